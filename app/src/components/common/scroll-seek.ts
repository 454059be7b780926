import type { ShallowRef } from 'vue'
import { shallowRef } from 'vue'

/** Pixels a frame above which a scroll is a fling, where no row stays in view long enough to be read. */
const FLING_STEP = 48
/** Below this the rows are read again; the gap keeps a fling's jolts from toggling between the two. */
const READ_STEP = 16
/** A frame this long, within a fling, means building the rows as they come costs more than the phone has. */
const MISSED_FRAME_MS = 20
/** Frames without a scroll after which the list is at rest; counted in frames, as a busy page's frames run long. */
const REST_FRAMES = 3

export interface ScrollSeek {
  /**
   * True while a fling makes the list miss frames: rows coming in then wait as boxes of their size. A phone fast
   * enough to build the rows as they come never sees one.
   */
  readonly seeking: Readonly<ShallowRef<boolean>>
  /** The size the list holds for a row, kept by the row's box while it waits. */
  readonly sizeOf: (index: number) => number
  /** Told of every scroll, with the list's offset. */
  moved: (offset: number) => void
  /** Queues a waiting row, drawn once the list slows, one a frame; the returned function drops it again. */
  wait: (draw: () => void) => () => void
  stop: () => void
}

export function useScrollSeek(sizeOf: (index: number) => number): ScrollSeek {
  const seeking = shallowRef(false)
  const waiting: Array<() => void> = []
  let lastOffset = 0
  let lastAt = 0
  /** Frames since the last scroll; undefined while the list is at rest. */
  let quiet: number | undefined
  let watchFrame: number | undefined
  let drawFrame: number | undefined

  function drawNext(): void {
    drawFrame = undefined
    if (seeking.value)
      return
    waiting.shift()?.()
    if (waiting.length)
      drawFrame = requestAnimationFrame(drawNext)
  }

  function slowed(): void {
    seeking.value = false
    if (waiting.length && drawFrame === undefined)
      drawFrame = requestAnimationFrame(drawNext)
  }

  function watch(): void {
    watchFrame = undefined
    if (quiet === undefined)
      return
    if (++quiet >= REST_FRAMES) {
      quiet = undefined
      slowed()
      return
    }
    watchFrame = requestAnimationFrame(watch)
  }

  return {
    seeking,
    sizeOf,
    moved(offset) {
      const at = performance.now()
      // A scroll before the list came to rest goes on with the move; the first after a rest (a jump, a restored
      // position) has no speed.
      if (quiet !== undefined) {
        const step = Math.abs(offset - lastOffset)
        if (!seeking.value && step > FLING_STEP && at - lastAt > MISSED_FRAME_MS)
          seeking.value = true
        else if (seeking.value && step < READ_STEP)
          slowed()
      }
      lastOffset = offset
      lastAt = at
      quiet = 0
      watchFrame ??= requestAnimationFrame(watch)
    },
    wait(draw) {
      waiting.push(draw)
      return () => {
        const at = waiting.indexOf(draw)
        if (at >= 0)
          waiting.splice(at, 1)
      }
    },
    stop() {
      for (const frame of [watchFrame, drawFrame]) {
        if (frame !== undefined)
          cancelAnimationFrame(frame)
      }
      waiting.length = 0
    },
  }
}
