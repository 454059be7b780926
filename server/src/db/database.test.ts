import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './database'

let dir: string
let umask: number
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvarro-db-'))
  // The usual umask, under which files would be made readable by everyone.
  umask = process.umask(0o022)
})
afterEach(() => {
  process.umask(umask)
  rmSync(dir, { recursive: true, force: true })
})

const mode = (path: string): number => statSync(path).mode & 0o777

describe('openDatabase', () => {
  it.each([
    ['a new database', false],
    ['a database made readable by others before', true],
  ])('keeps %s and its write-ahead files readable by the operator alone', async (_case, existing) => {
    const file = join(dir, 'data', 'nuvarro.db')
    if (existing) {
      await (await openDatabase(file)).destroy()
      for (const path of [file, `${file}-wal`, `${file}-shm`]) {
        writeFileSync(path, '', { flag: 'a' })
        chmodSync(path, 0o644)
      }
    }
    const db = await openDatabase(file)
    await db.insertInto('limit_counters').values({ key: 'k', count: 1, expires_at: 1 }).execute()
    expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
    await db.destroy()
  })

  it('lets a transaction that reads before it writes finish when another process wrote in between', async () => {
    const file = join(dir, 'nuvarro.db')
    const db = await openDatabase(file)
    // Another process, such as an operator command, that does not wait for the lock.
    const other = new SQLite(file, { timeout: 0 })
    let otherWrote = true
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('limit_counters').selectAll().execute()
      try {
        other.prepare('insert into limit_counters (key, count, expires_at) values (?, 1, 1)').run('other')
      }
      catch {
        otherWrote = false
      }
      await trx.insertInto('limit_counters').values({ key: 'mine', count: 1, expires_at: 1 }).execute()
    })
    // The transaction held the write lock from its start, so the other side is the one that waits (here: gives up).
    expect(otherWrote).toBe(false)
    expect((await db.selectFrom('limit_counters').select('key').execute()).map(row => row.key)).toEqual(['mine'])
    other.close()
    await db.destroy()
  })
})
