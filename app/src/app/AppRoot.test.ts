/*
 * Mounts the root view over a page stack with an in-memory history and checks what a user would
 * notice: kept state and scroll position, the tab bar, the edge swipe and reaching the bottom. The
 * pages are small screens built here that write their lifecycle calls into one shared log, so a
 * test can read the exact order of events. Each test mounts its own app through `mountApp`, lets
 * promises settle after opening a page, and unmounts at the end.
 */
import type { PageDef } from '@/platform/page-instance'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory } from '@/platform/browser-history'
import { onHide, onLoad, onReachBottom, onShow } from '@/platform/lifecycle'
import { replaceNavigation } from '@/platform/navigation'
import { createPageStack } from '@/platform/page-stack'
import AppRoot from './AppRoot.vue'

/**
 * Shared by the screens of every test; `mountApp` empties it, so the entries belong to the current
 * test.
 */
const log: string[] = []

/**
 * The typed text lives in the component instance alone, so finding it again later proves the page
 * was kept and not built anew.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const typed = ref('')
      onLoad(query => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('input', { class: name, value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })
    },
  })
}

/**
 * The screen is named after the last path segment, so 'pages/home/home' logs as 'home'. It is made
 * once, outside the loader, so loading the page again would yield the same component.
 */
function def(path: string, tab = false): PageDef {
  const component = screen(path.split('/').pop()!)
  return { path, title: path, tab, component: async () => ({ default: component }) }
}

async function mountApp() {
  log.length = 0
  const history = createMemoryHistory()
  const stack = createPageStack({
    pages: [def('pages/home/home', true), def('pages/online/online', true), def('pages/home/Dynamic/dynamic-detail')],
    history,
  })
  replaceNavigation(stack)
  const wrapper = mount(AppRoot, { props: { stack }, attachTo: document.body })
  stack.start()
  // Page components come from async loaders; without this wait the first page would not be in the
  // DOM yet.
  await flushPromises()
  const host = (path: string) => wrapper.get<HTMLElement>(`[data-page="${path}"]`)
  return { wrapper, stack, history, host }
}

