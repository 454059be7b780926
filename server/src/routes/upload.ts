import type { FastifyRequest } from 'fastify'
import type { FileReceiver } from '../http/form-parts'
import type { FileWriter } from '../services/file-storage'
import type { CheckedPicture, StoredPicture } from '../services/images'
import type { UploadedBytes } from '../services/picture-whole'
import type { RoutePlugin } from './types'
import { Buffer } from 'node:buffer'
import { endpoints } from '@nuvarro/contract/endpoints'
import { MAX_PICTURES } from '@nuvarro/contract/upload'
import { ok } from '../http/envelope'
import { formParts, isForm, readAwayAfterReply } from '../http/form-parts'
import { fail } from '../services/errors'
import { checkPicture, claimedExtension, cleanFileName, headerOf, MAX_FILE_BYTES, newPicturePath, PixelBudget } from '../services/images'
import { fullAddress } from '../services/media'
import { processUpload, quarantine, readWaiting, release, waitingFile } from '../services/picture-jobs'
import { inMemory } from '../services/picture-whole'
import { forgetUpload, recordIcon, recordStoredBytes, recordUploads } from '../services/uploads'
import { route } from './route'

const MAX_REQUEST_BYTES = 100 * 1024 * 1024
const MAX_FIELDS = 20
/** Text fields are skipped: no more of one is kept than this. */
const FIELD_BYTES = 4096
/** Enough for the header of any picture the checks take from its opening bytes; a camera's EXIF fits well inside. */
const HEAD_BYTES = 256 * 1024
/** Where a JPEG's end marker is looked for first. */
const TAIL_BYTES = 64 * 1024
/** Pieces gathered before each write to disk: few system calls, while a file's last write is small. */
const WRITE_BYTES = 1024 * 1024
/** How far the writes may fall behind the reading before it waits for them. */
const WRITES_BEHIND_BYTES = 8 * 1024 * 1024

/** A file part as it arrived: on disk in the waiting folder when it opened like a picture, its ends in memory. */
interface FormFile {
  field: string
  name: string
  /** Under the storage folder; none for a file that opened like no allowed picture, which is never written. */
  relativePath?: string
  bytes: UploadedBytes
  /** Settles once all of it is on disk and the file closed. */
  written: Promise<void>
}

/**
 * A file written in pieces behind the reading: each gathered piece is written at its place in the file as soon as
 * it is full, without waiting for the writes before it, and the reading waits only when more than a few pieces
 * are still to be written.
 */
class Spool {
  private gathered: Buffer[] = []
  private gatheredSize = 0
  private position = 0
  private unwritten = 0
  private readonly writes = new Set<Promise<void>>()
  private fault?: { error: unknown }

  constructor(private readonly writer: Promise<FileWriter>) {
    writer.catch(() => {})
  }

  /** Takes the piece; gives a promise to wait for only when the writes have fallen behind. */
  add(piece: Buffer): Promise<void> | undefined {
    if (this.fault)
      throw this.fault.error
    this.gathered.push(piece)
    this.gatheredSize += piece.length
    if (this.gatheredSize >= WRITE_BYTES)
      this.flush()
    return this.unwritten > WRITES_BEHIND_BYTES ? this.caughtUp() : undefined
  }

  private async caughtUp(): Promise<void> {
    while (this.unwritten > WRITES_BEHIND_BYTES)
      await Promise.race(this.writes)
  }

  /** Writes the rest and closes the file; rejects with the first fault of any write. */
  async end(): Promise<void> {
    this.flush()
    const writer = await this.writer
    try {
      await Promise.all(this.writes)
      if (this.fault)
        throw this.fault.error
    }
    finally {
      await writer.close()
    }
  }

  private flush(): void {
    if (!this.gatheredSize)
      return
    const pieces = this.gathered
    const size = this.gatheredSize
    const position = this.position
    this.gathered = []
    this.gatheredSize = 0
    this.position += size
    this.unwritten += size
    const write = this.writer
      .then(writer => writer.writeAt(pieces, position))
      .catch((error: unknown) => {
        this.fault ??= { error }
      })
      .finally(() => {
        this.unwritten -= size
        this.writes.delete(write)
      })
    this.writes.add(write)
  }
}

