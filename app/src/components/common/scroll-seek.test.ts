/*
 * Exercises the scroll seek on a fake clock: each test makes a list fling, slow or stop, then
 * checks whether rows wait and in which order they are drawn. Time and position are both made by
 * hand. `scroll` lets the frames run, then moves `listOffset` and tells the seek of it, while
 * `queueRows` fills the queue that the following frames empty. A test that sets `listOffset`
 * itself puts the list ahead of its scroll event. Since rest is counted in frames and missed
 * frames in milliseconds, the exact advances matter to the outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useScrollSeek } from './scroll-seek'

/**
 * One fake animation frame, under the 20 ms above which the seek counts a frame as missed, so a
 * scroll at this pace never starts seeking by itself.
 */
const FRAME_MS = 16
/** Where the list stands, which the tests move ahead of what they tell the seek when a scroll is under way. */
let listOffset = 0

beforeEach(() => {
  // Shared by all the tests: an offset left from the one before would look to a new seek like a
  // scroll it has not been told of, and would put off its first draw by a frame.
  listOffset = 0
  // `performance` has to run on the same clock as the frames: the seek takes a step's duration
  // from `performance.now()`, and on the real clock the 33 ms steps would last next to nothing.
  // `setTimeout` is faked for the timer that holds rows out of view.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

type Seek = ReturnType<typeof useScrollSeek>

/** Rows of 360 px, every one in view unless `inView` says otherwise. */
const seekOf = (inView: (index: number) => boolean = () => true) => useScrollSeek({ sizeOf: () => 360, inView, offset: () => listOffset })

/** `frames` frames of `frameMs` each, the list moving `px` in each; returns where it ended, on its last scroll. */
function scroll(seek: Seek, { from = 0, px, frameMs, frames }: { from?: number, px: number, frameMs: number, frames: number }): number {
  let offset = from
  for (let frame = 0; frame < frames; frame++) {
    // The time passes before the list moves, so frames that fall due in between still see the old
    // offset, and a queued row may be drawn in them.
    vi.advanceTimersByTime(frameMs)
    offset += px
    // Kept equal to what `moved` is told, as a draw that finds the two apart puts itself off by a
    // frame.
    listOffset = offset
    seek.moved(offset)
  }
  return offset
}

/** Three rows queued while the list seeks, the second of which leaves the view before its turn. */
function queueRows(seek: Seek): number[] {
  const drawn: number[] = []
  const drops = [1, 2, 3].map(id => seek.wait(id, () => drawn.push(id)))
  // The function `wait` returned takes out just its own row, which is why the tests expect 1 and
  // 3.
  drops[1]!()
  return drawn
}

describe('scroll seek', () => {
  it('holds the rows coming in while a fling misses frames, then draws them one a frame, in order, once the list rests', () => {
    const seek = seekOf()
    // The first step only starts the move, as a scroll after a rest has no speed. The second is a
    // fling with a missed frame, 200 px over 48 and 33 ms over 20, and turns seeking on.
    scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    expect(seek.seeking.value).toBe(true)
    const drawn = queueRows(seek)

    // Two frames without a scroll are not yet a rest; the third is, and the first row is drawn on the next.
    vi.advanceTimersByTime(2 * FRAME_MS)
    expect(seek.seeking.value).toBe(true)
    vi.advanceTimersByTime(FRAME_MS)
    expect(seek.seeking.value).toBe(false)
    expect(drawn).toEqual([])
    vi.advanceTimersByTime(FRAME_MS)
    expect(drawn).toEqual([1])
    vi.advanceTimersByTime(FRAME_MS)
    expect(drawn).toEqual([1, 3])
    vi.advanceTimersByTime(10 * FRAME_MS)
    expect(drawn).toEqual([1, 3])
  })

  it('draws the waiting rows as soon as the list slows to reading, while it still moves', () => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    const drawn = queueRows(seek)
    // Steps of 8 px are under the 16 px of reading, so the first of them ends the seeking without
    // any rest, and the two rows are drawn in the frames between the next steps.
    scroll(seek, { from: at, px: 8, frameMs: FRAME_MS, frames: 3 })
    expect(seek.seeking.value).toBe(false)
    expect(drawn).toEqual([1, 3])
  })

  it('stops drawing the queue when a new fling starts before it is done', () => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    const drawn: number[] = []
    for (let id = 1; id <= 20; id++)
      seek.wait(id, () => drawn.push(id))
    // Three frames bring the list to rest and the fourth draws row 1.
    vi.advanceTimersByTime(4 * FRAME_MS)
    expect(drawn).toEqual([1])
    // Rows 2 and 3 are still drawn in the 33 ms before the first step. That step takes up the
    // stopped fling at once, and the draw already asked for then finds the list seeking and gives
    // up.
    scroll(seek, { from: at, px: 200, frameMs: 33, frames: 3 })
    expect(seek.seeking.value).toBe(true)
    const before = drawn.length
    vi.advanceTimersByTime(2 * FRAME_MS)
    expect(drawn).toHaveLength(before)
    // What was drawn is an unbroken run from row 1, so the interruption neither skipped a row nor
    // drew one twice.
    expect(drawn).toEqual(Array.from({ length: before }, (_, at) => at + 1))
    expect(before).toBeLessThan(20)
  })

  // Each move fails a different condition: 16 ms is no missed frame, 12 px is no fling, and after
  // 100 ms without a scroll the list is at rest again, so a jump has no speed.
  it.each([
    ['a fling on a phone that keeps up with it', { px: 200, frameMs: FRAME_MS, frames: 20 }],
    ['reading, however slow the frames', { px: 12, frameMs: 50, frames: 20 }],
    ['jumps after a rest (a restored position, a row brought into view)', { px: 5_000, frameMs: 100, frames: 5 }],
  ])('never holds a row: %s', (_, move) => {
    const seek = seekOf()
    const seen: boolean[] = []
    for (let frame = 0; frame < move.frames; frame++) {
      // One step at a time, so that a seeking which came on and went off within the move would be
      // seen as well; `from` carries the offset on.
      scroll(seek, { from: frame * move.px, ...move, frames: 1 })
      seen.push(seek.seeking.value)
    }
    expect(seen).not.toContain(true)
  })

  it('lets a row out of view wait its turn at rest too, drawing those in view first, each group from the top', () => {
    const seek = seekOf(index => index >= 10 && index < 13)
    // The view holds rows 10 to 12, so its neighbours 9 and 13 wait even though nothing has
    // scrolled yet.
    expect([9, 10, 12, 13].map(index => seek.waits(index))).toEqual([true, false, false, true])
    const drawn: number[] = []
    // Mounted as the list mounts rows: from the bottom up.
    for (const index of [14, 13, 9, 8])
      seek.wait(index, () => drawn.push(index))
    vi.advanceTimersByTime(FRAME_MS)
    // None of the four is in view, so the lowest index goes first, although row 8 was queued last.
    expect(drawn).toEqual([8])
    vi.advanceTimersByTime(3 * FRAME_MS)
    expect(drawn).toEqual([8, 9, 13, 14])
  })

  // The 1000 ms count from the rest, which comes three frames after the last scroll. A pause of
  // 200 ms therefore leaves more than 800 ms to go on in, and one of 1100 ms leaves none.
  it.each([
    ['takes up a fling stopped short, by the list\'s end, as soon as the list moves on as fast', { afterMs: 200, px: 200 }, true],
    ['moving on slowly reads', { afterMs: 200, px: 10 }, false],
    ['moving on fast after a second is a move of its own', { afterMs: 1100, px: 200 }, false],
  ])('%s', (_, next, seeks) => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    vi.advanceTimersByTime(next.afterMs)
    expect(seek.seeking.value).toBe(false)
    seek.moved(at + next.px)
    expect(seek.seeking.value).toBe(seeks)
  })

  it('takes a fling\'s last step, cut short by the end of the list, for a stop rather than a slowing', () => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    vi.advanceTimersByTime(33)
    // A step of 10 px would count as reading; only the flag for the end keeps the seeking on. The
    // rest that follows is then noted as a stop within a fling, which lets the 200 px step below
    // take it up.
    seek.moved(at + 10, true)
    expect(seek.seeking.value).toBe(true)
    vi.advanceTimersByTime(300)
    expect(seek.seeking.value).toBe(false)
    seek.moved(at + 210)
    expect(seek.seeking.value).toBe(true)
  })

  it('draws no row in a frame where the list has moved but is not yet told of it: the scroll decides', () => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    const drawn = queueRows(seek)
    vi.advanceTimersByTime(4 * FRAME_MS)
    expect(drawn).toEqual([1])
    // The fling goes on: the list stands further down a frame before its scroll arrives.
    listOffset = at + 200
    // The draw due in this frame finds the offset changed, notes it and asks for another frame.
    // Had no scroll followed, the row would be drawn then.
    vi.advanceTimersByTime(FRAME_MS)
    expect(drawn).toEqual([1])
    // The step is measured from the last scroll told, not from the offset the draw noted, so it is
    // still 200 px and takes the fling up.
    seek.moved(at + 200)
    expect(seek.seeking.value).toBe(true)
    vi.advanceTimersByTime(2 * FRAME_MS)
    expect(drawn).toEqual([1])
  })

  it('after a fling stopped short, draws the rows in view a frame later but holds those out of view a second for it to go on', () => {
    const seek = seekOf(index => index < 5)
    scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    vi.advanceTimersByTime(3 * FRAME_MS)
    expect(seek.seeking.value).toBe(false)
    // Row 4 is in view and the list no longer seeks, yet it waits, because the stopped fling may
    // still go on.
    expect(seek.waits(4)).toBe(true)
    const drawn: number[] = []
    for (const index of [6, 4])
      seek.wait(index, () => drawn.push(index))
    vi.advanceTimersByTime(FRAME_MS)
    expect(drawn).toEqual([4])
    vi.advanceTimersByTime(10 * FRAME_MS)
    expect(drawn).toEqual([4])
    // A single timer covers what is left of the second; once it ends, a frame is asked for and row
    // 6 is drawn.
    vi.advanceTimersByTime(1000)
    expect(drawn).toEqual([4, 6])
    expect(seek.waits(4)).toBe(false)
  })

  it('builds nothing of the rows that come in after a fling stopped short, when the fling goes on in the next frame', () => {
    const seek = seekOf()
    const at = scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    vi.advanceTimersByTime(3 * FRAME_MS)
    const drawn: number[] = []
    // Does what a row does on coming in: it queues if told to wait and is otherwise built on the
    // spot, which would show in `drawn`.
    for (const index of [1, 2]) {
      if (seek.waits(index))
        seek.wait(index, () => drawn.push(index))
      else
        drawn.push(index)
    }
    listOffset = at + 200
    vi.advanceTimersByTime(FRAME_MS)
    seek.moved(at + 200)
    expect(seek.seeking.value).toBe(true)
    // These frames are not missed, but a fling once taken up seeks until its steps fall under 16
    // px or it rests, so the rows go on waiting.
    scroll(seek, { from: at + 200, px: 200, frameMs: FRAME_MS, frames: 5 })
    expect(drawn).toEqual([])
  })

  it('gives the size the list holds for a row, and drops the queue when stopped', () => {
    const seek = useScrollSeek({ sizeOf: index => index * 10, inView: () => true, offset: () => 0 })
    expect(seek.sizeOf(7)).toBe(70)
    scroll(seek, { px: 200, frameMs: 33, frames: 3 })
    const drawn = queueRows(seek)
    seek.stop()
    // Long enough for the rest and both draws, had `stop` not cancelled the frames and emptied the
    // queue.
    vi.advanceTimersByTime(20 * FRAME_MS)
    expect(drawn).toEqual([])
  })
})
