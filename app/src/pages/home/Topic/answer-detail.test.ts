/*
 * These tests mount the answer page with a record handed over as JSON in its `topic` query and
 * check what is drawn from it. The query is the page's only source: the main test expects no
 * request at all. The remaining cases vary that one input, from fields in their text form through
 * unusable values to pictures on another host.
 */
import type { FeedComment } from '@/utils/feed-rows'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { comment } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import AnswerDetail from './answer-detail.vue'

enableAutoUnmount(afterEach)

const ROOT = 'http://app.test'

/**
 * This is the prepared form, with `pics` and `label` as arrays. They replace whatever the builder
 * supplies because they come after the spread.
 */
const theAnswer: FeedComment = {
  ...comment(11, {
    hid: 3,
    user: { icon: '/uploads/wang.png', full_name: '王芳' },
    mechanism: { x1: '闽江智造', x2: '总经理' },
    content: '先把服务做好 & 再谈发展',
    thumbs: 2,
    isThumbs: true,
    create_time: '2026-12-02 09:00:00',
    update_time: '2026-12-02 09:00:00',
    is_mechanism: 0,
  }),
  pics: ['http://app.test/uploads/a.jpg'],
  label: ['#商会#', '#发展#'],
}

async function open(topic: string) {
  const { wrapper } = mountPage(AnswerDetail, { query: { topic } })
  await flushPromises()
  return wrapper
}

const chips = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.findAll('.moment-detail__label').map(node => node.text())

describe('answer detail', () => {
  it('shows the handed-over answer with its label chips and asks for nothing', async () => {
    const wrapper = await open(JSON.stringify(theAnswer))
    expect(wrapper.get('.my-nav-bar__title').text()).toBe('详情')
    expect(wrapper.get('.my-nav-bar__right img').attributes('src')).toBe('/static/home/share-link@2x.png')
    // The icon path begins with a slash and is joined to the root with another, hence the double
    // slash.
    expect(wrapper.get('.moment-head__avatar').attributes('src')).toBe(`${ROOT}//uploads/wang.png`)
    expect(wrapper.get('.moment-head__name').text()).toBe('王芳')
    expect(wrapper.get('.moment-head__desc').text()).toBe('闽江智造 总经理')
    expect(wrapper.get('.moment-detail__content').text()).toBe('先把服务做好 & 再谈发展')
    expect(wrapper.get('.moment-actions__like').text()).toBe('2')
    // `isThumbs` picks this icon; the number beside it comes from `thumbs`.
    expect(wrapper.get('.moment-actions__like img').attributes('src')).toBe('/static/home/thumbed.png')
    expect(wrapper.findAll('.picture-grid img').map(img => img.attributes('src'))).toEqual(['http://app.test/uploads/a.jpg'])
    expect(chips(wrapper)).toEqual(['#商会#', '#发展#'])
    expect(platform().http.requests).toEqual([])
  })

  it('takes labels and pictures still in their text form', async () => {
    // Labels are comma-separated here and pictures are a JSON string inside the JSON record.
    // JSON.stringify drops a key whose value is undefined, so `mechanism` is missing from the
    // query, and the description must come out empty.
    const wrapper = await open(JSON.stringify({ ...theAnswer, label: '#商会#,#发展#', pics: '["http://app.test/uploads/b.jpg"]', mechanism: undefined }))
    expect(chips(wrapper)).toEqual(['#商会#', '#发展#'])
    expect(wrapper.findAll('.picture-grid img').map(img => img.attributes('src'))).toEqual(['http://app.test/uploads/b.jpg'])
    expect(wrapper.get('.moment-head__desc').text()).toBe('')
  })

  it('shows the comment bar greyed out, so nothing can be typed that would be lost', async () => {
    const wrapper = await open(JSON.stringify(theAnswer))
    const field = wrapper.get<HTMLInputElement>('.comment-bar__input')
    expect(field.attributes('placeholder')).toBe('添加评论…')
    expect(field.element.disabled).toBe(true)
    expect(wrapper.get<HTMLButtonElement>('.comment-bar__send').element.disabled).toBe(true)
  })

  // The values fail at different points: the first two do not parse, "null" and "[1]" parse to
  // something other than a record, and the last is an object that has content but lacks the other
  // fields. Each must end in the empty state with the title bar still drawn.
  it.each(['{not json', '', 'null', '[1]', '{"content":"伪造"}'])('shows the empty state for a topic query of %j', async (topic) => {
    const wrapper = await open(topic)
    expect(wrapper.find('.moment-detail').exists()).toBe(false)
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    expect(wrapper.text()).toContain('详情')
  })

  it('shows a handed answer\'s pictures and icon only where they are this service\'s own', async () => {
    const wrapper = await open(JSON.stringify({ ...theAnswer, user: { icon: 'https://evil.example/u.png', full_name: '王芳' }, pics: ['https://evil.example/a.jpg'] }))
    expect(wrapper.find('.picture-grid img').exists()).toBe(false)
    expect(wrapper.get('.moment-head__avatar').attributes('src')).toBe('/static/logo@2x.png')
  })
})
