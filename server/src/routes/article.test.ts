import type { Service } from './harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { article, feedOf, topic, uploaded } from './feed-fixtures'
import { makeService, PUBLIC_URL } from './harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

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
    expect((await get(id, other.token)).body.data).toMatchObject({ isThumbs: false, thumbs: 1 })
  })

  it('still answers an article the viewer shielded: it was asked for by id', async () => {
    const viewer = await s.signedIn()
    const id = await article(s, viewer.id)
    await s.post('userarticlecomment/AddShieldComment', { cid: id }, viewer.token)
    expect((await get(id, viewer.token)).body).toMatchObject({ code: 200, data: { id } })
  })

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
    const viewer = await s.signedIn()
    expect(await get(id, viewer.token)).toEqual({ status: 400, body: { code: 400, msg, data: null } })
  })
})

describe('topic answers', () => {
  it('list whole under their topic without page fields, newest first, and never in the square', async () => {
    const member = await s.signedIn()
    const m = feedOf(s, member.token)
    const topicId = await topic(s)
    const otherTopic = await topic(s)
    const answers: number[] = []
    // One more than a default page, so a list cut to a page would show.
    for (let i = 0; i < 21; i++) {
      s.clock.advance(1000)
      answers.unshift(await m.add({ hid: String(topicId), content: `回答${i}`, label: '#好#' }))
    }
    await m.add({ hid: otherTopic, content: '别的话题' })
    const dynamic = await m.add({ content: '动态', is_mechanism: '1' })

    const page = await m.list({ hid: String(topicId), hasUser: '1' })
    expect(page).toMatchObject({ total: 21, current_page: 1, last_page: 1 })
    expect(page.data.map((row: { id: number }) => row.id)).toEqual(answers)
    expect(page.data[0]).toMatchObject({ hid: topicId, label: '#好#' })
    expect(await m.ids({ uid: '0', isMechanism: '1', hasUser: '1', lookUser: '', page: 1, pageSize: 20 })).toEqual([dynamic])
  })

  it('take our own pictures and refuse pictures from elsewhere', async () => {
    const member = await s.signedIn()
    const topicId = await topic(s)
    const ours = JSON.stringify([await uploaded(s, member.id)])
    await feedOf(s, member.token).add({ hid: String(topicId), content: '有图', pics: ours, label: '' })
    const refused = await s.post('/userarticlecomment/add', { hid: String(topicId), content: '外链', pics: '["https://elsewhere.example/a.jpg"]' }, member.token)
    expect(refused.body).toEqual({ code: 400, msg: '图片地址不正确', data: null })
    expect((await feedOf(s, member.token).list({ hid: topicId })).data.map((row: { pics: string }) => row.pics)).toEqual([ours])
  })
})
