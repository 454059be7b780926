import type { Component } from 'vue'
import type { PageQuery } from './page-url'
import { shallowRef } from 'vue'

/** One row of the page table. */
export interface PageDef {
  path: string
  /** The configured title; pages draw their own top bar, so it shows as the document title only. */
  title: string
  tab?: boolean
  /** Distance from the end in px at which reaching the bottom fires. @default 50 */
  reachBottomDistance?: number
  pullDownRefresh?: boolean
  component: () => Promise<{ default: Component }>
}

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'
type Hook = (query: PageQuery) => void

let nextKey = 1

/** A page on the stack: its lifecycle hooks and what must survive while it lies beneath the top. */
export class PageInstance {
  readonly key = nextKey++
  /** Whether the page is the one on top; pages beneath stay mounted but hidden. */
  readonly visible = shallowRef(false)
  /** Whether a pull-down refresh is under way; the page ends it with `stopPullDownRefresh`. */
  readonly refreshing = shallowRef(false)
  private mounted = false
  private readonly hooks = new Map<PageEvent, Hook[]>()

  constructor(readonly def: PageDef, readonly query: PageQuery = {}) {}

  on(event: PageEvent, hook: Hook): void {
    const list = this.hooks.get(event)
    if (list)
      list.push(hook)
    else
      this.hooks.set(event, [hook])
  }

  emit(event: PageEvent): void {
    for (const hook of this.hooks.get(event) ?? []) {
      try {
        hook(this.query)
      }
      catch (error) {
        // One screen's fault must not stop the others' events.
        console.error(`page ${this.def.path}: ${event} failed`, error)
      }
    }
  }

  /** Called once the page's component has run its set-up, so every hook is registered. */
  markMounted(): void {
    if (this.mounted)
      return
    this.mounted = true
    this.emit('load')
    if (this.visible.value)
      this.emit('show')
  }

  show(): void {
    if (this.visible.value)
      return
    this.visible.value = true
    if (this.mounted)
      this.emit('show')
  }

  hide(): void {
    if (!this.visible.value)
      return
    this.visible.value = false
    if (this.mounted)
      this.emit('hide')
  }

  startPullDownRefresh(): void {
    if (this.refreshing.value || !this.def.pullDownRefresh)
      return
    this.refreshing.value = true
    this.emit('pullDownRefresh')
  }

  stopPullDownRefresh(): void {
    this.refreshing.value = false
  }

  unload(): void {
    this.visible.value = false
    if (this.mounted)
      this.emit('unload')
    this.hooks.clear()
  }
}
