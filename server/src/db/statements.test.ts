import SQLite from 'better-sqlite3'
import { Kysely, sql, SqliteDialect } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { reusingStatements } from './statements'

describe('statements reused', () => {
  it('prepares each text once, drops the least recently used beyond the bound, and answers alike throughout', async () => {
    const sqlite = new SQLite(':memory:')
    const prepare = vi.spyOn(sqlite, 'prepare')
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite, 2) }) })
    const value = async (n: number) => (await sql<{ v: number }>`select ${n} + ${sql.lit(n)} as v`.execute(db)).rows[0]!.v
    // Texts a, b, a, c (drops b, the least recently used), a, b (prepared again).
    const answers = await Promise.all([1, 2, 1, 3, 1, 2].map(value))
    expect(answers).toEqual([2, 4, 2, 6, 2, 4])
    expect(prepare.mock.calls.map(([text]) => text)).toEqual(['select ? + 1 as v', 'select ? + 2 as v', 'select ? + 3 as v', 'select ? + 2 as v'])
    await db.destroy()
    expect(sqlite.open).toBe(false)
  })
})
