import type { Db } from './database'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { ApiError } from '../services/errors'

/** A read-only piece of service work: it may run on any connection to the database, in any thread. */
export type ReadTask = (db: Db, ...args: any[]) => Promise<unknown>
export type ReadTasks = Record<string, ReadTask>
type Rest<F> = F extends (db: Db, ...args: infer A) => unknown ? A : never

/** Runs the tasks of one module by name, with plain-data arguments and results. */
export interface Reads<T extends ReadTasks> {
  run: <K extends keyof T & string>(name: K, ...args: Rest<T[K]>) => ReturnType<T[K]>
  /** Resolves once the reads run where they will run from now on. */
  ready: () => Promise<void>
  close: () => Promise<void>
}

/** What a reader thread is told: the file to open read-only and the module whose `readTasks` it runs. */
export interface ReaderData {
  file: string
  tasks: string
}

export interface TaskMessage {
  id: number
  name: string
  args: unknown[]
}

/** A refusal keeps its code; any other fault its message and stack. */
export interface TaskFailure {
  code?: number
  message: string
  stack?: string
}

export type ResultMessage = { id: number, value: unknown } | { id: number, error: TaskFailure }

/** Tasks on the one connection: PostgreSQL, which waits on its server anyway, and SQLite in memory. */
export function directReads<T extends ReadTasks>(db: Db, tasks: T): Reads<T> {
  return {
    run: (name, ...args) => tasks[name]!(db, ...args) as never,
    ready: async () => {},
    close: async () => {},
  }
}

/** Where a package's ES module entry is, by its own exports, also when this module is not loaded as one. */
function esmEntry(pkg: string, entry: string): string {
  const manifest = createRequire(import.meta.url).resolve(`${pkg}/package.json`)
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> }
  return new URL(exports[entry]!.import.default, pathToFileURL(manifest)).href
}

// Thread entries are loaded by Node itself, which reads TypeScript only once tsx is registered in that thread.
const TSX = esmEntry('tsx', './esm/api')
const READER = new URL('./read-worker.ts', import.meta.url).href
const BOOT = `import(${JSON.stringify(TSX)}).then(({ register }) => { register(); return import(${JSON.stringify(READER)}) })`

/**
 * One core is left to the main thread, which parses, checks and sends. Under the feed benchmark's load on 15 cores,
 * four readers were all busy with the main thread two-thirds so; at eight the main thread is the one that is full,
 * so more would only cost memory (about 90 MB a reader) and take cores from the rest of the machine.
 */
const DEFAULT_READERS = Math.max(1, Math.min(8, availableParallelism() - 1))

interface Reader {
  worker: Worker
  ready: boolean
  /** Settles when the reader is up or lost. */
  up: Promise<void>
  settle: () => void
  pending: Map<number, { resolve: (value: unknown) => void, reject: (error: Error) => void }>
}

function rebuilt(error: TaskFailure): Error {
  if (error.code !== undefined)
    return new ApiError(error.code, error.message)
  const rebuiltError = new Error(error.message)
  if (error.stack)
    rebuiltError.stack = error.stack
  return rebuiltError
}

/**
 * Reads on threads of their own, each with a read-only connection to the SQLite file, so a long list query never
 * holds up the requests the main thread is answering. The write-ahead log lets them read beside the one writer,
 * and every read starts after the writes already acknowledged, so a member sees their own post on the next page.
 * The threads start with the first read; until one is up, reads run on the main connection.
 */
export function pooledReads<T extends ReadTasks>(db: Db, file: string, tasks: T, tasksModule: URL, size = DEFAULT_READERS): Reads<T> {
  const readers: Reader[] = []
  let nextId = 0
  let closed = false
  let broken = false

  function start(): Reader {
    let settle = () => {}
    const up = new Promise<void>((resolve) => {
      settle = resolve
    })
    const reader: Reader = {
      worker: new Worker(BOOT, { eval: true, workerData: { file, tasks: tasksModule.href } satisfies ReaderData }),
      ready: false,
      up,
      settle,
      pending: new Map(),
    }
    // Idle readers never keep the process alive; one with work in hand does until it answers.
    reader.worker.unref()
    reader.worker.on('message', (message: 'ready' | ResultMessage) => {
      if (message === 'ready') {
        reader.ready = true
        reader.settle()
        return
      }
      const waiting = reader.pending.get(message.id)
      reader.pending.delete(message.id)
      if (!reader.pending.size)
        reader.worker.unref()
      if ('error' in message)
        waiting?.reject(rebuilt(message.error))
      else
        waiting?.resolve(message.value)
    })
    const lost = (error: Error) => {
      if (!readers.includes(reader))
        return
      readers.splice(readers.indexOf(reader), 1)
      // A reader that never came up will not on a second try either: the main connection reads from then on.
      if (!reader.ready)
        broken = true
      reader.settle()
      abandon(reader, error)
    }
    reader.worker.on('error', lost)
    reader.worker.on('exit', code => lost(new Error(`a reader thread ended (exit ${code})`)))
    return reader
  }

  function abandon(reader: Reader, error: Error): void {
    for (const { reject } of reader.pending.values())
      reject(error)
    reader.pending.clear()
  }

  function idlest(): Reader | undefined {
    let best: Reader | undefined
    for (const reader of readers) {
      if (reader.ready && (!best || reader.pending.size < best.pending.size))
        best = reader
    }
    return best
  }

  /** Whether reads go to the readers; brings back one that was lost. */
  function pooling(): boolean {
    if (closed || broken)
      return false
    while (readers.length < size)
      readers.push(start())
    return true
  }

  return {
    run(name, ...args) {
      const reader = pooling() ? idlest() : undefined
      if (!reader)
        return tasks[name]!(db, ...args) as never
      const id = ++nextId
      return new Promise((resolve, reject) => {
        if (!reader.pending.size)
          reader.worker.ref()
        reader.pending.set(id, { resolve, reject })
        reader.worker.postMessage({ id, name, args } satisfies TaskMessage)
      }) as never
    },
    async ready() {
      if (pooling())
        await Promise.all(readers.map(reader => reader.up))
    },
    async close() {
      closed = true
      const stopping = readers.splice(0)
      await Promise.all(stopping.map(async (reader) => {
        abandon(reader, new Error('the reads were closed'))
        await reader.worker.terminate()
      }))
    },
  }
}
