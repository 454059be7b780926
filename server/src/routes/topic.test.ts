/*
 * Covers reading topics and the answers posted under them. Topics are put in by a fixture and read
 * through the topic endpoints, while answers go through the same feed calls as dynamics and are
 * told apart by the hid they carry. That is why the answer tests also look at the square, where
 * answers must not show.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { feedOf, topic, uploaded } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

const MINUTE = 60_000

describe('topics', () => {
  it('lists the hot topics by sort number, then newest release first', async () => {
    const member = await s.signedIn()
    const old = await topic(s, { topic_name: '旧', is_hot: 1, topic_release_time: s.clock.now() - MINUTE })
    const fresh = await topic(s, { topic_name: '新', is_hot: 1 })
    // Its release time is no newer than that of 新, so only the lower sort number can put it first.
    const first = await topic(s, { topic_name: '置顶', is_hot: 1, sort: -1 })
    await topic(s, { topic_name: '不热' })
    const reply = await s.post('topic/getTopicAll', { hot: '1' }, member.token)
    expect(reply.body.data).toEqual([
      { topic_id: first, topic_name: '置顶' },
      { topic_id: fresh, topic_name: '新' },
      { topic_id: old, topic_name: '旧' },
    ])
    // Without the hot flag all four topics come, 不热 included.
    expect((await s.post('topic/getTopicAll', {}, member.token)).body.data).toHaveLength(4)
  })

  it('answers one topic by id, and 404 for an unknown one', async () => {
    const member = await s.signedIn()
    // The markup in the name must come back unchanged, neither escaped nor stripped.
    const id = await topic(s, { topic_name: '<b>话题</b>' })
    expect((await s.post('topic/getTopicId', { topic_id: String(id) }, member.token)).body.data).toEqual({
      topic_id: id,
      topic_name: '<b>话题</b>',
      topic_content: '<p>话题内容</p>',
      topic_release_time: '2026-12-01 10:00:00',
    })
    expect((await s.post('topic/getTopicId', { topic_id: '99999' }, member.token)).body).toEqual({ code: 404, msg: '话题不存在', data: null })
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
      // Putting each new id in front builds the newest-first order the list is compared with.
      answers.unshift(await m.add({ hid: String(topicId), content: `回答${i}`, label: '#好#' }))
    }
    // An answer to another topic and a plain dynamic, neither of which may appear in this topic's
    // list.
    await m.add({ hid: otherTopic, content: '别的话题' })
    const dynamic = await m.add({ content: '动态', is_mechanism: '1' })

    const page = await m.list({ hid: String(topicId), hasUser: '1' })
    // All 21 answers count as a single page.
    expect(page).toMatchObject({ total: 21, current_page: 1, last_page: 1 })
    expect(page.data.map((row: { id: number }) => row.id)).toEqual(answers)
    expect(page.data[0]).toMatchObject({ hid: topicId, label: '#好#' })
    // The square holds the dynamic alone, though 22 answers are newer or as old.
    expect(await m.ids({ uid: '0', isMechanism: '1', hasUser: '1', lookUser: '', page: 1, pageSize: 20 })).toEqual([dynamic])
  })

  it('take our own pictures and refuse pictures from elsewhere', async () => {
    const member = await s.signedIn()
    const topicId = await topic(s)
    const ours = JSON.stringify([await uploaded(s, member.id)])
    await feedOf(s, member.token).add({ hid: String(topicId), content: '有图', pics: ours, label: '' })
    const refused = await s.post('/userarticlecomment/add', { hid: String(topicId), content: '外链', pics: '["https://elsewhere.example/a.jpg"]' }, member.token)
    expect(refused.body).toEqual({ code: 400, msg: '图片地址不正确', data: null })
    // One row shows that the refused answer was not stored, and that pics comes back as the very
    // string sent.
    expect((await feedOf(s, member.token).list({ hid: topicId })).data.map((row: { pics: string }) => row.pics)).toEqual([ours])
  })
})