describe('the root view', () => {
  it('keeps the page beneath alive with its state and scroll position, and shows it again without loading it', async () => {
    const { wrapper, stack, host } = await mountApp()
    await wrapper.get('input.home').setValue('typed text')
    host('pages/home/home').element.scrollTop = 320
    stack.navigateTo('pages/home/Dynamic/dynamic-detail?detail=%7B%22a%22%3A1%7D')
    await flushPromises()
    expect(host('pages/home/home').classes()).toContain('page-host--hidden')
    // Imitates a browser dropping the scroll offset of a hidden element, so the 320 read below
    // must have been restored by the app.
    host('pages/home/home').element.scrollTop = 0
    stack.navigateBack()
    await flushPromises()
    expect(host('pages/home/home').element.scrollTop).toBe(320)
    expect((wrapper.get('input.home').element as HTMLInputElement).value).toBe('typed text')
    // Home has one load but two shows. Closing the detail page logs no hide for it, only the show
    // of the page uncovered beneath.
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'dynamic-detail:load:{"detail":"{\\"a\\":1}"}',
      'dynamic-detail:show',
      'home:show',
    ])
    wrapper.unmount()
  })

  it('shows the tab bar only while a tab page is on top, and switches tabs from it', async () => {
    const { wrapper, stack } = await mountApp()
    const items = wrapper.findAll('.tab-bar__item')
    expect(items.map(item => item.text())).toEqual(['首页', '电商', '商会', '服务', '我的'])
    expect(items[0]!.get('img').attributes('src')).toBe('/static/tab/home_selecte.png')
    await items[1]!.trigger('click')
    await flushPromises()
    expect(stack.top.value!.def.path).toBe('pages/online/online')
    expect(wrapper.findAll('.tab-bar__item')[1]!.classes()).toContain('tab-bar__item--selected')
    stack.navigateTo('pages/home/Dynamic/dynamic-detail')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('closes the top page on a swipe from the left edge', async () => {
    const { wrapper, stack } = await mountApp()
    stack.navigateTo('pages/home/Dynamic/dynamic-detail')
    await flushPromises()
    const root = wrapper.get('.app-root')
    // The width is set by hand, as the test DOM does no layout. The swipe closes past 0.3 × 375 =
    // 112.5 px, and the finger travels 200 − 5 = 195 px.
    Object.defineProperty(root.element, 'clientWidth', { value: 375 })
    await root.trigger('touchstart', { touches: [{ clientX: 5, clientY: 300 }] })
    await root.trigger('touchmove', { touches: [{ clientX: 200, clientY: 310 }] })
    await root.trigger('touchend', { touches: [] })
    expect(stack.top.value!.def.path).toBe('pages/home/home')
    wrapper.unmount()
  })

  // `opened` puts a page above the tab first. `dragged` is the top page's style in mid-swipe: 195
  // px of travel when there is a page to close, no style at all when there is none.
  it.each([
    ['the first page of a fresh tab stays, with nothing to go back to, and is not dragged', false, 'pages/home/home', 0, undefined],
    ['a page above the tab follows the finger and closes once, by the app alone', true, 'pages/home/home', 0, 'transform: translateX(195px);'],
  ])('keeps the browser\'s own edge gesture from going back: %s', async (_, opened, expectedTop, expectedIndex, dragged) => {
    const { wrapper, stack, history, host } = await mountApp()
    if (opened) {
      stack.navigateTo('pages/home/Dynamic/dynamic-detail')
      await flushPromises()
    }
    const root = wrapper.get('.app-root')
    Object.defineProperty(root.element, 'clientWidth', { value: 375 })
    await root.trigger('touchstart', { touches: [{ clientX: 5, clientY: 300 }] })
    // Built by hand so that the same event object can be asked afterwards whether its default
    // action was prevented.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.assign(move, { touches: [{ clientX: 200, clientY: 310 }] })
    root.element.dispatchEvent(move)
    await flushPromises()
    expect(host(stack.top.value!.def.path).attributes('style')).toBe(dragged)
    await root.trigger('touchend', { touches: [] })
    await flushPromises()
    expect(move.defaultPrevented).toBe(true)
    expect(stack.top.value!.def.path).toBe(expectedTop)
    expect(history.index).toBe(expectedIndex)
    wrapper.unmount()
  })

  it('lets a vertical drag from the edge scroll', async () => {
    const { wrapper } = await mountApp()
    const root = wrapper.get('.app-root')
    await root.trigger('touchstart', { touches: [{ clientX: 5, clientY: 300 }] })
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    // 3 px sideways against 200 px upwards: the first move decides for scrolling, and the default
    // action must stay.
    Object.assign(move, { touches: [{ clientX: 8, clientY: 100 }] })
    root.element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(false)
    wrapper.unmount()
  })

  it('fires reaching the bottom once per arrival near the end, only on the page on top', async () => {
    const { wrapper, host } = await mountApp()
    const el = host('pages/home/home').element
    // With 500 px in view of 1000, scrolling to 460 leaves 40 px and 470 leaves 30: both near the
    // end, one arrival. Growing to 1600 moves the end away, so the 20 px left at 1080 count as a
    // new arrival. `scrollHeight` is configurable because it is redefined for that.
    Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500 } })
    el.scrollTop = 460
    await host('pages/home/home').trigger('scroll')
    el.scrollTop = 470
    await host('pages/home/home').trigger('scroll')
    expect(log.filter(entry => entry === 'home:bottom')).toHaveLength(1)
    Object.defineProperty(el, 'scrollHeight', { value: 1600, configurable: true })
    el.scrollTop = 1080
    await host('pages/home/home').trigger('scroll')
    expect(log.filter(entry => entry === 'home:bottom')).toHaveLength(2)
    wrapper.unmount()
  })
})
