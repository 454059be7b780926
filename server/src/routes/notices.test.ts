/*
 * Exercises the notice endpoints against a service built afresh for each test. Members act through
 * the same posts the app makes, or sendNotice writes a notice directly, and the lists are then
 * read back with the addressee's token. Rows come newest first, so tests that care about order
 * move the service's clock, or give each notice its own time, between events. The first group
 * covers notices born of what members do to each other, the second who may read a notice and how
 * the lists are paged.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../services/clock'
import { sendNotice } from '../services/notices'
import { article, crowd, feedOf, topic } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

interface Member { id: number, token: string }
/**
 * The type argument follows the count, so destructuring one or two members gives no undefined.
 * Names count from zero: the first is 成员0, the second 成员1.
 */
const members = async <N extends 1 | 2>(count: N) => (await crowd(s, count)) as N extends 1 ? [Member] : [Member, Member]

/**
 * This toggles: a second post by the same member for the same record takes the like back. Tests
 * below use the same call for an unlike.
 */
const like = (id: number, token: string) => s.post('/userarticle/thumbs', { id }, token)
/**
 * An empty t lists notices of every kind.
 */
const notices = (token: string, t = '') => s.post('/usernotice/list', { page: 1, pageSize: 20, t }, token)
const interactions = (token: string) => s.post('/usernotice/listFromInteraction', { page: 1, pageSize: 20 }, token)
/**
 * Keeps the reply's order, so comparing titles also checks the sorting.
 */
const titles = (reply: { body: { data: { data: { title: string }[] } } }) => reply.body.data.data.map(row => row.title)

describe('interaction notices', () => {
  it('come from others\' likes, comments, replies and friend requests, with the actor', async () => {
    const [author, other] = await members(2)
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    await like(dynamic, other.token)
    // A second between events gives each notice its own time; without it the newest-first order
    // expected below would not be settled.
    s.clock.advance(1000)
    const comment = await feedOf(s, other.token).add({ cid: dynamic, content: '评论一下' })
    s.clock.advance(1000)
    await feedOf(s, author.token).add({ cid: comment, content: '回复' })
    s.clock.advance(1000)
    await s.post('userfriend/add', { gid: author.id }, other.token)
    // The author's own reply is missing here: it goes only to the member whose comment was
    // answered.
    expect(titles(await interactions(author.token))).toEqual(['添加你为好友', '评论了你的动态', '赞了你的动态'])
    expect(titles(await interactions(other.token))).toEqual(['回复了你的评论'])
    const [row] = (await interactions(other.token)).body.data.data
    expect(row).toMatchObject({ t: '评论', content: '回复', user: { full_name: '成员0', icon: '', introduction: '' } })
  })

  // Each case runs after one like by the other member, whose notice is already there, so the list
  // must still hold exactly that one. In the last case the second post unlikes and the third likes
  // again 20 hours later. From 10:00 that is 06:00 on the next date, so the limit is elapsed time
  // and not the calendar day.
  it.each([
    ['one\'s own like', async (author: Actor) => like(author.dynamic, author.token)],
    ['an unlike', async (author: Actor, other: Actor) => like(author.dynamic, other.token)],
    ['like, unlike and like again the same day', async (author: Actor, other: Actor) => {
      await like(author.dynamic, other.token)
      s.clock.advance(20 * HOUR)
      await like(author.dynamic, other.token)
    }],
  ])('do not come from %s', async (_, act) => {
    const [a, b] = await members(2)
    const author = { ...a, dynamic: await feedOf(s, a.token).add({ content: '动态' }) }
    // The cases act only on the author's dynamic, so the other member needs no post.
    const other = { ...b, dynamic: 0 }
    await like(author.dynamic, other.token)
    await act(author, other)
    expect(titles(await interactions(author.token))).toEqual(['赞了你的动态'])
  })

  it('come from likes on a comment and on a topic answer, to their authors', async () => {
    const [author, other] = await members(2)
    // The roles are turned round here: the second member owns the dynamic, and the author owns the
    // comment and the answer that get liked.
    const dynamic = await feedOf(s, other.token).add({ content: '动态' })
    const comment = await feedOf(s, author.token).add({ cid: dynamic, content: '评论' })
    const answer = await feedOf(s, author.token).add({ hid: await topic(s), content: '回答' })
    await like(comment, other.token)
    s.clock.advance(1000)
    await like(answer, other.token)
    const rows = (await interactions(author.token)).body.data.data
    expect(rows.map((row: { t: string, user: { full_name: string } }) => [row.t, row.user.full_name])).toEqual([['点赞', '成员1'], ['点赞', '成员1']])
  })

  it('come from a comment on an article to its publisher, and from a reply under it to the commenter', async () => {
    const [publisher, reader] = await members(2)
    const aid = await article(s, publisher.id)
    const comment = await feedOf(s, reader.token).add({ aid, content: '好文' })
    // The reply names both the article and the comment. It must reach the commenter alone, since
    // the publisher wrote it; the publisher's list keeps just 好文.
    await feedOf(s, publisher.token).add({ aid, cid: comment, content: '谢谢' })
    const kinds = async (token: string) => (await interactions(token)).body.data.data.map((row: { t: string, content: string }) => [row.t, row.content])
    expect([await kinds(publisher.token), await kinds(reader.token)]).toEqual([[['评论', '好文']], [['评论', '谢谢']]])
  })

  it('come once from a burst of likes and unlikes by one member', async () => {
    const [author, other] = await members(2)
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    // Taken one after another, nine toggles are five likes and four unlikes. They are sent
    // together with the clock standing still, so requests that overlap must not each add a notice.
    const replies = await Promise.all(Array.from({ length: 9 }, () => like(dynamic, other.token)))
    expect(replies.every(reply => reply.body.code === 200)).toBe(true)
    expect(titles(await interactions(author.token))).toEqual(['赞了你的动态'])
  })

  it('come again for a like a day after the last one', async () => {
    const [author, other] = await members(2)
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    await like(dynamic, other.token)
    // Takes the like back, so that the post after the wait is a like again and not an unlike.
    await like(dynamic, other.token)
    // One millisecond past a full day, the near edge of where a repeated like counts as new.
    s.clock.advance(DAY + 1)
    await like(dynamic, other.token)
    expect(titles(await interactions(author.token))).toEqual(['赞了你的动态', '赞了你的动态'])
  })

  it('never come from a member the addressee shields, and old ones drop out on a shield', async () => {
    const [author, other] = await members(2)
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    await like(dynamic, other.token)
    expect(titles(await interactions(author.token))).toEqual(['赞了你的动态'])
    await s.post('userarticlecomment/AddShieldUser', { uid: other.id }, author.token)
    // The old notice is hidden and not lost: it is back once the shield is lifted, as the last
    // check shows.
    expect(titles(await interactions(author.token))).toEqual([])
    // The comment and the friend request are made under the shield. They must still be absent
    // after it is lifted, which a filter applied only on reading would not achieve.
    await feedOf(s, other.token).add({ cid: dynamic, content: '评论' })
    await s.post('userfriend/add', { gid: author.id }, other.token)
    await s.post('userarticlecomment/DelShieldUser', { uid: other.id }, author.token)
    expect(titles(await interactions(author.token))).toEqual(['赞了你的动态'])
  })
})

