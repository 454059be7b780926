import type { Database as Tables } from './tables'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator } from 'kysely'
import { migrationProvider } from './migrations'
import { isPostgresUrl, postgresOptions } from './postgres'
import { sqliteDialect } from './sqlite'
import { reusingStatements } from './statements'

export type Db = Kysely<Tables>

const sqliteFiles = new WeakMap<Db, string>()

/** The SQLite file a database was opened on; none in memory and on PostgreSQL. */
export const sqliteFileOf = (db: Db): string | undefined => sqliteFiles.get(db)

function sqliteFile(url: string): string {
  return url.startsWith('file:') ? new URL(url).pathname : url
}

/**
 * The database holds members' phones and password hashes: readable by the operator alone. SQLite gives its -wal
 * and -shm files the mode of the database file, so making that one first is enough for new files; files left by
 * an older start are narrowed too.
 */
function makePrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true })
  closeSync(openSync(file, 'a', 0o600))
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path))
      chmodSync(path, 0o600)
  }
}

async function migrated(db: Db): Promise<Db> {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error) {
    await db.destroy()
    throw error
  }
  return db
}

/**
 * Opens the database a DATABASE_URL names, a postgres:// address or an SQLite file (":memory:" for tests), and
 * brings its schema up to date.
 */
export async function openDatabase(url: string): Promise<Db> {
  if (isPostgresUrl(url))
    return migrated(new Kysely<Tables>(postgresOptions(url)))
  const file = sqliteFile(url)
  if (file !== ':memory:')
    makePrivate(file)
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  // An acknowledged write must survive a crash of the process and of the machine.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = await migrated(new Kysely<Tables>({ dialect: sqliteDialect({ database: reusingStatements(sqlite) }) }))
  if (file !== ':memory:')
    sqliteFiles.set(db, file)
  return db
}
