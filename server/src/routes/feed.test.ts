/*
 * Tests the comment feed through its endpoints: what each list returns, what may be added, which
 * notices follow, whom a shield hides and how pages are cut. One store holds dynamics, comments,
 * replies, topic answers and article comments, told apart by `cid`, `aid` and `hid`, so many tests
 * create several kinds and check that only the right one comes back. `feedOf` binds a token to
 * helpers that add and list, and `s.db` is used for setup without an endpoint and for looking at
 * stored rows. Time stands still until a test advances `s.clock`.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '../services/feed'
import { article, feedOf, topic, uploaded } from '../testing/feed-fixtures'
import { makeService, PUBLIC_URL } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

const ICON = '/uploads/2026/12/author.png'
const MINUTE = 60_000

describe('threads', () => {
  /** One of every kind of record, all by one author who has a picture and an organisation. */
  async function threads() {
    // The author has a picture and an organisation, so the different icon forms and the
    // `mechanism` fields have something to show.
    const author = await s.signedIn({ icon: ICON, company: '闽江智造', position: '总经理' })
    const viewer = await s.signedIn()
    const a = feedOf(s, author.token)
    const topicId = await topic(s)
    const articleId = await article(s, author.id)
    // The parent decides the kind: no parent id makes a dynamic, `cid` a comment or reply, `hid` a
    // topic answer and `aid` an article comment.
    const dynamic = await a.add({ content: '动态', label: '#商会#', is_mechanism: '1' })
    const comment = await a.add({ cid: dynamic, content: '评论', is_mechanism: '1' })
    const reply = await a.add({ cid: comment, content: '回复', is_mechanism: '1' })
    const answer = await a.add({ hid: String(topicId), content: '回答' })
    // An empty `cid` next to `aid` means a comment on the article itself, not an answer to another
    // comment.
    const articleComment = await a.add({ aid: String(articleId), cid: '', content: '资讯评论' })
    const articleReply = await a.add({ aid: String(articleId), cid: articleComment, content: '资讯回复' })
    return { author, viewer, topicId, articleId, dynamic, comment, reply, answer, articleComment, articleReply }
  }
  type Threads = Awaited<ReturnType<typeof threads>>

  // F expects the icon with the public address in front and R the stored path alone. The square
  // and the comments of a dynamic use F; replies, topic answers and article comments use R.
  it.each([
    ['the square lists the dynamic', 'F', () => ({ uid: '0', lookUser: '', page: 1, pageSize: 20 }), 'dynamic'],
    ['the dynamic lists its comment', 'F', (t: Threads) => ({ cid: t.dynamic, page: 1, pageSize: 20 }), 'comment'],
    ['the comment lists its reply', 'R', (t: Threads) => ({ cid: t.comment }), 'reply'],
    ['the topic lists its answer', 'R', (t: Threads) => ({ hid: String(t.topicId) }), 'answer'],
    ['the article lists its comment', 'R', (t: Threads) => ({ aid: String(t.articleId), cid: '', page: 1, pageSize: 20 }), 'articleComment'],
    ['the article comment lists its reply', 'R', (t: Threads) => ({ aid: String(t.articleId), cid: t.articleComment, page: 1, pageSize: 20 }), 'articleReply'],
  ] as const)('%s, and nothing else, with the icon in %s form', async (_, form, request, key) => {
    const t = await threads()
    // `hasUser` is sent every time, and the fields of the case at hand are spread over it.
    const page = await feedOf(s, t.viewer.token).list({ hasUser: '1', ...request(t) })
    // All kinds of record exist at once, so a list that ignored one of the parent fields would
    // return more than this single id.
    expect(page.data.map((row: { id: number }) => row.id)).toEqual([t[key]])
    expect(page.data[0].user.icon).toBe(form === 'F' ? PUBLIC_URL + ICON : ICON)
  })

  it('answers every field a screen reads', async () => {
    const t = await threads()
    const [row] = (await feedOf(s, t.viewer.token).list({ cid: t.comment })).data
    const [reply] = (await feedOf(s, t.viewer.token).list({ aid: t.articleId, cid: t.articleComment })).data
    // The whole row is compared, so an added field with a value fails as well as a missing one.
    // 02:00 UTC shows as 10:00, eight hours ahead, and the flag sent as '1' comes back as the
    // number 1.
    expect(row).toEqual({
      id: t.reply,
      uid: t.author.id,
      cid: t.comment,
      aid: 0,
      hid: 0,
      user: { icon: ICON, full_name: t.author.fullName, mechanism: { x1: '闽江智造', x2: '总经理' } },
      mechanism: { x1: '闽江智造', x2: '总经理' },
      content: '回复',
      pics: '[]',
      label: '',
      thumbs: 0,
      isThumbs: false,
      // The test clock starts at 02:00 UTC.
      create_time: '2026-12-01 10:00:00',
      update_time: '2026-12-01 10:00:00',
      is_mechanism: 1,
    })
    // A reply sent with its comment's id alone still belongs to the article.
    expect(reply).toMatchObject({ cid: t.articleComment, aid: t.articleId })
  })

  it('gives topic answers of authors without a picture a picture the service serves, and no organisation', async () => {
    // This member has neither a picture nor an organisation, unlike the author in `threads`.
    const plain = await s.signedIn()
    const topicId = await topic(s)
    await feedOf(s, plain.token).add({ hid: topicId, content: '回答' })
    await feedOf(s, plain.token).add({ content: '动态' })
    const [answer] = (await feedOf(s, plain.token).list({ hid: topicId })).data
    // `lookUser` 3 lists the viewer's own dynamics, so the answer to the topic isn't among them.
    const [dynamic] = (await feedOf(s, plain.token).list({ lookUser: '3' })).data
    expect(answer.user).toEqual({ icon: DEFAULT_AVATAR, full_name: plain.fullName })
    // The key has to be absent altogether, since `toEqual` on its own would let an undefined value
    // pass.
    expect(answer).not.toHaveProperty('mechanism')
    // The fallback picture is for topic answers only; a dynamic keeps the empty icon.
    expect(dynamic.user.icon).toBe('')
  })

  it('shows comments newest first and replies oldest first', async () => {
    const m = feedOf(s, (await s.signedIn()).token)
    const dynamic = await m.add({ content: '动态' })
    const first = await m.add({ cid: dynamic, content: '一' })
    // Moves the clock between the two comments, so their order is decided by time. The replies
    // below are spaced in the same way.
    s.clock.advance(MINUTE)
    const second = await m.add({ cid: dynamic, content: '二' })
    const replies = [await m.add({ cid: first, content: '甲' })]
    s.clock.advance(MINUTE)
    replies.push(await m.add({ cid: first, content: '乙' }))
    expect(await m.ids({ cid: dynamic })).toEqual([second, first])
    // `replies` was filled in the order of sending, so it is already the expected oldest first
    // order.
    expect(await m.ids({ cid: first })).toEqual(replies)
  })
})

