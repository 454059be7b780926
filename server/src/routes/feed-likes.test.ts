/*
 * Tests the like toggle and the article list through the endpoints, on a fresh service for each
 * test. `like` sends one toggle, and `likeState` then reads both the `thumbs` counter on the
 * record and the rows in `likes`, which have to agree. The parallel tests lean on that pair, since
 * a lost update would show as a difference between the two numbers. The article tests insert
 * through the `article` fixture and compare ids or whole rows.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { article, crowd, feedOf } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

/**
 * Each call flips the state, so sending it twice with one token brings the record back to where it
 * was.
 */
const like = (id: number | string, token: string, endpoint = '/userarticle/thumbs') => s.post(endpoint, { id }, token)

async function likeState(recordId: number, table: 'comments' | 'articles') {
  const { thumbs } = await s.db.selectFrom(table).select('thumbs').where('id', '=', recordId).executeTakeFirstOrThrow()
  // Rows are found by `record_id` alone, whichever table the record itself is in.
  const { rows } = await s.db.selectFrom('likes').select(s.db.fn.countAll<number>().as('rows')).where('record_id', '=', recordId).executeTakeFirstOrThrow()
  return { thumbs, rows }
}

describe('likes', () => {
  it('toggle one store through both endpoints, per viewer', async () => {
    const author = await s.signedIn()
    const viewer = await s.signedIn()
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    expect((await like(dynamic, viewer.token)).body).toEqual({ code: 200, msg: '操作成功', data: { isThumbs: true, thumbs: 1 } })
    const [seen] = (await feedOf(s, viewer.token).list()).data
    const [seenByAuthor] = (await feedOf(s, author.token).list()).data
    // `isThumbs` belongs to the viewer and `thumbs` to the record: the author sees the dynamic as
    // not liked by them, although its count is 1.
    expect([seen.isThumbs, seen.thumbs, seenByAuthor.isThumbs]).toEqual([true, 1, false])
    // The other endpoint has to undo the like made through the first, which works only if both
    // share one store. The id is a string and the path starts with a double slash; both are
    // accepted.
    expect((await like(String(dynamic), viewer.token, '//userarticlecomment/thumbs')).body.data).toEqual({ isThumbs: false, thumbs: 0 })
    expect(await likeState(dynamic, 'comments')).toEqual({ thumbs: 0, rows: 0 })
  })

  it('like articles too, and show the viewer\'s like in the article list', async () => {
    const viewer = await s.signedIn()
    const id = await article(s, viewer.id)
    expect((await like(String(id), viewer.token)).body.data).toEqual({ isThumbs: true, thumbs: 1 })
    const reply = await s.post('userarticle/list', { page: 1, pageSize: 20 }, viewer.token)
    expect(reply.body.data.data[0]).toMatchObject({ id, isThumbs: true, thumbs: 1 })
  })

  it.each([
    ['an unknown record', 99999, 404, '内容不存在'],
    ['no record', '', 400, '请选择内容'],
  ])('refuse %s', async (_, id, code, msg) => {
    const viewer = await s.signedIn()
    expect(await like(id, viewer.token)).toEqual({ status: code, body: { code, msg, data: null } })
  })

  it('tell the author of a new like once, and never of one\'s own', async () => {
    const author = await s.signedIn()
    const liker = await s.signedIn()
    const dynamic = await feedOf(s, author.token).add({ content: '动态' })
    // Three toggles are on, off and on again, so the dynamic is liked twice by the same member,
    // yet only one notice may exist.
    for (let i = 0; i < 3; i++)
      await like(dynamic, liker.token)
    // The author's own like must add no second notice to the result below.
    await like(dynamic, author.token)
    expect(await s.db.selectFrom('notices').select(['user_id', 'actor_id', 'record_id', 't', 'title']).execute())
      .toEqual([{ user_id: author.id, actor_id: liker.id, record_id: dynamic, t: '点赞', title: '赞了你的动态' }])
  })

  it('stay exact under parallel toggles by many members', async () => {
    const members = await crowd(s, 50)
    const dynamic = await feedOf(s, members[0]!.token).add({ content: '动态' })
    const replies = await Promise.all(members.map(member => like(dynamic, member.token, '/userarticlecomment/thumbs')))
    expect(replies.every(reply => reply.body.data.isThumbs)).toBe(true)
    // 50 members with one toggle each must leave the counter at 50. An update that read the
    // counter and wrote it back without protection could end lower.
    expect(await likeState(dynamic, 'comments')).toEqual({ thumbs: 50, rows: 50 })
  })

  it('stay exact under parallel toggles by one member', async () => {
    const [member] = await crowd(s, 1)
    const id = await article(s, member!.id)
    // As many as the write limit lets one member send at once.
    const replies = await Promise.all(Array.from({ length: 30 }, () => like(id, member!.token)))
    // Toggles by one member have to run one after another: 30 of them alternate between on and
    // off, giving 15 likes and 15 unlikes, and end with no like at all.
    expect(replies.filter(reply => reply.body.data.isThumbs)).toHaveLength(15)
    expect(await likeState(id, 'articles')).toEqual({ thumbs: 0, rows: 0 })
  })
})

