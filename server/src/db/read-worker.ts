import type { ReaderData, ReadTasks, ResultMessage, TaskFailure, TaskMessage } from './read-pool'
import type { Database as Tables } from './tables'
import { parentPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely } from 'kysely'
import { ApiError } from '../services/errors'
import { sqliteDialect } from './sqlite'
import { reusingStatements } from './statements'

// One reader thread of the read pool: a read-only connection of its own, running the tasks it is sent.
const { file, tasks: tasksModule } = workerData as ReaderData
const port = parentPort!

function failure(error: unknown): TaskFailure {
  if (error instanceof ApiError)
    return { code: error.code, message: error.message }
  if (error instanceof Error)
    return { message: error.message, ...(error.stack ? { stack: error.stack } : {}) }
  return { message: String(error) }
}

async function serve(): Promise<void> {
  const { readTasks } = await import(tasksModule) as { readTasks: ReadTasks }
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true })
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({ dialect: sqliteDialect({ database: reusingStatements(sqlite) }) })
  port.on('message', ({ id, name, args }: TaskMessage) => {
    readTasks[name]!(db, ...args).then(
      value => port.postMessage({ id, value } satisfies ResultMessage),
      (error: unknown) => port.postMessage({ id, error: failure(error) } satisfies ResultMessage),
    )
  })
  port.postMessage('ready')
}

// A reader that cannot start fails its thread; the pool then reads on the main connection.
void serve()