describe('adding', () => {
  // Builds one valid record of each kind needed, so that a case in the table below breaks a single
  // rule at a time.
  async function setting() {
    const member = await s.signedIn()
    const m = feedOf(s, member.token)
    const dynamic = await m.add({ content: '动态' })
    const comment = await m.add({ cid: dynamic, content: '评论' })
    const reply = await m.add({ cid: comment, content: '回复' })
    const articleId = await article(s, member.id)
    // A second article, to which `articleComment` doesn't belong; the case with both `aid` and
    // `cid` needs such a mismatch.
    const other = await article(s, member.id)
    const articleComment = await m.add({ aid: articleId, content: '资讯评论' })
    return { member, dynamic, reply, articleComment, other, ours: await uploaded(s, member.id) }
  }
  type Setting = Awaited<ReturnType<typeof setting>>

  // Bodies are functions because some need ids or a picture address made by `setting`. A label
  // alone doesn't count as content, and neither do spaces and line breaks. The size cases go one
  // over the limit, with 31 pictures, 5001 characters of text and 501 of labels; the 31 pictures
  // are all valid ones, so only their number can be the reason.
  it.each([
    ['an unknown parent', () => ({ cid: 99999, content: '评论' }), 404, '内容不存在'],
    ['an unknown article', () => ({ aid: '99999', content: '评论' }), 404, '内容不存在'],
    ['an unknown topic', () => ({ hid: '99999', content: '回答' }), 404, '内容不存在'],
    ['a comment said to belong to another article', (t: Setting) => ({ aid: t.other, cid: t.articleComment, content: '回复' }), 404, '内容不存在'],
    ['an answer to a reply', (t: Setting) => ({ cid: t.reply, content: '再回复' }), 400, '不能回复这条回复'],
    ['a record without text or pictures', () => ({ content: '  \n ', pics: '[]', label: '#空#' }), 400, '请输入内容'],
    ['a record with nothing at all', () => ({}), 400, '请输入内容'],
    ['pictures from elsewhere', () => ({ pics: JSON.stringify(['https://elsewhere.example/uploads/a.jpg']) }), 400, '图片地址不正确'],
    ['our address of a picture never uploaded', () => ({ pics: JSON.stringify([`${PUBLIC_URL}/uploads/2026/12/none.jpg`]) }), 400, '图片地址不正确'],
    ['a path that walks out of the uploads', (t: Setting) => ({ pics: JSON.stringify([`${t.ours}/../../secret.jpg`]) }), 400, '图片地址不正确'],
    ['pictures that are no JSON list of texts', () => ({ content: '图', pics: '{"a":1}' }), 400, '图片地址不正确'],
    ['more than 30 pictures', (t: Setting) => ({ pics: JSON.stringify(Array.from({ length: 31 }, () => t.ours)) }), 400, '图片地址不正确'],
    ['text over 5000 characters', () => ({ content: '字'.repeat(5001) }), 400, '内容最多 5000 字'],
    ['labels over 500 characters', () => ({ content: '动态', label: '#'.repeat(501) }), 400, '标签最多 500 字'],
  ] as const)('refuses %s', async (_, body, code, msg) => {
    const t = await setting()
    // Counted after the setup, so the records made there are part of the baseline and a refused
    // request must add nothing to it.
    const before = await s.db.selectFrom('comments').select(s.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const reply = await s.post('userarticlecomment/add', body(t as Setting), t.member.token)
    expect(reply).toEqual({ status: code, body: { code, msg, data: null } })
    expect(await s.db.selectFrom('comments').select(s.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
  })

  it('stores our pictures as received and the flag as sent', async () => {
    const t = await setting()
    // The same picture twice must stay twice: the list is stored as sent, without removing
    // duplicates.
    const pics = JSON.stringify([t.ours, t.ours])
    const m = feedOf(s, t.member.token)
    // Pictures alone are enough, so `content` may be missing and is then stored as an empty
    // string.
    const withPictures = await m.add({ pics, label: '' })
    const plain = await m.add({ content: '无标记' })
    const rows = (await m.list({ lookUser: '3' })).data
    // Neither record sent `is_mechanism`, and a missing flag reads back as 0.
    expect(rows.find((row: { id: number }) => row.id === withPictures)).toMatchObject({ pics, content: '', is_mechanism: 0 })
    expect(rows.find((row: { id: number }) => row.id === plain)).toMatchObject({ pics: '[]', is_mechanism: 0 })
  })

  it('stores the text and labels as written, with their outer spaces and line breaks', async () => {
    const member = await s.signedIn()
    // Trimming may serve to decide whether the text is empty, but the stored text must keep its
    // spaces, blank line and final line break.
    const content = '  第一行\n\n    缩进的第二行\n'
    const label = ' #商会#,#活动# '
    const id = await feedOf(s, member.token).add({ content, label })
    // Read from the table and not from a list, so the check is on what was stored.
    expect(await s.db.selectFrom('comments').select(['content', 'label']).where('id', '=', id).executeTakeFirst()).toEqual({ content, label })
  })

  it('takes the author from the token, whatever the body says', async () => {
    const member = await s.signedIn()
    const other = await s.member()
    // The `uid` in the body names another existing member, so obeying it would work without an
    // error and only show in the stored row.
    const id = await feedOf(s, member.token).add({ content: '动态', uid: other.id })
    expect(await s.db.selectFrom('comments').select('uid').where('id', '=', id).executeTakeFirst()).toEqual({ uid: member.id })
  })
})

describe('interaction notices', () => {
  it.each([
    ['a comment on a dynamic', 'dynamic', '评论了你的动态'],
    ['a reply to a comment', 'comment', '回复了你的评论'],
    ['a comment on an article', 'article', '评论了你的动态'],
  ] as const)('tell the parent\'s author of %s', async (_, parentKey, title) => {
    const author = await s.signedIn()
    const commenter = await s.signedIn()
    const a = feedOf(s, author.token)
    const dynamic = await a.add({ content: '动态' })
    // All three parents belong to the author, so whichever one is used the notice has to go to the
    // same member.
    const parents = { dynamic, comment: await a.add({ cid: dynamic, content: '评论' }), article: await article(s, author.id) }
    // Clears the table so that only the notice caused by the commenter can be in it.
    await s.db.deleteFrom('notices').execute()
    // An article is named by `aid`, while a dynamic and a comment are both named by `cid`.
    const body = parentKey === 'article' ? { aid: parents.article } : { cid: parents[parentKey] }
    const id = await feedOf(s, commenter.token).add({ ...body, content: '说两句' })
    // `record_id` is the new comment and not its parent, so the notice leads to what was said.
    // `update_time` can be compared exactly because the clock doesn't move here.
    expect(await s.db.selectFrom('notices').selectAll().execute()).toEqual([
      { id: expect.any(Number), user_id: author.id, actor_id: commenter.id, record_id: id, t: '评论', title, content: '说两句', update_time: s.clock.now() },
    ])
  })

  it('stay quiet for one\'s own records and for topic answers', async () => {
    const m = feedOf(s, (await s.signedIn()).token)
    const dynamic = await m.add({ content: '动态' })
    await m.add({ cid: dynamic, content: '自己评论' })
    // One member sends everything here, so this shows that an answer to a topic brings that member
    // no notice.
    await m.add({ hid: await topic(s), content: '回答' })
    expect(await s.db.selectFrom('notices').selectAll().execute()).toEqual([])
  })
})

describe('whose dynamics', () => {
  // The expected keys are listed newest first; the dynamics are added in the order me, b, c.
  it.each([
    ['everyone\'s', { lookUser: '' }, ['c', 'b', 'me']],
    ['friends\', read as everyone\'s', { lookUser: '1' }, ['c', 'b', 'me']],
    ['of the members followed', { lookUser: '2' }, ['b']],
    ['the viewer\'s own', { lookUser: '3' }, ['me']],
    ['one author\'s', { uid: 'c' }, ['c']],
    ['with a keyword', { keyWord: '100%' }, ['b']],
  ] as const)('lists %s', async (_, request, expected) => {
    const members = { me: await s.signedIn(), b: await s.signedIn(), c: await s.signedIn() }
    const ids: Record<string, number> = {}
    // 100% and 100分 differ only after the digits. If `%` worked as a wildcard, the keyword would
    // also find the dynamic of `c`.
    for (const [key, content] of [['me', '我的动态'], ['b', '满意度100%'], ['c', '满意度100分']] as const) {
      ids[key] = await feedOf(s, members[key].token).add({ content })
      // A minute between dynamics gives each its own creation time, so the newest first order is
      // settled by time.
      s.clock.advance(MINUTE)
    }
    // Only `b` is followed, which separates the follow list from everyone's. It is written after
    // the dynamics, as the list depends on the follow at the time of reading.
    await s.db.insertInto('follows').values({ follower_id: members.me.id, followee_id: members.b.id, created_at: s.clock.now() }).execute()
    // `c` in the table is only a key, since real ids don't exist until the test runs; it is turned
    // into the member's id here.
    const body = 'uid' in request ? { uid: String(members[request.uid].id) } : request
    expect(await feedOf(s, members.me.token).ids(body)).toEqual(expected.map(key => ids[key]))
  })
})

describe('shields', () => {
  /** A viewer who follows two authors and has shielded one dynamic of the first and all of the second. */
  async function shielded() {
    const viewer = await s.signedIn()
    const kept = await s.signedIn()
    const blocked = await s.signedIn()
    const k = feedOf(s, kept.token)
    const b = feedOf(s, blocked.token)
    const topicId = await topic(s)
    // Three reasons side by side: `kept` stays visible, `shielded` is hidden as a record although
    // its author isn't, and `blocked` is hidden through its author.
    const articles = { kept: await article(s, kept.id), shielded: await article(s, kept.id), blocked: await article(s, blocked.id) }
    const dynamics = { kept: await k.add({ content: '留下' }), shielded: await k.add({ content: '屏蔽' }), blocked: await b.add({ content: '作者被屏蔽' }) }
    // Both authors write under the same visible parent, so a list of its children must drop one
    // row and keep the other.
    const comments = { kept: await k.add({ cid: dynamics.kept, content: '评论' }), blocked: await b.add({ cid: dynamics.kept, content: '评论' }) }
    const replies = { kept: await k.add({ cid: comments.kept, content: '回复' }), blocked: await b.add({ cid: comments.kept, content: '回复' }) }
    const answers = { kept: await k.add({ hid: topicId, content: '回答' }), blocked: await b.add({ hid: topicId, content: '回答' }) }
    // The writer of these two comments isn't shielded, and neither are the comments. Only their
    // parent, or the parent's author, can keep them out.
    const underShielded = await k.add({ cid: dynamics.shielded, content: '评论' })
    const underBlocked = await k.add({ cid: dynamics.blocked, content: '评论' })
    const articleComments = { kept: await k.add({ aid: articles.kept, content: '评论' }), blocked: await b.add({ aid: articles.kept, content: '评论' }) }
    const underShieldedArticle = await k.add({ aid: articles.shielded, content: '评论' })
    // Following both authors makes the follow list a real test, since without a follow the
    // shielded author would be missing from it anyway.
    for (const followee of [kept, blocked])
      await s.db.insertInto('follows').values({ follower_id: viewer.id, followee_id: followee.id, created_at: s.clock.now() }).execute()

    // The shields come last, after all records exist, so they must hide what was written before
    // them. Dynamics and articles are shielded through the same endpoint, both by `cid`.
    for (const cid of [dynamics.shielded, articles.shielded])
      expect((await s.post('userarticlecomment/AddShieldComment', { cid }, viewer.token)).body).toEqual({ code: 200, msg: '屏蔽成功', data: null })
    expect((await s.post('userarticlecomment/AddShieldUser', { uid: blocked.id }, viewer.token)).body).toEqual({ code: 200, msg: '屏蔽成功', data: null })
    return { viewer, blocked, topicId, articles, dynamics, comments, replies, answers, underShielded, underBlocked, articleComments, underShieldedArticle }
  }
  type Shielded = Awaited<ReturnType<typeof shielded>>

  // The first six rows expect the one kept record of each list. The last three ask for the
  // children of a hidden parent and expect nothing at all.
  it.each([
    ['the square', () => ({ lookUser: '' }), (t: Shielded) => [t.dynamics.kept]],
    ['the follow list', () => ({ lookUser: '2' }), (t: Shielded) => [t.dynamics.kept]],
    ['comments', (t: Shielded) => ({ cid: t.dynamics.kept }), (t: Shielded) => [t.comments.kept]],
    ['replies', (t: Shielded) => ({ cid: t.comments.kept }), (t: Shielded) => [t.replies.kept]],
    ['topic answers', (t: Shielded) => ({ hid: t.topicId }), (t: Shielded) => [t.answers.kept]],
    ['article comments', (t: Shielded) => ({ aid: t.articles.kept }), (t: Shielded) => [t.articleComments.kept]],
    ['what hangs under a shielded dynamic', (t: Shielded) => ({ cid: t.dynamics.shielded }), () => []],
    ['what hangs under a shielded author\'s dynamic', (t: Shielded) => ({ cid: t.dynamics.blocked }), () => []],
    ['what hangs under a shielded article', (t: Shielded) => ({ aid: t.articles.shielded }), () => []],
  ] as const)('leave the shielded records out of %s', async (_, request, expected) => {
    const t = await shielded()
    expect(await feedOf(s, t.viewer.token).ids(request(t))).toEqual(expected(t))
  })

  it('leave shielded articles and publishers out of the article list, for the viewer only', async () => {
    const t = await shielded()
    expect(await feedOf(s, t.viewer.token).articles({ page: 1, pageSize: 20 })).toEqual([t.articles.kept])
    // The shielded member still sees all three articles, as the shields belong to the viewer who
    // set them.
    expect(await feedOf(s, t.blocked.token).articles({})).toHaveLength(3)
  })

  it('never take a member\'s own records out of their own list', async () => {
    const member = await s.signedIn()
    const m = feedOf(s, member.token)
    const dynamic = await m.add({ content: '我的' })
    // The member shields their own dynamic, which is allowed for a record, though not for oneself
    // as an author.
    await s.post('userarticlecomment/AddShieldComment', { cid: dynamic }, member.token)
    expect(await m.ids({ lookUser: '' })).toEqual([])
    // The shield takes the dynamic out of the square but not out of the list of one's own, so the
    // member can still find it there.
    expect(await m.ids({ lookUser: '3' })).toEqual([dynamic])
  })

  it('leave hidden and deleted records out for everyone, the author too', async () => {
    const member = await s.signedIn()
    const m = feedOf(s, member.token)
    const hidden = await m.add({ content: '隐藏' })
    const deleted = await m.add({ content: '删除' })
    const kept = await m.add({ content: '保留' })
    // Hiding and deleting are marks in two separate columns, so each is set on a different record
    // to test both conditions.
    await s.db.updateTable('comments').set({ hidden_at: s.clock.now() }).where('id', '=', hidden).execute()
    await s.db.updateTable('comments').set({ deleted_at: s.clock.now() }).where('id', '=', deleted).execute()
    // The list of one's own ignores shields, but it must respect these two marks.
    expect(await m.ids({ lookUser: '3' })).toEqual([kept])
    expect(await m.ids({})).toEqual([kept])
  })

  // A repeated shield succeeds again, so a second tap is harmless. Unknown targets get 404 and
  // oneself 403.
  it.each([
    ['a repeated record shield', 'AddShieldComment', (t: { record: number }) => ({ cid: t.record }), 200, '屏蔽成功'],
    ['a repeated author shield', 'AddShieldUser', (t: { other: number }) => ({ uid: t.other }), 200, '屏蔽成功'],
    ['an unknown record', 'AddShieldComment', () => ({ cid: 99999 }), 404, '内容不存在'],
    ['an unknown member', 'AddShieldUser', () => ({ uid: 99999 }), 404, '用户不存在'],
    ['a shield of oneself', 'AddShieldUser', (t: { me: number }) => ({ uid: String(t.me) }), 403, '不能屏蔽自己'],
  ] as const)('answer %s', async (_, endpoint, body, code, msg) => {
    const me = await s.signedIn()
    const other = await s.signedIn()
    const t = { me: me.id, other: other.id, record: await feedOf(s, other.token).add({ content: '动态' }) }
    // Sent once before the checked request, so the first two cases really are repeats. The refused
    // cases have to give the same answer the second time.
    await s.post(`userarticlecomment/${endpoint}`, body(t), me.token)
    const reply = await s.post(`userarticlecomment/${endpoint}`, body(t), me.token)
    expect(reply).toEqual({ status: code, body: { code, msg, data: null } })
  })
})

describe('paging', () => {
  async function fiveDynamics() {
    const m = feedOf(s, (await s.signedIn()).token)
    const ids: number[] = []
    for (let i = 0; i < 5; i++)
      ids.unshift(await m.add({ content: `第${i}条` }))
    return { m, ids }
  }

  // The numbers are positions in `ids`. Five dynamics at two a page give ceil(5 / 2) = 3 pages, so
  // page 3 holds position 4 alone. Page 4 is empty but keeps its number and the true totals, while
  // page 0 or `x` falls back to page 1.
  it.each([
    ['the first page', { page: 1, pageSize: 2 }, [0, 1], { total: 5, per_page: 2, current_page: 1, last_page: 3 }],
    ['the last page', { page: '3', pageSize: '2' }, [4], { current_page: 3, last_page: 3 }],
    ['a page beyond the last, empty', { page: 4, pageSize: 2 }, [], { total: 5, current_page: 4, last_page: 3 }],
    ['a page below 1 as the first', { page: 0, pageSize: 2 }, [0, 1], { current_page: 1 }],
    ['a page that is no number as the first', { page: 'x', pageSize: 2 }, [0, 1], { current_page: 1 }],
    ['pages of 20 by default', { page: 1 }, [0, 1, 2, 3, 4], { per_page: 20, last_page: 1 }],
    ['everything without page fields', {}, [0, 1, 2, 3, 4], { total: 5, current_page: 1, last_page: 1 }],
  ] as const)('answers %s', async (_, request, positions, fields) => {
    const { m, ids } = await fiveDynamics()
    const page = await m.list(request)
    // Each case checks only the fields it names, as `toMatchObject` allows others to be present.
    expect(page).toMatchObject(fields)
    expect(page.data.map((row: { id: number }) => row.id)).toEqual(positions.map(position => ids[position]))
  })

  it('answers an empty list as one empty page', async () => {
    const m = feedOf(s, (await s.signedIn()).token)
    // With no rows `last_page` is 1, where ceil(0 / 20) would give 0.
    expect(await m.list({ page: 1, pageSize: 20 })).toEqual({ data: [], total: 0, per_page: 20, current_page: 1, last_page: 1 })
  })
})
