import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { CheckedPicture, StoredPicture } from '../services/images'
import type { RoutePlugin } from './types'
import { Buffer } from 'node:buffer'
import multipart from '@fastify/multipart'
import { endpoints } from '@nuvarro/contract/endpoints'
import { MAX_PICTURES } from '@nuvarro/contract/upload'
import { ok } from '../http/envelope'
import { ApiError, fail } from '../services/errors'
import { checkPicture, cleanFileName, MAX_FILE_BYTES, newPicturePath, PixelBudget } from '../services/images'
import { fullAddress } from '../services/media'
import { processUpload, quarantine, release } from '../services/picture-jobs'
import { forgetUpload, recordIcon, recordStoredBytes, recordUploads } from '../services/uploads'
import { route } from './route'

const MAX_REQUEST_BYTES = 100 * 1024 * 1024
const MAX_FIELDS = 20
const FILE_BUFFER_BYTES = 1024 * 1024

interface FormFile {
  field: string
  name: string
  data: Buffer
}

function formError(error: unknown): ApiError {
  if (error instanceof ApiError)
    return error
  const code = (error as { code?: unknown }).code
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
    return fail(413, '文件数量过多')
  if (code === 'FST_FIELDS_LIMIT')
    return fail(400, '表单字段过多')
  return fail(400, '表单格式不正确')
}

/** One file part in memory, refused as soon as it passes the per-file limit or what is left of the request's. */
async function readFile(part: MultipartFile, allowance: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (part.file.truncated || size > allowance)
      throw fail(413, '文件过大')
    chunks.push(chunk)
  }
  if (part.file.truncated)
    throw fail(413, '文件过大')
  return Buffer.concat(chunks, size)
}

/**
 * The form's file parts in order, one at a time, so a request never holds more than one file. Other fields are
 * skipped; a broken form or a passed limit ends the walk with the matching refusal.
 */
async function* formFiles(request: FastifyRequest, maxFiles: number): AsyncGenerator<FormFile> {
  if (!request.isMultipart() || !/;\s*boundary=(?:"[^"]+"|[^\s;"]+)/i.test(request.headers['content-type'] ?? ''))
    throw fail(400, '请以表单上传文件')
  let left = MAX_REQUEST_BYTES
  const parts = request.parts({
    limits: { fileSize: MAX_FILE_BYTES, files: maxFiles, fields: MAX_FIELDS, fieldSize: 4096, parts: maxFiles + MAX_FIELDS },
    // The parser's default of 16 KB a file holds back the connection many times over for each photo.
    fileHwm: FILE_BUFFER_BYTES,
  })
  while (true) {
    let file: FormFile
    try {
      const next = await parts.next()
      if (next.done)
        return
      if (next.value.type !== 'file')
        continue
      const data = await readFile(next.value, left)
      left -= data.length
      file = { field: next.value.fieldname, name: next.value.filename, data }
    }
    catch (error) {
      throw formError(error)
    }
    yield file
  }
}

/** The one picture of a single-file upload, taken from the part named "file". */
async function singleFile(request: FastifyRequest): Promise<FormFile> {
  let chosen: FormFile | undefined
  for await (const file of formFiles(request, 1)) {
    if (file.field === 'file')
      chosen = file
  }
  if (!chosen)
    throw fail(400, '请选择要上传的图片')
  return chosen
}

interface Waiting extends StoredPicture {
  checked: CheckedPicture
}

type Settled<T> = { value: T, error?: undefined } | { value?: undefined, error: unknown }
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> => promise.then(value => ({ value }), (error: unknown) => ({ error }))

/** Files of one upload checked and written while the next ones arrive; each holds its bytes until it is on disk. */
const FILES_AHEAD = 2

// Registered as its own plugin, so the form parser and the read-away hook stay with the upload routes.
export const uploadRoutes: RoutePlugin = async (app, { db, clock, storage, publicUrl }) => {
  const address = (picture: StoredPicture): string => fullAddress(publicUrl, picture.path)

  /**
   * Checks a file and puts it where it waits to be encoded, under the name its picture will have. Until the
   * pictures are answered for, the uploaded bytes are all there is: the address waits for its picture.
   */
  async function accept(file: FormFile, budget?: PixelBudget): Promise<Waiting> {
    const checked = await checkPicture(file.data, budget)
    const relativePath = newPicturePath(clock, checked.extension)
    await quarantine(storage, relativePath, file.data)
    return { relativePath, path: `/uploads/${relativePath}`, mime: checked.mime, bytes: file.data.length, originalName: cleanFileName(file.name), checked }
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
  await app.register(multipart, { throwFileSizeLimit: false })
  // A form refused part-way is still arriving, and a body the server once started reading is not discarded for
  // it: read the rest away, or the connection would hang until it times out.
  app.addHook('onResponse', async (request) => {
    if (!request.raw.readableEnded) {
      request.raw.unpipe()
      request.raw.resume()
    }
  })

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
