/** A small seeded generator (mulberry32), so one seed always gives the same demo content. */
export function seededRandom(seed: number): () => number {
  let state = (seed * 0x9E3779B9) >>> 0
  return () => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A whole number from `min` to `max`, both included. */
export const between = (next: () => number, min: number, max: number): number => min + Math.floor(next() * (max - min + 1))

export const pick = <T>(next: () => number, items: readonly T[]): T => items[Math.floor(next() * items.length)]!

/** `count` different items, in a drawn order. */
export function sample<T>(next: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items]
  for (let index = pool.length - 1; index > 0; index--) {
    const other = Math.floor(next() * (index + 1))
    ;[pool[index], pool[other]] = [pool[other]!, pool[index]!]
  }
  return pool.slice(0, count)
}