describe('the article list', () => {
  it('answers article records without their bodies, with a recommender always present', async () => {
    const publisher = await s.signedIn()
    const recommender = await s.member({ icon: '/uploads/2026/12/r.png' })
    const plain = await article(s, publisher.id, { title: '无推荐', pics: '["/uploads/2026/12/p.jpg"]' })
    const recommended = await article(s, publisher.id, { title: '有推荐', source: '商会', nickname: '编辑部', recommender_id: recommender.id })
    const rows = (await s.post('userarticle/list', { page: 1, pageSize: 20, keyWord: '', order: '' }, publisher.token)).body.data.data
    // The clock hasn't moved, so both articles show the same time, and the one added later still
    // comes first. The whole rows are compared, so a body field with a value would fail the test,
    // and the article without a recommender needs the empty object.
    expect(rows).toEqual([
      { id: recommended, uid: publisher.id, title: '有推荐', source: '商会', nickname: '编辑部', pics: '[]', recommender: { full_name: recommender.fullName, icon: 'http://nuvarro.test/uploads/2026/12/r.png' }, create_time: '2026-12-01 10:00:00', isThumbs: false, thumbs: 0 },
      { id: plain, uid: publisher.id, title: '无推荐', source: '', nickname: '', pics: '["http://nuvarro.test/uploads/2026/12/p.jpg"]', recommender: { full_name: '', icon: '' }, create_time: '2026-12-01 10:00:00', isThumbs: false, thumbs: 0 },
    ])
  })

  it.each([
    ['the title', '标题词'],
    ['the source', '来源词'],
    ['the text of the body', '正文词'],
  ])('finds a keyword in %s, and leaves unpublished articles out', async (_, keyWord) => {
    const viewer = await s.signedIn()
    // Each keyword sits inside a longer text and in one field only, so a hit proves a substring
    // search of that field.
    const found = await article(s, viewer.id, { title: '含标题词', source: '含来源词', plain_text: '含正文词' })
    await article(s, viewer.id, { title: '其他', source: '其他', plain_text: '其他' })
    // This one matches all three keywords exactly, so only its `status` of 0 can keep it out.
    await article(s, viewer.id, { title: '标题词', source: '来源词', plain_text: '正文词', status: 0 })
    expect(await feedOf(s, viewer.token).articles({ keyWord })).toEqual([found])
  })

  it('shuffles in an order that holds across pages within a day and changes with the day and the viewer', async () => {
    const [first, second] = await crowd(s, 2)
    // Twelve articles at five a page fill pages of 5, 5 and 2, so the three requests cover the
    // whole list.
    for (let i = 0; i < 12; i++)
      await article(s, first!.id)
    const pages = async (token: string) => [
      ...await feedOf(s, token).articles({ order: 'rand', page: 1, pageSize: 5 }),
      ...await feedOf(s, token).articles({ order: 'rand', page: '2', pageSize: 5 }),
      ...await feedOf(s, token).articles({ order: 'rand', page: 3, pageSize: 5 }),
    ]
    const today = await pages(first!.token)
    const newest = await feedOf(s, first!.token).articles({})
    // Equal once sorted means that the three pages hold each article exactly once. An order drawn
    // anew for every request would repeat some and drop others.
    expect([...today].sort()).toEqual([...newest].sort())
    expect(today).not.toEqual(newest)
    expect(await pages(first!.token)).toEqual(today)
    expect(await pages(second!.token)).not.toEqual(today)
    // One full day later the same viewer must get another order, so the order depends on the date
    // as well as on the viewer.
    s.clock.advance(24 * 60 * 60_000)
    expect(await pages(first!.token)).not.toEqual(today)
  })
})
