import type { Db } from './db/database'
import type { Clock } from './services/clock'
import type { FileStorage } from './services/file-storage'
import type { Sessions } from './services/sessions'
import type { SmsSender } from './services/sms'

/** What every route plugin receives: the database, the clock, storage, senders and the sessions. */
export interface AppContext {
  db: Db
  clock: Clock
  sms: SmsSender
  storage: FileStorage
  /** The server root as members reach it, without a trailing slash. */
  publicUrl: string
  tokenTtlDays: number
  sessions: Sessions
}
