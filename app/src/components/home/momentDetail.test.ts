/*
 * Mounts `momentDetail` and checks the author's picture, the labels, the share and the events of
 * its action row. The screen that owns the detail already has the record, so the events are
 * expected without a payload, and a tap on the text or a picture must emit neither of them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { platform } from '../../../test/fake-platform'
import momentDetail from './momentDetail.vue'

const base = {
  userHeader: 'https://cdn.test/chen.png',
  userName: '陈立',
  userDesc: '陈立',
  time: '2024-05-01 10:00:00',
  content: '今天的活动很成功',
  thumbs: 3,
  isthumb: false,
  contentImages: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
}

/**
 * Finds an entry of the action row by its exact text, and throws with that text when there is
 * none, so a failure names the missing word.
 */
function word(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('.moment-actions__word').find(node => node.text() === text)
  if (!found)
    throw new Error(`no word ${text}`)
  return found
}

describe('momentDetail', () => {
  // The empty text and the text "null" both have to end at the logo; the second is truthy and
  // needs its own handling.
  it.each([
    ['a picture address', 'https://cdn.test/chen.png', 'https://cdn.test/chen.png'],
    ['no picture', '', '/static/logo@2x.png'],
    ['the text "null"', 'null', '/static/logo@2x.png'],
  ])('shows the author with %s', (_, userHeader, shown) => {
    const wrapper = mount(momentDetail, { props: { ...base, userHeader } })
    expect(wrapper.get('.moment-head__avatar').attributes('src')).toBe(shown)
  })

  it('draws the pictures and one chip per label, and none without labels', () => {
    const labelled = mount(momentDetail, { props: { ...base, labelArray: ['#商会#', '#招商#'] } })
    expect(labelled.findAll('.picture-grid__cell')).toHaveLength(2)
    expect(labelled.findAll('.moment-detail__label').map(node => node.text())).toEqual(['#商会#', '#招商#'])
    // `labelArray` is left out here rather than passed empty, so this covers the input's absence,
    // and the container itself must be gone.
    expect(mount(momentDetail, { props: base }).find('.moment-detail__labels').exists()).toBe(false)
  })

  it('shares the dynamic to a WeChat chat from the word "分享"', async () => {
    const wrapper = mount(momentDetail, { props: base })
    await word(wrapper, '分享').trigger('click')
    // Lets pending promise callbacks run first, so a toast raised after the share settles would
    // still be caught below.
    await flushPromises()
    expect(platform().share.shared).toEqual([{
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'http://app.test/api/',
      title: '今天的活动很成功',
      summary: '今天的活动很成功',
      imageUrl: 'https://cdn.test/chen.png',
    }])
    expect(platform().feedback.toasts).toEqual([])
  })

  it('hands "评论" and the like to the screen, and the body starts nothing', async () => {
    const wrapper = mount(momentDetail, { props: { ...base, isthumb: true } })
    await wrapper.get('.moment-detail__content').trigger('click')
    await wrapper.get('.picture-grid__cell').trigger('click')
    // Checked before the real taps, because `emitted` keeps adding to one log over the wrapper's
    // life.
    expect([wrapper.emitted('commentClick'), wrapper.emitted('goodClick')]).toEqual([undefined, undefined])
    await word(wrapper, '评论').trigger('click')
    await wrapper.get('.moment-actions__like').trigger('click')
    // `[[]]` reads as one emit with an empty argument list.
    expect([wrapper.emitted('commentClick'), wrapper.emitted('goodClick')]).toEqual([[[]], [[]]])
    expect(wrapper.get('.moment-actions__like img').attributes('src')).toBe('/static/home/thumbed.png')
    // The count stays at the given 3 after the tap: the detail reports the like and leaves
    // changing the number to its owner.
    expect(wrapper.get('.moment-actions__like').text()).toBe('3')
  })
})
