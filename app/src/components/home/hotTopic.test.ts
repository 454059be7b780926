// @vitest-environment jsdom
// Names with markup go through the sanitiser, which needs a browser-grade parser.
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import hotTopic from './hotTopic.vue'

describe('hotTopic', () => {
  // The third row tells markup from text: an entity shown as text would come back from `innerHTML`
  // with its ampersand escaped a second time.
  it.each([
    ['a plain name as text, without the sanitiser', '二代接班：传承还是创新？', false, '二代接班：传承还是创新？'],
    ['a name with a tag as sanitised markup', '<b>出海</b>第一站<img src="x" onerror="alert(1)">', true, '<b>出海</b>第一站<img src="x" alt="">'],
    ['a name with an entity as markup', 'R&amp;D 投入', true, 'R&amp;D 投入'],
  ])('shows %s', async (_, name, rich, html) => {
    const wrapper = mount(hotTopic, { props: { hotList: [{ topic_id: 1, topic_name: name }] } })
    // Lets the dynamic imports started by mounting finish, and the flush after it lets the
    // component render with them.
    await vi.dynamicImportSettled()
    await flushPromises()
    const shown = wrapper.get('.hot-topic__name')
    expect([shown.classes('rich-text'), shown.element.innerHTML]).toEqual([rich, html])
  })
})
