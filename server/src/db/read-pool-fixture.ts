import type { Db } from './database'
import process from 'node:process'
import { setTimeout as sleep } from 'node:timers/promises'
import { threadId } from 'node:worker_threads'
import { fail } from '../services/errors'

/** Reads for the read pool's own tests: where they ran, what they saw, and the ways they fail. */
export const readTasks = {
  threadOf: async (_db: Db) => threadId,
  usernames: async (db: Db) => (await db.selectFrom('users').select('username').execute()).map(row => row.username),
  refuse: async (_db: Db, code: number, msg: string) => {
    throw fail(code, msg)
  },
  crash: async (_db: Db) => {
    throw new TypeError('a fault in the read')
  },
  /** Ends the reader's thread, as a fault in native code would. */
  end: async (_db: Db) => process.exit(1),
  slow: async (_db: Db, ms: number) => {
    await sleep(ms)
    return threadId
  },
}