interface Waiting extends StoredPicture {
  checked: CheckedPicture
}

/** Files of one upload checked while the next ones arrive. */
const FILES_AHEAD = 2

type Settled<T> = { value: T, error?: undefined } | { value?: undefined, error: unknown }
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> => promise.then(value => ({ value }), (error: unknown) => ({ error }))

// Registered as its own plugin, so the form parser and the read-away hook stay with the upload routes.
export const uploadRoutes: RoutePlugin = async (app, { db, clock, storage, publicUrl }) => {
  const address = (picture: StoredPicture): string => fullAddress(publicUrl, picture.path)

  /**
   * One file part written to the waiting folder as it arrives, under the name its picture will have, while only
   * its opening and closing bytes stay in memory. Refused as soon as it passes the per-file limit or what is
   * left of the request's, which it takes its size from; a refused or broken part leaves no file behind.
   */
  function receive(field: string, name: string, request: { left: number }): FileReceiver<FormFile> {
    const limit = Math.min(MAX_FILE_BYTES, request.left)
    const head: Buffer[] = []
    let headSize = 0
    const tail: Buffer[] = []
    let tailSize = 0
    let size = 0
    let named = false
    let relativePath: string | undefined
    let spool: Spool | undefined
    let early: Buffer[] = []
    let written: Promise<void> | undefined
    // Complete once it reaches its full length; the header in it is read while the rest arrives.
    let opening: Buffer | undefined
    let headHeader: ReturnType<typeof headerOf> | undefined
    const nameFile = (): void => {
      named = true
      const extension = claimedExtension(Buffer.concat(head, headSize))
      if (extension) {
        relativePath = newPicturePath(clock, extension)
        spool = new Spool(quarantine(storage, relativePath))
        for (const piece of early)
          spool.add(piece)
      }
      early = []
    }
    return {
      take(chunk) {
        size += chunk.length
        if (size > limit)
          throw fail(413, '文件过大')
        if (headSize < HEAD_BYTES) {
          head.push(chunk)
          headSize += chunk.length
          if (headSize >= HEAD_BYTES) {
            opening = Buffer.concat(head, headSize)
            headHeader = headerOf(opening)
          }
        }
        tail.push(chunk)
        tailSize += chunk.length
        while (tailSize - tail[0]!.length >= TAIL_BYTES)
          tailSize -= tail.shift()!.length
        if (!named) {
          early.push(chunk)
          if (headSize >= 12)
            nameFile()
          return undefined
        }
        return spool?.add(chunk)
      },
      end() {
        request.left -= size
        if (!named && size > 0)
          nameFile()
        written = spool ? spool.end() : Promise.resolve()
        written.catch(() => {})
        opening ??= Buffer.concat(head, headSize)
        const path = relativePath
        const bytes: UploadedBytes = path
          ? {
              size,
              head: opening,
              headHeader,
              tail: Buffer.concat(tail, tailSize),
              source: async () => {
                await written
                return waitingFile(storage, path)
              },
              whole: async () => {
                await written
                return readWaiting(storage, path)
              },
            }
          : { ...inMemory(opening), size }
        return { field, name, relativePath, bytes, written }
      },
      async abandon() {
        await (written ?? spool?.end())?.catch(() => {})
        if (relativePath)
          await release(storage, relativePath)
      },
    }
  }

  /**
   * The form's file parts in order, one at a time, so a request never holds more than the ends of one file. Other
   * fields are skipped; a broken form or a passed limit ends the walk with the matching refusal.
   */
  async function* formFiles(request: FastifyRequest, maxFiles: number): AsyncGenerator<FormFile> {
    if (!isForm(request.headers))
      throw fail(400, '请以表单上传文件')
    const sizes = { left: MAX_REQUEST_BYTES }
    const limits = { files: maxFiles, fields: MAX_FIELDS, fieldBytes: FIELD_BYTES }
    for await (const part of formParts(request.raw, limits, (field, name) => receive(field, name, sizes))) {
      if (part.type === 'file')
        yield part.file
    }
  }

  const drop = async (file: FormFile): Promise<void> => {
    await file.written.catch(() => {})
    if (file.relativePath)
      await release(storage, file.relativePath)
  }

  /** The one picture of a single-file upload, taken from the part named "file"; any other file part is dropped. */
  async function singleFile(request: FastifyRequest): Promise<FormFile> {
    let chosen: FormFile | undefined
    try {
      for await (const file of formFiles(request, 1)) {
        if (file.field === 'file')
          chosen = file
        else
          await drop(file)
      }
    }
    catch (error) {
      if (chosen)
        await drop(chosen)
      throw error
    }
    if (!chosen)
      throw fail(400, '请选择要上传的图片')
    return chosen
  }

  /** Checks a file that arrived in the waiting folder; takes it back when it is refused. */
  async function accept(file: FormFile, budget?: PixelBudget): Promise<Waiting> {
    let checked: CheckedPicture
    try {
      // Most headers are read from the bytes held in memory while the rest is still being written.
      [checked] = await Promise.all([checkPicture(file.bytes, budget), file.written])
    }
    catch (error) {
      await drop(file)
      throw error
    }
    const relativePath = file.relativePath!
    return { relativePath, path: `/uploads/${relativePath}`, mime: checked.mime, bytes: file.bytes.size, originalName: cleanFileName(file.name), checked }
  }

  /**
   * Every file of a form accepted, in order, each checked and written while the next one is read. The first
   * refusal ends the form; the files accepted by then are taken back.
   */
  async function acceptAll(request: FastifyRequest): Promise<Waiting[]> {
    const budget = new PixelBudget()
    const accepting: Promise<Settled<Waiting>>[] = []
    const failed = (results: readonly Settled<Waiting>[]) => results.find(result => result.error !== undefined)
    try {
      for await (const file of formFiles(request, MAX_PICTURES)) {
        accepting.push(settle(accept(file, budget)))
        const older = await accepting.at(-1 - FILES_AHEAD)
        if (older?.error !== undefined)
          throw older.error
      }
      const results = await Promise.all(accepting)
      const refusal = failed(results) ?? (results.length ? undefined : { error: fail(400, '请选择要上传的图片') })
      if (refusal)
        throw refusal.error
      return results.map(result => result.value!)
    }
    catch (error) {
      const results = await Promise.all(accepting)
      await Promise.all(results.map(result => result.value && release(storage, result.value.relativePath)))
      throw error
    }
  }

  /** Records the pictures with `record`, then queues their encoding; takes back the waiting files if it fails. */
  async function answered(pictures: readonly Waiting[], record: () => Promise<void>): Promise<void> {
    try {
      await record()
    }
    catch (error) {
      await Promise.all(pictures.map(picture => release(storage, picture.relativePath)))
      throw error
    }
    for (const picture of pictures) {
      void processUpload(storage, picture.relativePath, picture.checked, {
        stored: bytes => recordStoredBytes(db, picture.path, bytes),
        dropped: () => forgetUpload(db, picture.path),
      }, app.log)
    }
  }

  // Uploads come as forms only. Any other body is left unread here and refused by the route, instead of being
  // read whole as JSON text first.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, _payload, done) => done(null))
  readAwayAfterReply(app)

  route(app, endpoints['user/uploadFile'], async (request) => {
    const picture = await accept(await singleFile(request))
    await answered([picture], () => recordUploads(db, request.memberId, [picture], clock.now()))
    return ok({ file: address(picture) }, '上传成功')
  })

  route(app, endpoints['user/uploadIcon'], async (request) => {
    const picture = await accept(await singleFile(request))
    await answered([picture], () => recordIcon(db, request.memberId, picture, clock.now()))
    return ok({ file: address(picture) }, '上传成功')
  })

  // All or nothing: the caller publishes the list as it is, so a partial list must never come back.
  route(app, endpoints['user/uploadFiles'], async (request) => {
    const waiting = await acceptAll(request)
    await answered(waiting, () => recordUploads(db, request.memberId, waiting, clock.now()))
    return ok(waiting.map(address), '上传成功')
  })
}
