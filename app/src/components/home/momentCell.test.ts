/*
 * Mounts `momentCell` and checks what it draws, which events it emits and what a share hands to
 * the fake platform. The cases start from one shared set of inputs and replace single ones. The
 * last case instead builds its inputs the way a list would, taking a raw comment through
 * `prepareRow` and `momentInputs`, so it also covers how a stored picture's path becomes an
 * address.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { prepareRow } from '@/utils/feed-rows'
import { comment } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { chosenCopy } from '../../../test/picture-choice'
import { momentInputs } from './moment-inputs'
import momentCell from './momentCell.vue'

/**
 * The cast lets a bare id pass for a whole feed record; the cases here compare it just as an
 * event's payload.
 */
const record = { id: 5 } as never
const props = {
  myId: 5,
  uid: 9,
  cellId: 5,
  itemData: record,
  userHeader: 'https://cdn.test/u.png',
  userName: '王五',
  userDesc: '星河科技 总经理',
  time: '2024-05-01 10:00',
  content: '今天的活动 & 分享 #1?',
  thumbs: 3,
  isthumb: false,
  contentImages: [] as string[],
}
/**
 * The overrides are spread last, so they win over the shared inputs, and every call mounts a fresh
 * cell with its own event log.
 */
const cell = (overrides: Partial<typeof props> = {}) => mount(momentCell, { props: { ...props, ...overrides } })
/**
 * Matches the whole trimmed text. The `!` hides a missing button from the type check, so a renamed
 * label shows up as an error at the tap.
 */
const button = (wrapper: ReturnType<typeof cell>, text: string) => wrapper.findAll('button').find(found => found.text() === text)!

describe('momentCell', () => {
  it.each([
    [0, 0],
    [4, 4],
  ])('with %i pictures shows %i grid cells', (count, cells) => {
    const wrapper = cell({ contentImages: Array.from({ length: count }, (_, i) => `https://cdn.test/${i}.jpg`) })
    expect(wrapper.findAll('.picture-grid__cell')).toHaveLength(cells)
    // With no pictures the grid's container has to be absent, not merely empty.
    expect(wrapper.find('.picture-grid').exists()).toBe(count > 0)
  })

  it('shows the author, the body and the like state it is given', () => {
    const wrapper = cell()
    expect(wrapper.get('.moment-head__avatar').attributes()).toMatchObject({ src: 'https://cdn.test/u.png', loading: 'lazy' })
    expect(wrapper.get('.moment-head__name').text()).toBe('王五')
    expect(wrapper.get('.moment-head__desc').text()).toBe('星河科技 总经理')
    expect(wrapper.get('.moment-cell__content').text()).toBe('今天的活动 & 分享 #1?')
    expect(wrapper.get('.moment-actions__like img').attributes('src')).toBe('/static/home/thumb.png')
    expect(cell({ isthumb: true, thumbs: 4 }).get('.moment-actions__like').html()).toContain('/static/home/thumbed.png')
    expect(cell({ userHeader: '' }).get('.moment-head__avatar').attributes('src')).toBe('/static/logo@2x.png')
    // The text "null" is truthy, so a plain check for an empty address would let it through and
    // request a picture of that name.
    expect(cell({ userHeader: 'null' }).get('.moment-head__avatar').attributes('src')).toBe('/static/logo@2x.png')
  })

  it('hands the record back from the body and the comment entry, and on the like tap', async () => {
    const wrapper = cell({ contentImages: ['https://cdn.test/a.jpg'] })
    await wrapper.get('.picture-grid img').trigger('click')
    await button(wrapper, '评论').trigger('click')
    await wrapper.get('.moment-actions__like').trigger('click')
    // The picture and the "评论" button give one `momentClick` each; a third entry would mean the
    // like tap also opens the record.
    expect(wrapper.emitted('momentClick')).toEqual([[record], [record]])
    expect(wrapper.emitted('goodClick')).toEqual([[record]])
  })

  it('shares the dynamic to a chat as a web page linking the service', async () => {
    const wrapper = cell()
    await button(wrapper, '分享').trigger('click')
    expect(platform().share.shared).toEqual([{
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'http://app.test/api/',
      title: '今天的活动 & 分享 #1?',
      summary: '今天的活动 & 分享 #1?',
      imageUrl: 'https://cdn.test/u.png',
    }])
    // `emitted` gives undefined for an event that never fired: the share tap must not open the
    // record too.
    expect([platform().feedback.toasts, wrapper.emitted('momentClick')]).toEqual([[], undefined])
  })

  it('loads the smallest copy of an author\'s stored picture, also one the feed names by its path', () => {
    // Both screens, 390 px at density 3 and 360 px at density 2, must settle on the 240 px copy,
    // whether the feed names the picture by path or by full address.
    const screens = [{ width: 390, dpr: 3 }, { width: 360, dpr: 2 }]
    const copies = ['/uploads/2026/12/face.png', 'http://app.test/uploads/2026/12/face.png'].map((icon) => {
      const record = prepareRow(comment(1, { user: { icon, full_name: '王五' } }))
      const avatar = mount(momentCell, { props: momentInputs(record, { userDesc: '' }) }).get('.moment-head__avatar').element
      return screens.map(screen => chosenCopy(avatar, screen))
    })
    expect(copies).toEqual([
      ['http://app.test/uploads/2026/12/face.w240.webp', 'http://app.test/uploads/2026/12/face.w240.webp'],
      ['http://app.test/uploads/2026/12/face.w240.webp', 'http://app.test/uploads/2026/12/face.w240.webp'],
    ])
  })
})
