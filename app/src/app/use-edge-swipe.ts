import type { Ref } from 'vue'
import { ref } from 'vue'

export interface EdgeSwipeOptions {
  /** Whether there is a page to swipe away. */
  enabled: () => boolean
  /** Called when the swipe went far enough. */
  onSwipe: () => void
  /** Width of the zone at the left edge where a swipe may start, in px. @default 24 */
  edge?: number
  /** Share of the screen's width the finger must travel. @default 0.3 */
  threshold?: number
}

/** A swipe from the left edge that drags the top page along and closes it when released far enough. */
export function useEdgeSwipe({ enabled, onSwipe, edge = 24, threshold = 0.3 }: EdgeSwipeOptions): {
  offset: Ref<number>
  handlers: Record<'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', (event: TouchEvent) => void>
} {
  const offset = ref(0)
  let start: { x: number, y: number, width: number, active: boolean } | undefined
  let horizontal: boolean | undefined

  const end = (event: TouchEvent) => {
    if (start?.active && event.type === 'touchend' && offset.value > start.width * threshold)
      onSwipe()
    start = undefined
    horizontal = undefined
    offset.value = 0
  }

  return {
    offset,
    handlers: {
      touchstart(event) {
        const touch = event.touches[0]
        const width = (event.currentTarget as HTMLElement | null)?.clientWidth ?? 0
        start = touch && touch.clientX <= edge ? { x: touch.clientX, y: touch.clientY, width, active: enabled() } : undefined
      },
      touchmove(event) {
        const touch = event.touches[0]
        if (!start || !touch)
          return
        const dx = touch.clientX - start.x
        const dy = touch.clientY - start.y
        // Decide once whether this is a sideways swipe; a vertical start stays a scroll.
        horizontal ??= Math.abs(dx) > Math.abs(dy)
        if (!horizontal) {
          start = undefined
          return
        }
        // The browser's own edge gesture would go back in its history as well: past the first page that leaves
        // the app, and on top of our swipe it would close a second page.
        if (event.cancelable)
          event.preventDefault()
        if (start.active)
          offset.value = Math.max(0, dx)
      },
      touchend: end,
      touchcancel: end,
    },
  }
}
