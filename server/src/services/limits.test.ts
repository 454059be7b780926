/*
 * Exercises the counters of `limits` on a fresh in-memory database for each test. The current time
 * is passed in as a number built from `T0`, so the edges of a window are tested to the millisecond
 * without waiting.
 */
import type { Db } from '../db/database'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { MINUTE } from './clock'
import { clear, consume, exhausted, refund } from './limits'

let db: Db
beforeEach(async () => {
  db = await openDatabase(':memory:')
})
afterEach(() => db.destroy())

/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1)

describe('consume', () => {
  // The burst of 1000 is sure to pass `PRUNE_EVERY` (500), so the pruning runs in its midst and
  // must leave the live counter alone.
  it.each([60, 1000])('lets exactly the limit through a burst of %i tries', async (burst) => {
    const tries = await Promise.all(Array.from({ length: burst }, () => consume(db, 'k', 10, 15 * MINUTE, T0)))
    expect(tries.filter(t => t.allowed)).toHaveLength(10)
    // Refused tries report the same window end as allowed ones: a try never extends the window.
    expect(new Set(tries.map(t => t.resetAt))).toEqual(new Set([T0 + 15 * MINUTE]))
  })

  it('starts a new window with the first try after the last one ended, and keeps keys apart', async () => {
    await Promise.all(Array.from({ length: 3 }, () => consume(db, 'a', 3, MINUTE, T0)))
    expect((await consume(db, 'a', 3, MINUTE, T0 + MINUTE - 1)).allowed).toBe(false)
    expect((await consume(db, 'b', 3, MINUTE, T0 + MINUTE - 1)).allowed).toBe(true)
    // The end is exclusive: one millisecond earlier the key was still refused, and exactly at `T0
    // + MINUTE` the count restarts at 1.
    const fresh = await consume(db, 'a', 3, MINUTE, T0 + MINUTE)
    expect(fresh).toEqual({ allowed: true, resetAt: T0 + 2 * MINUTE })
  })

  it('gives a try back on refund, tells a used-up key without counting, and forgets cleared keys', async () => {
    await Promise.all(Array.from({ length: 2 }, () => consume(db, 'a', 2, MINUTE, T0)))
    expect(await exhausted(db, 'a', 2, T0)).toBe(true)
    expect(await exhausted(db, 'a', 2, T0 + MINUTE)).toBe(false)
    await refund(db, 'a', T0)
    expect(await exhausted(db, 'a', 2, T0)).toBe(false)
    // The refund took the count from 2 to 1, so this try makes it 2 and passes, and the next makes
    // it 3 and is refused.
    expect((await consume(db, 'a', 2, MINUTE, T0)).allowed).toBe(true)
    expect((await consume(db, 'a', 2, MINUTE, T0)).allowed).toBe(false)
    await clear(db, ['a'])
    expect((await consume(db, 'a', 2, MINUTE, T0)).allowed).toBe(true)
  })
})
