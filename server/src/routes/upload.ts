import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { StoredPicture } from '../services/images'
import type { RoutePlugin } from './types'
import { Buffer } from 'node:buffer'
import multipart from '@fastify/multipart'
import { endpoints } from '@nuvarro/contract/endpoints'
import { MAX_PICTURES } from '@nuvarro/contract/upload'
import { ok } from '../http/envelope'
import { ApiError, fail } from '../services/errors'
import { MAX_FILE_BYTES, PixelBudget, reencode, removePictures, storePicture } from '../services/images'
import { fullAddress } from '../services/media'
import { recordIcon, recordUploads } from '../services/uploads'
import { route } from './route'

const MAX_REQUEST_BYTES = 100 * 1024 * 1024
const MAX_FIELDS = 20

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

// Registered as its own plugin, so the form parser and the read-away hook stay with the upload routes.
export const uploadRoutes: RoutePlugin = async (app, { db, clock, storage, publicUrl }) => {
  const address = (picture: StoredPicture): string => fullAddress(publicUrl, picture.path)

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
    const file = await singleFile(request)
    const picture = await storePicture(storage, clock, await reencode(file.data), file.name)
    try {
      await recordUploads(db, request.memberId, [picture], clock.now())
    }
    catch (error) {
      await removePictures(storage, [picture])
      throw error
    }
    return ok({ file: address(picture) }, '上传成功')
  })

  route(app, endpoints['user/uploadIcon'], async (request) => {
    const file = await singleFile(request)
    const picture = await storePicture(storage, clock, await reencode(file.data), file.name)
    try {
      await recordIcon(db, request.memberId, picture, clock.now())
    }
    catch (error) {
      await removePictures(storage, [picture])
      throw error
    }
    return ok({ file: address(picture) }, '上传成功')
  })

  // All or nothing: the caller publishes the list as it is, so a partial list must never come back.
  route(app, endpoints['user/uploadFiles'], async (request) => {
    const stored: StoredPicture[] = []
    const budget = new PixelBudget()
    try {
      for await (const file of formFiles(request, MAX_PICTURES))
        stored.push(await storePicture(storage, clock, await reencode(file.data, budget), file.name))
      if (!stored.length)
        throw fail(400, '请选择要上传的图片')
      await recordUploads(db, request.memberId, stored, clock.now())
    }
    catch (error) {
      await removePictures(storage, stored)
      throw error
    }
    return ok(stored.map(address), '上传成功')
  })
}
