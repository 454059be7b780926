import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUpdated, ref, shallowRef } from 'vue'
import { installFakeLayout, nextFrame } from '../../../test/fake-layout'
import VirtualList from './VirtualList.vue'

interface Row { id: number }
const range = (from: number, to: number): Row[] => Array.from({ length: to - from + 1 }, (_, at) => ({ id: from + at }))

/** Every cell mounted and every update of one, by row id: a cell mounted twice was thrown away and made anew. */
let mounts: number[] = []
let updates: number[] = []
const Cell = defineComponent({
  props: { id: { type: Number, required: true } },
  setup(props) {
    const liked = ref(false)
    onMounted(() => mounts.push(props.id))
    onUpdated(() => updates.push(props.id))
    return () => h('p', { class: 'cell', onClick: () => (liked.value = true) }, `${props.id}${liked.value ? '♥' : ''}`)
  },
})

/** A 500 px scrolled box of 100 px rows, the list 300 px below its top (a bar and a banner above it). */
function mountList(rows: Row[]) {
  installFakeLayout({ viewport: 500, row: () => 100 })
  const held = shallowRef(rows)
  const wrapper = mount(defineComponent(() => () => h('div', { class: 'box', style: 'overflow-y: auto' }, [
    h(VirtualList<Row>, { rows: held.value }, { default: ({ row }: { row: Row }) => h(Cell, { id: row.id }) }),
  ])), { attachTo: document.body })
  return { wrapper, held }
}

const shownIds = (wrapper: VueWrapper) => wrapper.findAll('.cell').map(cell => Number.parseInt(cell.text()))

/** Frames come only as the test moves them on, a frame at a time. */
async function frames(count: number) {
  for (let frame = 0; frame < count; frame++) {
    vi.advanceTimersByTime(16)
    await flushPromises()
  }
}
const FRAMES_BY_HAND: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }

