import type { Database as Tables } from './tables'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrationProvider } from './migrations'

export type Db = Kysely<Tables>

function sqliteFile(url: string): string {
  return url.startsWith('file:') ? new URL(url).pathname : url
}

/** Opens the SQLite database (":memory:" for tests) and brings its schema up to date. */
export async function openDatabase(url: string): Promise<Db> {
  const file = sqliteFile(url)
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // An acknowledged write must survive a crash of the process and of the machine.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error)
    throw error
  return db
}
