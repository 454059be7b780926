/** The time as the service sees it; tests pass a clock they move by hand. */
export interface Clock {
  /** Epoch milliseconds. */
  now: () => number
}

export const systemClock: Clock = { now: () => Date.now() }

export function fakeClock(start = Date.UTC(2026, 11, 1, 2, 0, 0)): Clock & { advance: (ms: number) => void, set: (ms: number) => void } {
  let now = start
  return {
    now: () => now,
    advance: (ms) => {
      now += ms
    },
    set: (ms) => {
      now = ms
    },
  }
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
