import type { FastifyInstance } from 'fastify'
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http'
import type { PartHeader, PieceTaker } from './multipart'
import { Buffer } from 'node:buffer'
import { fail } from '../services/errors'
import { MalformedForm, MultipartParser } from './multipart'

export interface FormLimits {
  files: number
  fields: number
  /** A text field's bytes kept; the rest is read away and the field marked truncated. */
  fieldBytes: number
}

/** Takes one file part's bytes as they arrive. */
export interface FileReceiver<T> {
  /** Takes a piece; a promise back holds the reading until it settles. Throws to refuse the form. */
  take: (piece: Buffer) => Promise<void> | undefined
  /** The part has arrived whole. */
  end: () => T
  /** The form was refused with this part open or not yet handed on: leaves nothing of it behind. */
  abandon: () => Promise<void>
}

export type FormPart<T>
  = | { type: 'field', name: string, value: string, truncated: boolean }
    | { type: 'file', name: string, file: T }

interface Arrived<T> {
  part: FormPart<T>
  receiver?: FileReceiver<T>
}

const BOUNDARY = /;\s*boundary=(?:"([^"]+)"|([^\s;"]+))/i

/** The boundary of a `multipart/form-data` body; undefined for any other body. */
function boundaryOf(headers: IncomingHttpHeaders): string | undefined {
  const type = headers['content-type'] ?? ''
  const found = /^multipart\/form-data\s*;/i.test(type) ? BOUNDARY.exec(type) : null
  return found ? found[1] ?? found[2] : undefined
}

export const isForm = (headers: IncomingHttpHeaders): boolean => boundaryOf(headers) !== undefined

const malformed = () => fail(400, '表单格式不正确')

/**
 * A form's parts in order, each handed on once it has arrived whole, while the body is read only as fast as
 * the receivers take it and not at all while a part waits to be handed on. Files go to the receivers as they
 * arrive; text fields are kept up to the limit. A passed limit or a broken form ends the walk with the
 * matching refusal, and every part not handed on by then is abandoned. The body is left paused, with what is
 * left of it unread.
 */
export async function* formParts<T>(
  body: IncomingMessage,
  limits: FormLimits,
  receive: (field: string, filename: string) => FileReceiver<T>,
): AsyncGenerator<FormPart<T>> {
  const arrived: Arrived<T>[] = []
  let open: FileReceiver<T> | undefined
  let failure: { error: unknown } | undefined
  let complete = false
  let holds = 0
  let files = 0
  let fields = 0
  let wake: (() => void) | undefined

  const rouse = () => {
    wake?.()
    wake = undefined
  }
  const refuse = (error: unknown) => {
    failure ??= { error }
    rouse()
  }
  const flowing = () => !failure && !complete && !holds && !arrived.length
  const resumeIfFlowing = () => {
    if (flowing())
      body.resume()
  }
  const hold = (until: Promise<void>) => {
    holds++
    until.then(() => {
      holds--
      resumeIfFlowing()
    }, refuse)
  }

  const fileTaker = (field: string, filename: string): PieceTaker => {
    const receiver = receive(field, filename)
    open = receiver
    return (piece) => {
      if (piece === null) {
        open = undefined
        arrived.push({ part: { type: 'file', name: field, file: receiver.end() }, receiver })
        return rouse()
      }
      const behind = receiver.take(piece)
      if (behind)
        hold(behind)
    }
  }
  const fieldTaker = (name: string): PieceTaker => {
    const kept: Buffer[] = []
    let size = 0
    let truncated = false
    return (piece) => {
      if (piece === null) {
        arrived.push({ part: { type: 'field', name, value: Buffer.concat(kept).toString('utf8'), truncated } })
        return rouse()
      }
      const room = limits.fieldBytes - size
      truncated ||= piece.length > room
      if (room > 0) {
        kept.push(Buffer.from(piece.subarray(0, room)))
        size += Math.min(room, piece.length)
      }
    }
  }
  const onPart = (header: PartHeader): PieceTaker => {
    if (header.filename === undefined) {
      if (++fields > limits.fields)
        throw fail(400, '表单字段过多')
      return fieldTaker(header.name)
    }
    if (++files > limits.files)
      throw fail(413, '文件数量过多')
    return fileTaker(header.name, header.filename)
  }
  const boundary = boundaryOf(body.headers)
  if (boundary === undefined)
    throw malformed()
  const parser = new MultipartParser(boundary, onPart)
  const settle = () => {
    if (parser.complete) {
      complete = true
      rouse()
    }
  }

  const onData = (chunk: Buffer) => {
    if (!failure && !complete) {
      try {
        parser.write(chunk)
        settle()
      }
      catch (error) {
        refuse(error instanceof MalformedForm ? malformed() : error)
      }
    }
    if (!flowing())
      body.pause()
  }
  const onEnd = () => {
    if (!complete)
      refuse(malformed())
  }
  // A body cut off by its sender closes without ending.
  const onClose = () => {
    if (!body.readableEnded)
      refuse(malformed())
  }
  body.on('data', onData)
  body.on('end', onEnd)
  body.on('close', onClose)
  body.on('error', refuse)
  try {
    while (true) {
      if (failure)
        throw failure.error
      const next = arrived.shift()
      if (next) {
        yield next.part
        resumeIfFlowing()
        continue
      }
      if (complete)
        return
      await new Promise<void>((resolve) => {
        wake = resolve
      })
    }
  }
  finally {
    body.off('data', onData)
    body.off('end', onEnd)
    body.off('close', onClose)
    body.off('error', refuse)
    body.pause()
    await Promise.all([open, ...arrived.map(next => next.receiver)].map(receiver => receiver?.abandon()))
  }
}

/**
 * A form refused part-way is still arriving, and a body the server once started reading is not discarded for
 * it: read the rest away after the reply, or the connection would hang until it times out.
 */
export function readAwayAfterReply(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    if (!request.raw.readableEnded)
      request.raw.resume()
  })
}
