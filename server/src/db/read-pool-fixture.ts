import type { Db } from './database'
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
  slow: async (_db: Db, ms: number) => {
    await sleep(ms)
    return threadId
  },
}
