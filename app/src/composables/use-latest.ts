/**
 * Tells whether an answer still belongs to the request asked for last. Each `begin` makes every earlier ticket
 * stale; `drop` does so without a new request (a list emptied under answers still on their way).
 */
export interface Latest {
  /** Starts a request: the returned ticket stays current until the next `begin` or `drop`. */
  begin: () => () => boolean
  /** A ticket for the requests now current, without making them stale. */
  current: () => () => boolean
  /** Makes every ticket given so far stale. */
  drop: () => void
}

export function useLatest(): Latest {
  let round = 0
  const ticket = (mine: number) => () => mine === round
  return {
    begin: () => ticket(++round),
    current: () => ticket(round),
    drop: () => {
      round++
    },
  }
}
