import type { Transaction } from 'kysely'
import type { Db } from './database'
import type { Database } from './tables'
import { sql } from 'kysely'
import { isPostgres } from './integrity'

/**
 * A transaction whose commit does not wait for the disk, for bookkeeping that may lose its last moments to a crash of
 * the machine (never to a crash of the process): counts of tries and the touch of a session, which come ahead of a
 * request's work and must not hold it up by a disk sync. Every other write keeps the database's own setting.
 */
export async function transactionWithoutSync<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = off`.execute(trx)
      return work(trx)
    })
  }
  // SQLite's setting belongs to the connection: it is put back before the connection serves anything else. In the
  // write-ahead log the service keeps, a commit without a sync can be lost, but never leaves the file damaged.
  return db.connection().execute(async (connection) => {
    const { rows: [setting] } = await sql<{ synchronous: number }>`pragma synchronous`.execute(connection)
    await sql`pragma synchronous = normal`.execute(connection)
    try {
      return await connection.transaction().execute(work)
    }
    finally {
      await sql.raw(`pragma synchronous = ${Number(setting!.synchronous)}`).execute(connection)
    }
  })
}
