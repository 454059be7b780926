// @vitest-environment jsdom
// Topic names and contents go through the sanitiser, which needs a browser-grade parser.
import type { CommentRecord, TopicRecord } from '@nuvarro/contract/feed'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpResponse } from '@/platform/http'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { parseTarget } from '@/platform/page-url'
import { comment, deferred, ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import TopicDetail from './topic-detail.vue'

enableAutoUnmount(afterEach)

/**
 * Kept as a string because it travels as a query value and is sent on unchanged; the records
 * convert it with Number.
 */
const TOPIC_ID = '3'
const ROOT = 'http://app.test'
const LIST = 'userarticlecomment/list'
/**
 * The leading slash matters to bodies(), which puts "/api/" in front: this one matches urls ending
 * in "/api//userarticlecomment/thumbs", while LIST matches with a single slash.
 */
const THUMBS = '/userarticlecomment/thumbs'

/**
 * The image's handler and the script would each set `window.ran` if they ran, which gives the
 * markup test one flag to check.
 */
const theTopic: TopicRecord = {
  topic_id: Number(TOPIC_ID),
  topic_name: '<img src=x onerror="window.ran = true">怎样<b>做好</b>商会？',
  topic_content: '<p>说说你的看法</p><script>window.ran = true</script>',
  topic_release_time: '2026-12-01 10:00:00',
}

function answer(id: number, name: string, fields: Partial<CommentRecord> = {}): CommentRecord {
  // Pictures and labels are in their text form here, JSON and comma-separated, so the page has to
  // parse them. `fields` comes last and can replace any default, even with undefined.
  return comment(id, {
    hid: Number(TOPIC_ID),
    user: { icon: `/uploads/${id}.png`, full_name: name },
    mechanism: { x1: '闽江智造', x2: '总经理' },
    content: `${name}的回答`,
    pics: '["https://cdn.test/a.jpg"]',
    label: '#商会#,#发展#',
    create_time: '2026-12-02 09:00:00',
    update_time: '2026-12-02 09:00:00',
    is_mechanism: 0,
    ...fields,
  })
}

const refusal = refused('出错了')

/** Answers the list with each entry in turn, the last one from then on. */
function serve(...lists: CommentRecord[][]): void {
  platform().http.reply('topic/getTopicId', ok(theTopic))
  let asked = 0
  // `asked` starts at 0 for each serve() call. With two lists, requests 1, 2 and 3 get lists 1, 2
  // and 2, so a reload can be given a different answer from the first load.
  platform().http.reply(LIST, () => paged(lists[Math.min(asked++, lists.length - 1)] ?? []))
}

function bodies(endpoint: string) {
  return platform().http.requests.filter(request => request.url.endsWith(`/api/${endpoint}`)).map(request => request.data as Record<string, unknown>)
}

async function open() {
  // serve() has to run before this, because the topic and the answers are asked for as the page
  // opens.
  const { wrapper, page } = mountPage(TopicDetail, { query: { topic_id: TOPIC_ID } })
  await flushPromises()
  return { wrapper, page }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.moment-head__name').map(node => node.text())

function navigatedTo() {
  // A navigateTo url is split into path and decoded query, so tests need not depend on its
  // escaping. Other calls are passed through whole.
  return platform().navigation.calls.map(call => (call.op === 'navigateTo' ? parseTarget(call.url, '') : call))
}

describe('topic detail: the topic', () => {
  it('shows the topic\'s markup without running any of it', async () => {
    serve([])
    const { wrapper } = await open()
    expect(bodies('topic/getTopicId')).toEqual([{ topic_id: TOPIC_ID }])
    const name = wrapper.get('.topic-detail__name')
    expect(name.text()).toBe('怎样做好商会？')
    // The image itself stays and loses only its handler, so the markup is cleaned and not thrown
    // away.
    expect(name.get('img').attributes()).toMatchObject({ src: 'x' })
    expect(name.get('img').attributes('onerror')).toBeUndefined()
    expect(wrapper.get('.topic-detail__content').element.innerHTML).toBe('<p>说说你的看法</p>')
    expect(wrapper.get('.topic-detail__time').text()).toBe('发布时间：2026-12-01 10:00:00')
    expect((window as { ran?: boolean }).ran).toBeUndefined()
  })

  it('shows a topic without answers with the heading and no rows', async () => {
    serve([])
    const { wrapper } = await open()
    expect(wrapper.get('.my-nav-bar__title').text()).toBe('话题详情')
    expect(wrapper.get('.my-nav-bar__right img').attributes('src')).toBe('/static/home/share-link@2x.png')
    expect(wrapper.get('.topic-detail__heading').text()).toBe('话题回答')
    expect(wrapper.findAll('.moment-cell')).toHaveLength(0)
  })
  it.each([
    ['does not exist', refused('话题不存在', 404)],
    ['is refused', refusal],
  ])('when the topic %s shows the empty state and no way to answer', async (_, answer) => {
    serve([])
    // Registered after serve() so that it replaces the topic's reply; the answer list still
    // succeeds, and the empty state therefore comes from the topic alone.
    platform().http.reply('topic/getTopicId', answer)
    const { wrapper } = await open()
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    expect(wrapper.find('.topic-detail').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('我要回答')
  })

  it('says nothing before the first answer, then so when no one has answered, and ends the answers that came', async () => {
    serve([], [answer(11, '王芳')])
    const first = deferred<HttpResponse>()
    // Holds the list open so that the page can be looked at before any answer. `answers` takes a
    // whole HttpResponse, which is why the promise is resolved with a status code around the body.
    platform().http.answers.set(LIST, () => first.promise)
    const { wrapper, page } = await open()
    expect(wrapper.find('.list-end').exists()).toBe(false)
    first.resolve({ statusCode: 200, data: paged([]) })
    await flushPromises()
    expect(wrapper.get('.list-end').text()).toBe('暂无回答')
    serve([answer(11, '王芳')])
    // Hiding and showing the page makes it load the list again, this time with one answer, and the
    // closing line changes from "暂无回答" to "没有更多了".
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.get('.list-end').text()).toBe('没有更多了')
  })
})

describe('topic detail: the answers', () => {
  it('asks for all answers on every show, without page fields, and shows what comes back', async () => {
    serve([answer(11, '王芳')], [answer(12, '李强'), answer(11, '王芳')])
    const { wrapper, page } = await open()
    expect(names(wrapper)).toEqual(['王芳'])
    page.hide()
    page.show()
    await flushPromises()
    // The comparison is exact, so a page number or page size in either request would fail it.
    expect(bodies(LIST)).toEqual([{ hid: TOPIC_ID, hasUser: '1' }, { hid: TOPIC_ID, hasUser: '1' }])
    expect(names(wrapper)).toEqual(['李强', '王芳'])
  })

  it('keeps the answers when a list is refused', async () => {
    serve([answer(11, '王芳')])
    const { wrapper, page } = await open()
    // Only the second load is refused; the row from the first must survive it.
    platform().http.reply(LIST, refusal)
    page.hide()
    page.show()
    await flushPromises()
    expect(names(wrapper)).toEqual(['王芳'])
  })

  // The second author has an empty icon and no organisation, so the default logo and an empty
  // description are expected. The explicit undefined is needed to override the organisation that
  // answer() fills in.
  it.each([
    ['an author with a picture and an organisation', {}, `${ROOT}//uploads/11.png`, '闽江智造 总经理'],
    ['an author with neither', { user: { icon: '', full_name: '王芳' }, mechanism: undefined }, '/static/logo@2x.png', ''],
  ])('draws %s', async (_, fields, picture, desc) => {
    serve([answer(11, '王芳', fields)])
    const { wrapper } = await open()
    expect(wrapper.get('.moment-head__avatar').attributes('src')).toBe(picture)
    expect(wrapper.get('.moment-head__desc').text()).toBe(desc)
    expect(wrapper.get('.moment-head__time').text()).toBe('2026-12-02 09:00:00')
    expect(wrapper.findAll('.picture-grid img').map(img => img.attributes('src'))).toEqual(['https://cdn.test/a.jpg'])
    // Labels show as chips only in the answer view.
    expect(wrapper.text()).not.toContain('#商会#')
  })

  it('likes an answer and then shows the server\'s count', async () => {
    // The first list is for opening the page, the second for the reload after the like. Two list
    // requests are expected below, so the page has to fetch again and not just change the number
    // in place.
    serve([answer(11, '王芳', { thumbs: 2 })], [answer(11, '王芳', { thumbs: 3, isThumbs: true })])
    platform().http.reply(THUMBS, ok({ isThumbs: true, thumbs: 3 }))
    const { wrapper } = await open()
    await wrapper.get('.moment-actions__like').trigger('click')
    await flushPromises()
    expect(bodies(THUMBS)).toEqual([{ id: 11 }])
    expect(bodies(LIST)).toHaveLength(2)
    expect(wrapper.get('.moment-actions__like').text()).toBe('3')
    expect(wrapper.get('.moment-actions__like img').attributes('src')).toBe('/static/home/thumbed.png')
  })

  it('neither reloads nor changes anything when a like is refused', async () => {
    serve([answer(11, '王芳', { thumbs: 2 })])
    platform().http.reply(THUMBS, refusal)
    const { wrapper } = await open()
    await wrapper.get('.moment-actions__like').trigger('click')
    await flushPromises()
    // One list request means that only the opening load took place.
    expect(bodies(LIST)).toHaveLength(1)
    expect(wrapper.get('.moment-actions__like').text()).toBe('2')
  })

  it('shows the list asked for last when an earlier answer arrives late', async () => {
    serve([answer(11, '王芳')])
    const { wrapper, page } = await open()
    const late: Array<() => void> = []
    // A request answered here stays open until its entry in `late` is called, and then delivers
    // the old list with answer 11 alone.
    platform().http.answers.set(LIST, () => new Promise(resolve => late.push(() => resolve({ statusCode: 200, data: paged([answer(11, '王芳')]) }))))
    page.hide()
    page.show()
    // The reply changes between the two shows, so the later request gets the newer list at once
    // while the earlier one is still held.
    platform().http.reply(LIST, paged([answer(12, '李强'), answer(11, '王芳')]))
    page.hide()
    page.show()
    await flushPromises()
    // The old list now arrives last. If the page took whatever came in most recently, 李强 would
    // vanish again; the stale result has to be ignored.
    late.forEach(release => release())
    await flushPromises()
    expect(names(wrapper)).toEqual(['李强', '王芳'])
  })
})

describe('topic detail: leaving', () => {
  it('opens an answer with the prepared record, and the answer screen with the topic', async () => {
    serve([answer(11, '王芳')])
    const { wrapper } = await open()
    await wrapper.get('.moment-cell__body').trigger('click')
    await wrapper.get('.topic-detail__answer').trigger('click')
    // Calls are recorded in click order: the answer's body first, then the answer button.
    const [opened, answering] = navigatedTo()
    expect(opened).toMatchObject({ path: 'pages/home/Topic/answer-detail' })
    const handed = JSON.parse((opened as { query: Record<string, string> }).query.topic!)
    // The handed record has its labels and pictures already turned into arrays, although the list
    // delivered them as text. The answer page is tested with this same shape.
    expect(handed).toMatchObject({ id: 11, label: ['#商会#', '#发展#'], pics: ['https://cdn.test/a.jpg'] })
    expect(answering).toEqual({ path: 'pages/home/Topic/topic-take', query: { topic_id: TOPIC_ID } })
    expect(wrapper.get('.topic-detail__answer').text()).toBe('我要回答')
  })
})
