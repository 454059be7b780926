import type { Db } from '../db/database'
import type { Reads, ReadTasks } from '../db/read-pool'
import { sqliteFileOf } from '../db/database'
import { directReads, pooledReads } from '../db/read-pool'
import { listComments } from './feed'

/** The reads that may run on any connection, in any thread: nothing they call writes. */
export const readTasks = { listComments } satisfies ReadTasks

export type ServiceReads = Reads<typeof readTasks>

/** Reads beside the main thread on an SQLite file; on the main connection otherwise. */
export function serviceReads(db: Db): ServiceReads {
  const file = sqliteFileOf(db)
  return file ? pooledReads(db, file, readTasks, new URL(import.meta.url)) : directReads(db, readTasks)
}
