import type { Db } from './db/database'
import type { ServiceReads } from './http/reads'
import type { Clock } from './services/clock'
import type { FileStorage } from './services/file-storage'
import type { Sessions } from './services/sessions'
import type { SmsSender } from './services/sms'

/** What every route plugin receives: the database, the clock, storage, senders, the sessions and the reads. */
export interface AppContext {
  db: Db
  clock: Clock
  sms: SmsSender
  storage: FileStorage
  /** The server root as members reach it, without a trailing slash. */
  publicUrl: string
  tokenTtlDays: number
  sessions: Sessions
  /** Read-only work that may leave the main thread. */
  reads: ServiceReads
}
