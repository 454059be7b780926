/*
 * Checks the endpoint that answers one article by id, against a service made anew for each test.
 * Fixtures write articles straight into place, the request goes through HTTP, and the whole reply
 * is compared, so that a field added or lost shows up.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { article, feedOf } from '../testing/feed-fixtures'
import { makeService, PUBLIC_URL } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

/**
 * `id` is `unknown` because the tests send it as a number, as text and malformed.
 */
const get = (id: unknown, token: string) => s.post('/userarticle/get', { id }, token)

describe('one article by id', () => {
  it('answers the article with its body and the viewer\'s own like', async () => {
    const recommender = await s.member({ icon: '/uploads/2026/12/rec.png', fullName: '推荐人甲' })
    const liker = await s.signedIn()
    const other = await s.signedIn()
    const id = await article(s, liker.id, {
      recommender_id: recommender.id,
      title: '商会年会',
      source: '商会秘书处',
      nickname: '编辑部',
      content: '<p>年会<b>圆满</b>结束</p>',
      pics: '["/uploads/2026/12/a.jpg"]',
    })
    await s.post('/userarticle/thumbs', { id: String(id) }, liker.token)

    const reply = await get(String(id), liker.token)
    expect(reply).toEqual({
      status: 200,
      body: {
        code: 200,
        msg: '操作成功',
        data: {
          id,
          uid: liker.id,
          title: '商会年会',
          source: '商会秘书处',
          recommender: { full_name: '推荐人甲', icon: `${PUBLIC_URL}/uploads/2026/12/rec.png` },
          pics: JSON.stringify([`${PUBLIC_URL}/uploads/2026/12/a.jpg`]),
          content: '<p>年会<b>圆满</b>结束</p>',
          nickname: '编辑部',
          create_time: '2026-12-01 10:00:00',
          isThumbs: true,
          thumbs: 1,
        },
      },
    })
    // The like count is shared by all viewers, while `isThumbs` belongs to the one asking. The id
    // goes out as a number here and as text above; both must work.
    expect((await get(id, other.token)).body.data).toMatchObject({ isThumbs: false, thumbs: 1 })
  })

  it('still answers an article the viewer shielded: it was asked for by id', async () => {
    const viewer = await s.signedIn()
    const id = await article(s, viewer.id)
    await s.post('userarticlecomment/AddShieldComment', { cid: id }, viewer.token)
    expect((await get(id, viewer.token)).body).toMatchObject({ code: 200, data: { id } })
  })

  // Each maker runs inside the test, once the service exists. The hidden article belongs to the
  // viewer, so not even its author can fetch it here.
  it.each([
    ['an unknown id', async () => 99999],
    ['a hidden article', async (uid: number) => article(s, uid, { status: 0 })],
    ['a dynamic, which is no article', async (uid: number, token: string) => feedOf(s, token).add({ content: '动态' })],
  ])('answers %s as not found', async (_, make) => {
    const viewer = await s.signedIn()
    const id = await make(viewer.id, viewer.token)
    expect(await get(id, viewer.token)).toEqual({ status: 404, body: { code: 404, msg: '内容不存在', data: null } })
  })

  it.each([
    ['no id', '', '请选择内容'],
    ['an id that is no number', 'abc', 'id 格式不正确'],
  ])('refuses %s', async (_, id, msg) => {
    // A blank id counts as not given and gets its own message, while `abc` gets the one that names
    // the field.
    const viewer = await s.signedIn()
    expect(await get(id, viewer.token)).toEqual({ status: 400, body: { code: 400, msg, data: null } })
  })
})
