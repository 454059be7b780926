import type { Db } from './database'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MINUTE } from '../services/clock'
import { consume, exhausted } from '../services/limits'
import { openTestDatabase } from '../testing/postgres-cluster'
import { isPostgres } from './integrity'
import { transactionWithoutSync } from './unsynced'

const T0 = Date.UTC(2026, 11, 1)

let test: Awaited<ReturnType<typeof openTestDatabase>>
beforeEach(async () => {
  test = await openTestDatabase()
})
afterEach(() => test.close())

/** How long a commit waits for the disk, as the connection that runs the query is set. */
async function durability(db: Db): Promise<string> {
  if (isPostgres(db))
    return (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(db)).rows[0]!.synchronous_commit
  return String((await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]!.synchronous)
}

describe('transactionWithoutSync', () => {
  it('commits without a sync, and every other write keeps the database\'s setting through a burst and a failure', async () => {
    const { db } = test
    const own = await durability(db)
    expect(await transactionWithoutSync(db, trx => durability(trx))).toBe(isPostgres(db) ? 'off' : '1')

    const results = await Promise.allSettled([
      ...Array.from({ length: 20 }, () => transactionWithoutSync(db, trx => consume(trx, 'counted', 10, MINUTE, T0))),
      transactionWithoutSync(db, async (trx) => {
        await consume(trx, 'undone', 1, MINUTE, T0)
        throw new Error('refused')
      }),
      ...Array.from({ length: 5 }, () => consume(db, 'plain', 10, MINUTE, T0)),
      durability(db),
    ])
    const values = results.map(result => result.status === 'fulfilled' ? result.value : undefined)
    expect(values.slice(0, 20).filter(value => typeof value === 'object' && value.allowed)).toHaveLength(10)
    expect(results[20]!.status).toBe('rejected')
    expect(await exhausted(db, 'undone', 1, T0)).toBe(false)
    expect(values.at(-1)).toBe(own)
    expect(await durability(db)).toBe(own)
  })
})
