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
/**
 * A fling stopped short, by the list's end or a finger, and moved on as fast within this time goes on as the same
 * fling: the rows a further page brings in do not first have to make the list miss frames again.
 */
const RESUME_MS = 1000

export interface ScrollSeek {
  /**
   * True while a fling makes the list miss frames: rows coming in then wait as boxes of their size. A phone fast
   * enough to build the rows as they come never sees one.
   */
  readonly seeking: Readonly<ShallowRef<boolean>>
  /** The size the list holds for a row, kept by the row's box while it waits. */
  readonly sizeOf: (index: number) => number
  /**
   * Whether a row coming in now waits: during a fling every row does, and so does one coming in while a stopped
   * fling may still go on, drawn a frame later unless it does; otherwise one just outside the view, which the list
   * keeps ready for a scroll, waits its turn, so that no frame builds more than the rows it shows.
   */
  waits: (index: number) => boolean
  /** Told of every scroll, with the list's offset and whether the box is scrolled to its end. */
  moved: (offset: number, atEnd?: boolean) => void
  /**
   * Queues a waiting row, drawn one a frame while the list does not seek: rows in view first, each group from the
   * top. The returned function drops it again.
   */
  wait: (index: number, draw: () => void) => () => void
  stop: () => void
}

export interface SeekLayout {
  sizeOf: (index: number) => number
  /** Whether any part of the row is in the view. */
  inView: (index: number) => boolean
  /** The list's offset now, which a scroll changes a frame before the list is told of it. */
  offset: () => number
}

export function useScrollSeek({ sizeOf, inView, offset: offsetNow }: SeekLayout): ScrollSeek {
  const seeking = shallowRef(false)
  /** By index: rows join in whatever order the list mounts them. */
  const waiting: Array<{ index: number, draw: () => void }> = []
  let lastOffset = 0
  let lastAt = 0
  /** The offset the list was last told of, or the drawing last saw. */
  let seenOffset = 0
  /** When the list came to rest in a fling; undefined once it moved again. */
  let stoppedInFling: number | undefined
  /** Frames since the last scroll; undefined while the list is at rest. */
  let quiet: number | undefined
  let watchFrame: number | undefined
  let drawFrame: number | undefined
  let holdTimer: ReturnType<typeof setTimeout> | undefined

  /** How long a fling that stopped short may still be taken up, in milliseconds; 0 once it cannot. */
  function mayGoOn(): number {
    return stoppedInFling === undefined ? 0 : Math.max(0, stoppedInFling + RESUME_MS - performance.now())
  }

  function drawNext(): void {
    drawFrame = undefined
    if (seeking.value)
      return
    // A scroll the list is not yet told of may be a fling going on: its event decides, a frame later.
    const offset = offsetNow()
    if (offset !== seenOffset) {
      seenOffset = offset
      drawFrame = requestAnimationFrame(drawNext)
      return
    }
    const shown = waiting.findIndex(row => inView(row.index))
    // Rows out of view hold while a stopped fling may still go on: the page that comes in when a fling reaches the
    // list's end arrives just before the fling takes it up.
    const held = mayGoOn()
    if (shown < 0 && held > 0) {
      holdTimer ??= setTimeout(() => {
        holdTimer = undefined
        drawSoon()
      }, held)
      return
    }
    waiting.splice(Math.max(0, shown), 1)[0]?.draw()
    if (waiting.length)
      drawFrame = requestAnimationFrame(drawNext)
  }

  function drawSoon(): void {
    if (waiting.length && drawFrame === undefined)
      drawFrame = requestAnimationFrame(drawNext)
  }

  function slowed(): void {
    seeking.value = false
    drawSoon()
  }

  function watch(): void {
    watchFrame = undefined
    if (quiet === undefined)
      return
    if (++quiet >= REST_FRAMES) {
      quiet = undefined
      stoppedInFling = seeking.value ? performance.now() : undefined
      slowed()
      return
    }
    watchFrame = requestAnimationFrame(watch)
  }

  return {
    seeking,
    sizeOf,
    waits: index => seeking.value || mayGoOn() > 0 || !inView(index),
    moved(offset, atEnd = false) {
      const at = performance.now()
      const step = Math.abs(offset - lastOffset)
      // A scroll before the list came to rest goes on with the move; the first after a rest (a jump, a restored
      // position) has no speed, unless it takes up a fling that was stopped short.
      if (quiet !== undefined) {
        if (!seeking.value && step > FLING_STEP && at - lastAt > MISSED_FRAME_MS)
          seeking.value = true
        // The last step of a fling that reaches the end is cut short by it: the fling stopped, it did not slow.
        else if (seeking.value && step < READ_STEP && !atEnd)
          seeking.value = false
      }
      else if (mayGoOn() > 0 && step > FLING_STEP) {
        seeking.value = true
      }
      stoppedInFling = undefined
      if (!seeking.value)
        drawSoon()
      lastOffset = offset
      seenOffset = offset
      lastAt = at
      quiet = 0
      watchFrame ??= requestAnimationFrame(watch)
    },
    wait(index, draw) {
      const row = { index, draw }
      const before = waiting.findIndex(other => other.index > index)
      waiting.splice(before < 0 ? waiting.length : before, 0, row)
      if (!seeking.value)
        drawSoon()
      return () => {
        const at = waiting.indexOf(row)
        if (at >= 0)
          waiting.splice(at, 1)
      }
    },
    stop() {
      for (const frame of [watchFrame, drawFrame]) {
        if (frame !== undefined)
          cancelAnimationFrame(frame)
      }
      clearTimeout(holdTimer)
      waiting.length = 0
    },
  }
}
