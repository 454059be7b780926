import { flushPromises } from '@vue/test-utils'

/**
 * happy-dom lays nothing out and its ResizeObserver never reports, so a windowed list would show no row at all.
 * This fake reports a size for every observed box once it is observed: rows of a windowed list (children of
 * `.virtual-list`) get `row(el)`, every other box `viewport`. By default the viewport is tall enough to hold every
 * row a screen test loads, so screens show all their rows; a test of windowing sets smaller sizes.
 */
export interface FakeLayout {
  viewport: number
  row: (el: Element) => number
}

const DEFAULT_LAYOUT: FakeLayout = { viewport: 1_000_000, row: () => 100 }
let layout = DEFAULT_LAYOUT

function heightOf(el: Element): number {
  return el.parentElement?.classList.contains('virtual-list') ? layout.row(el) : layout.viewport
}

class FakeResizeObserver {
  private readonly watched = new Set<Element>()

  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(el: Element): void {
    this.watched.add(el)
    queueMicrotask(() => {
      if (!this.watched.has(el))
        return
      const height = heightOf(el)
      const contentRect = { x: 0, y: 0, top: 0, left: 0, width: 390, height, right: 390, bottom: height, toJSON: () => ({}) }
      this.callback([{ target: el, contentRect, borderBoxSize: [], contentBoxSize: [], devicePixelContentBoxSize: [] }], this)
    })
  }

  unobserve(el: Element): void {
    this.watched.delete(el)
  }

  disconnect(): void {
    this.watched.clear()
  }
}

/** Puts the fake in place with the sizes given (the defaults when none). */
export function installFakeLayout(sizes: Partial<FakeLayout> = {}): void {
  layout = { ...DEFAULT_LAYOUT, ...sizes }
  // Tests of plain modules run without a document.
  if (typeof HTMLElement === 'undefined')
    return
  globalThis.ResizeObserver = FakeResizeObserver
  // A box without an offset parent counts as not shown, and its size is not taken.
  if (!Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')?.get) {
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      get(this: HTMLElement) {
        return this.parentElement
      },
    })
  }
}

/** Waits for the frame on which a list that appeared since (a list shown once its answer came) lays out its rows. */
export async function nextFrame(): Promise<void> {
  await new Promise(resolve => requestAnimationFrame(resolve))
  await flushPromises()
}
