import type { Db } from '../db/database'
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { transactionWithoutSync } from '../db/unsynced'

export interface Consumed {
  /** Whether this try is within the limit. */
  allowed: boolean
  /** When the window ends and the count starts again. */
  resetAt: number
}

/** The refusal of a try over any of the limits counted here. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

// Expired rows are harmless (the next try restarts them) but would pile up for keys never seen again.
const PRUNE_EVERY = 500
let sincePrune = 0

/**
 * A key for a value sent from outside (an account name as typed): hashed, so that a long or odd text never
 * becomes a long row, and the counters do not keep what people typed.
 */
export const outsideKey = (kind: string, value: string): string => `${kind}:${createHash('sha256').update(value).digest('base64url')}`

/**
 * Counts one try against `key` and says whether it is within `limit` per `window` (ms). Counting and judging are
 * one statement, so tries arriving together are never judged on a count that another of them has not yet raised;
 * the window starts with the first try after the last window ended.
 */
export async function consume(db: Db, key: string, limit: number, window: number, now: number): Promise<Consumed> {
  if (++sincePrune >= PRUNE_EVERY) {
    sincePrune = 0
    await db.deleteFrom('limit_counters').where('expires_at', '<=', now).execute()
  }
  const row = await db.insertInto('limit_counters')
    .values({ key, count: 1, expires_at: now + window })
    .onConflict(oc => oc.column('key').doUpdateSet({
      count: sql<number>`case when limit_counters.expires_at <= ${now} then 1 else limit_counters.count + 1 end`,
      expires_at: sql<number>`case when limit_counters.expires_at <= ${now} then ${now + window} else limit_counters.expires_at end`,
    }))
    .returning(['count', 'expires_at'])
    .executeTakeFirstOrThrow()
  return { allowed: row.count <= limit, resetAt: row.expires_at }
}

/** How many tries a window of time takes. */
export interface Allowance {
  limit: number
  /** Milliseconds. */
  window: number
}

/**
 * `consume` for each of several limits in turn, in one transaction that does not wait for a disk sync: it runs
 * before a request's work, and a machine's crash costs at most the last counts. The first limit passed is the
 * answer, and the limits after it are not counted.
 */
export async function consumeEach(db: Db, allowances: readonly (Allowance & { key: string })[], now: number): Promise<Consumed | undefined> {
  return transactionWithoutSync(db, async (trx) => {
    for (const { key, limit, window } of allowances) {
      const consumed = await consume(trx, key, limit, window, now)
      if (!consumed.allowed)
        return consumed
    }
    return undefined
  })
}

/** Gives back a try that turned out well, so that members signing in rightly never use up their own limit. */
export async function refund(db: Db, key: string, now: number): Promise<void> {
  await db.updateTable('limit_counters')
    .set(eb => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('expires_at', '>', now)
    .where('count', '>', 0)
    .execute()
}

/** Whether `key` has used up `limit` in its current window, without counting a try. */
export async function exhausted(db: Db, key: string, limit: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('limit_counters').select('count').where('key', '=', key).where('expires_at', '>', now).executeTakeFirst()
  return row !== undefined && row.count >= limit
}

export async function clear(db: Db, keys: readonly string[]): Promise<void> {
  if (keys.length)
    await db.deleteFrom('limit_counters').where('key', 'in', keys).execute()
}
