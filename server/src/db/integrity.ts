import type { Db } from './database'
import { PostgresAdapter, sql } from 'kysely'

/** Whether the database behind `db` is PostgreSQL rather than SQLite. */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Checks the stored data for damage: every page, index and foreign key on SQLite; every index against its table
 * and every foreign key on PostgreSQL (whose amcheck extension it needs). Answers what is wrong, nothing when sound.
 */
export async function checkIntegrity(db: Db): Promise<string[]> {
  if (!isPostgres(db)) {
    const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)
    const keys = await sql<{ table: string, rowid: number, parent: string }>`pragma foreign_key_check`.execute(db)
    return [
      ...rows.map(row => row.integrity_check).filter(line => line !== 'ok'),
      ...keys.rows.map(key => `${key.table} row ${key.rowid} names a missing ${key.parent}`),
    ]
  }
  await sql`create extension if not exists amcheck`.execute(db)
  const indexes = await sql<{ name: string }>`
    select c.relname as name from pg_index i
    join pg_class c on c.oid = i.indexrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_am a on a.oid = c.relam
    where n.nspname = current_schema() and a.amname = 'btree'`.execute(db)
  const problems: string[] = []
  for (const { name } of indexes.rows) {
    try {
      await sql`select bt_index_check(${name}::regclass, true)`.execute(db)
    }
    catch (error) {
      problems.push(`${name}: ${(error as Error).message}`)
    }
  }
  const unchecked = await sql<{ name: string }>`
    select conname as name from pg_constraint
    where contype = 'f' and not convalidated and connamespace = current_schema()::regnamespace`.execute(db)
  return [...problems, ...unchecked.rows.map(row => `${row.name} is not enforced`)]
}