async function scrollTo(wrapper: VueWrapper, top: number) {
  const box = wrapper.get('.box').element
  box.scrollTop = top
  box.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

enableAutoUnmount(afterEach)
afterEach(() => {
  mounts = []
  updates = []
})

describe('virtualList', () => {
  it('renders only the rows near the viewport, each telling its place in the whole list', async () => {
    const { wrapper } = mountList(range(1, 1000))
    await flushPromises()
    // 500 px in view and 200 px more below it, the rows at either edge included.
    expect(shownIds(wrapper)).toEqual(range(1, 8).map(row => row.id))
    const items = wrapper.findAll('li')
    expect(items.map(item => [item.attributes('aria-posinset'), item.attributes('aria-setsize')])).toEqual(
      range(1, 8).map(row => [String(row.id), '1000']),
    )
    // Room for every row, so the page scrolls as far as it would with all of them.
    expect(wrapper.get('.virtual-list').attributes('style')).toContain('height: 100000px')

    // The rows in view are drawn at once, those below it a row a frame.
    vi.useFakeTimers(FRAMES_BY_HAND)
    try {
      await scrollTo(wrapper, 50_000)
      expect(shownIds(wrapper)).toEqual(range(501, 505).map(row => row.id))
      expect(wrapper.findAll('.seek-row')).toHaveLength(3)
      await frames(1)
      expect(shownIds(wrapper)).toEqual(range(501, 506).map(row => row.id))
      await frames(2)
      expect(shownIds(wrapper)).toEqual(range(501, 508).map(row => row.id))
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('counts what lies above the list in the scrolled box, and windows the rows by where they stand in it', async () => {
    // A bar and a banner, 300 px together, above the list in a box 500 px high.
    const proto = HTMLElement.prototype
    const rect = vi.spyOn(proto, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const box = this.closest('.box')
      const top = this.classList.contains('virtual-list') && box ? 300 - box.scrollTop : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) }
    })
    const height = vi.spyOn(proto, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('box') ? 500 : 0
    })
    vi.useFakeTimers(FRAMES_BY_HAND)
    try {
      const { wrapper } = mountList(range(1, 100))
      await frames(3)
      // 200 px of the list in view and 200 px below it, the rows at either edge included.
      expect(shownIds(wrapper)).toEqual(range(1, 5).map(row => row.id))
      await scrollTo(wrapper, 1300)
      // The rows in view at once, those below it a row a frame.
      expect(shownIds(wrapper)).toEqual(range(11, 15).map(row => row.id))
      await frames(3)
      expect(shownIds(wrapper)).toEqual(range(11, 18).map(row => row.id))
    }
    finally {
      vi.useRealTimers()
      rect.mockRestore()
      height.mockRestore()
    }
  })

  it('appending pages in a burst adds rows without re-rendering or remaking the cells already shown', async () => {
    const { wrapper, held } = mountList(range(1, 20))
    await flushPromises()
    await scrollTo(wrapper, 1500)
    const before = shownIds(wrapper)
    await wrapper.get('.cell').trigger('click')
    const liked = wrapper.get('.cell').text()
    mounts = []
    updates = []
    await Promise.all([21, 41, 61].map(async (from) => {
      held.value = [...held.value, ...range(from, from + 19)]
    }))
    await flushPromises()
    expect(wrapper.findAll('li').at(0)!.attributes('aria-setsize')).toBe('80')
    expect(shownIds(wrapper).slice(0, before.length)).toEqual(before)
    expect(wrapper.get('.cell').text()).toBe(liked)
    expect([...mounts, ...updates].filter(id => before.includes(id))).toEqual([])
  })

  it.each([
    ['at the top of the list, the new rows show above the old', 0, [1, 2, 3], 0],
    ['scrolled into the list, the rows in view stay in view', 1000, [13, 14, 15], 1200],
  ])('records put on top: %s', async (_, top, firstShown, topAfter) => {
    const { wrapper, held } = mountList(range(3, 40))
    await flushPromises()
    await scrollTo(wrapper, top)
    const before = shownIds(wrapper)
    mounts = []
    held.value = [...range(1, 2), ...held.value]
    await flushPromises()
    expect(shownIds(wrapper).slice(0, 3)).toEqual(firstShown)
    expect(wrapper.get('.box').element.scrollTop).toBe(topAfter)
    // The rows that were shown keep their cells; only new ones are made.
    expect(mounts.filter(id => before.includes(id))).toEqual([])
  })

  it('rows coming in while a fling misses frames wait as boxes of their size, and are drawn once the list rests', async () => {
    const { wrapper } = mountList(range(1, 1000))
    await nextFrame()
    vi.useFakeTimers(FRAMES_BY_HAND)
    try {
      for (const top of [1000, 1200, 1400]) {
        vi.advanceTimersByTime(33)
        await scrollTo(wrapper, top)
      }
      const boxes = wrapper.findAll('.seek-row')
      expect(boxes.length).toBeGreaterThan(0)
      expect(boxes.map(box => [box.attributes('aria-busy'), box.attributes('style')])).toEqual(
        boxes.map(() => ['true', 'height: 100px;']),
      )
      // The rows already drawn when the fling began stay drawn.
      expect(shownIds(wrapper)).toContain(15)

      // At rest the rows in view are drawn; those below it hold a moment longer, for the fling to go on.
      await frames(20)
      expect(shownIds(wrapper)).toEqual(range(15, 19).map(row => row.id))
      vi.advanceTimersByTime(1000)
      await frames(5)
      expect(wrapper.findAll('.seek-row')).toEqual([])
      expect(shownIds(wrapper)).toEqual(range(15, 22).map(row => row.id))
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('keeps a cell with its state while the list around it changes, by the row key', async () => {
    const { wrapper, held } = mountList(range(1, 5))
    await flushPromises()
    await wrapper.findAll('.cell')[2]!.trigger('click')
    held.value = held.value.filter(row => row.id !== 1)
    await flushPromises()
    expect(wrapper.findAll('.cell').map(cell => cell.text())).toEqual(['2', '3♥', '4', '5'])
  })
})