interface Actor { id: number, token: string, dynamic: number }

describe('who reads a notice', () => {
  it('addressees read their own, everyone the broadcasts sent since they joined', async () => {
    const [a, b] = await members(2)
    // Both members have joined by this time. The personal notice is sent at now and the activity
    // at now + 1, which fixes their order.
    const now = s.clock.now()
    const mine = await sendNotice(s.db, { kind: 'system', userId: a.id, title: '给甲', content: '只给甲', now })
    // Without a userId the notice is a broadcast.
    await sendNotice(s.db, { kind: 'activity', title: '活动', content: '大家来', now: now + 1 })
    s.clock.advance(HOUR)
    // Joins an hour after the first broadcast and a millisecond before the next, so only 维护 is
    // visible to this member.
    const [late] = await members(1)
    await sendNotice(s.db, { kind: 'system', title: '维护', content: '今晚维护', now: s.clock.now() + 1 })

    expect(titles(await notices(a.token))).toEqual(['维护', '活动', '给甲'])
    expect(titles(await notices(b.token))).toEqual(['维护', '活动'])
    expect(titles(await notices(late.token))).toEqual(['维护'])
    expect(titles(await notices(a.token, '系统通知'))).toEqual(['维护', '给甲'])
    expect(titles(await notices(a.token, '活动通知'))).toEqual(['活动'])
    expect(titles(await interactions(a.token))).toEqual([])

    expect((await s.post('/usernotice/get', { id: String(mine) }, a.token)).body.data)
      .toEqual({ id: mine, t: '系统通知', title: '给甲', content: '只给甲', update_time: '2026-12-01 10:00:00' })
    // Another member's notice answers as one that does not exist, with 404 and no data.
    expect(await s.post('//usernotice/get', { id: mine }, b.token)).toEqual({ status: 404, body: { code: 404, msg: '消息不存在', data: null } })
  })

  it('keep a broadcast from before a member joined out of the detail too', async () => {
    // Sent one millisecond before the member joins. The list rule must hold for the detail as
    // well, or a known id would get round it.
    const broadcast = await sendNotice(s.db, { kind: 'system', title: '旧通知', content: '', now: s.clock.now() - 1 })
    const [member] = await members(1)
    expect((await s.post('/usernotice/get', { id: broadcast }, member.token)).body.code).toBe(404)
  })

  it('page newest first with a total over all pages', async () => {
    const [member] = await members(1)
    // The three are written at once, so their times, not the order in which the inserts finish,
    // decide that 第3条 comes first.
    await Promise.all([1, 2, 3].map(i => sendNotice(s.db, { kind: 'system', userId: member.id, title: `第${i}条`, content: '', now: s.clock.now() + i })))
    const page = (at: number) => s.post('/usernotice/list', { page: at, pageSize: 2, t: '' }, member.token)
    const [first, second, beyond] = await Promise.all([page(1), page(2), page(3)])
    // Three rows at two a page make two pages; a page past the last is an empty list and not an
    // error.
    expect([titles(first), titles(second), titles(beyond)]).toEqual([['第3条', '第2条'], ['第1条'], []])
    expect(first.body.data).toMatchObject({ total: 3, last_page: 2 })
  })
})
