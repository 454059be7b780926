import type { FastifyBaseLogger } from 'fastify'
import type { Buffer } from 'node:buffer'
import type { FileStorage, FileWriter } from './file-storage'
import type { CheckedPicture } from './images'
import { join } from 'node:path'
import { ApiError } from './errors'
import { WRITING } from './file-storage'
import { checkPicture, encodeWithCopies, PixelBudget, putCopies, writeCopies } from './images'

/**
 * Uploaded files wait here, as they arrived, until they are stored as our own encoding; nothing in this folder is
 * ever served. Each lies at the path its picture will have, so a file left behind by a crash says where it goes.
 */
export const INCOMING = '.incoming'

/** What the owner of a picture learns once its job is over. */
export interface JobHooks {
  /** Stored, at this many bytes. */
  stored: (bytes: number) => Promise<void>
  /** Its pixels did not decode: it is gone, and its address answers "not found". */
  dropped: () => Promise<void>
}

/** How long a request for a picture another process is still storing waits for it. */
const OTHER_PROCESS_WAIT_MS = 30_000
const POLL_MS = 50
/** Half-written files older than this belong to no running writer. */
const STALE_WRITE_MS = 60 * 60_000

/** Work not yet done, by the stored picture's absolute path without its extension; copies wait on their picture. */
const pending = new Map<string, Promise<void>>()

const stem = (relativePath: string): string => relativePath.replace(/\.(?:w\d+\.)?\w+$/, '')
const pendingKey = (storage: FileStorage, relativePath: string): string => join(storage.root, stem(relativePath))

/**
 * Starts the uploaded file in the waiting folder, written as its bytes arrive. Straight to its name: a file cut
 * short by a crash was never answered for, and the check on resuming finds it incomplete.
 */
export async function quarantine(storage: FileStorage, relativePath: string): Promise<FileWriter> {
  return storage.create(`${INCOMING}/${relativePath}`)
}

/** Where a waiting file lies, for a decoder to read, and its bytes. */
export const waitingFile = (storage: FileStorage, relativePath: string): string => join(storage.root, INCOMING, relativePath)
export const readWaiting = (storage: FileStorage, relativePath: string): Promise<Buffer> => storage.read(`${INCOMING}/${relativePath}`)

/** Takes back a file that waits, for an upload refused after it was written. */
export async function release(storage: FileStorage, relativePath: string): Promise<void> {
  await storage.remove(`${INCOMING}/${relativePath}`)
}

/** Runs one piece of picture work unless the same picture already has some under way; never rejects. */
function schedule(storage: FileStorage, relativePath: string, work: () => Promise<void>, log: FastifyBaseLogger): Promise<void> {
  const key = pendingKey(storage, relativePath)
  const running = pending.get(key)
  if (running)
    return running
  const job = work()
    .catch((error: unknown) => log.error({ err: error, path: relativePath }, 'picture work failed'))
    .finally(() => pending.delete(key))
  pending.set(key, job)
  return job
}

/**
 * Stores a waiting upload as our own encoding with its copies, then lets the uploaded bytes go. Copies are written
 * before the picture, so a stored picture always has its copies. A picture that does not decode is dropped.
 */
export function processUpload(storage: FileStorage, relativePath: string, checked: CheckedPicture, hooks: JobHooks, log: FastifyBaseLogger): Promise<void> {
  const incoming = `${INCOMING}/${relativePath}`
  return schedule(storage, relativePath, async () => {
    let made
    try {
      made = await encodeWithCopies(join(storage.root, incoming), checked)
    }
    catch (error) {
      // Another process that resumed the same file may have stored it already.
      if (!(error instanceof ApiError) || !await storage.exists(incoming))
        throw error
      await storage.remove(incoming)
      log.warn({ path: relativePath }, 'an uploaded picture did not decode and was dropped')
      await hooks.dropped()
      return
    }
    await putCopies(storage, relativePath, made.copies)
    await storage.put(relativePath, made.picture.data)
    await hooks.stored(made.picture.data.length)
    await storage.remove(incoming)
  }, log)
}

/** Makes the missing copies of a picture stored before copies were made; once at a time per picture. */
export function fillCopies(storage: FileStorage, relativePath: string, log: FastifyBaseLogger): void {
  void schedule(storage, relativePath, async () => writeCopies(storage, relativePath, await storage.read(relativePath)), log)
}

const WAITING_NAME = /^\d{4}\/\d{2}\/[\w-]+\.(?:jpg|png|gif|webp)$/

/**
 * Takes up the uploads a stopped process left waiting (answered, not yet stored), and drops what is no upload.
 * The work is queued; this returns once every file has been looked at.
 */
export async function resumeWaiting(storage: FileStorage, hooksFor: (relativePath: string) => JobHooks, log: FastifyBaseLogger): Promise<void> {
  const now = Date.now()
  for (const path of await storage.list(WRITING)) {
    if (now - (await storage.modified(path) ?? now) > STALE_WRITE_MS)
      await storage.remove(path)
  }
  for (const path of await storage.list(INCOMING)) {
    const relativePath = path.slice(INCOMING.length + 1)
    if (!WAITING_NAME.test(relativePath)) {
      await storage.remove(path)
      continue
    }
    let checked: CheckedPicture
    try {
      checked = await checkPicture(await storage.read(path), new PixelBudget(Number.POSITIVE_INFINITY))
    }
    catch {
      await storage.remove(path)
      await hooksFor(relativePath).dropped().catch((error: unknown) => log.error({ err: error, path: relativePath }, 'picture work failed'))
      continue
    }
    void processUpload(storage, relativePath, checked, hooksFor(relativePath), log)
  }
}

/**
 * Settles once a picture (or the picture a copy belongs to) has no work under way, in this process or, when its
 * upload still waits on disk, in another one sharing the folder.
 */
export async function settled(storage: FileStorage, relativePath: string, candidates: readonly string[]): Promise<void> {
  const running = pending.get(pendingKey(storage, relativePath))
  if (running)
    return running
  const deadline = Date.now() + OTHER_PROCESS_WAIT_MS
  const waiting = async () => (await Promise.all(candidates.map(path => storage.exists(`${INCOMING}/${path}`)))).some(Boolean)
  while (Date.now() < deadline && await waiting())
    await new Promise(resolve => setTimeout(resolve, POLL_MS))
}

/** Settles once every piece of work under this storage folder is done, those queued meanwhile included. */
export async function drained(storage: FileStorage): Promise<void> {
  const mine = () => [...pending].filter(([key]) => key.startsWith(`${storage.root}/`)).map(([, job]) => job)
  for (let jobs = mine(); jobs.length; jobs = mine())
    await Promise.all(jobs)
}
