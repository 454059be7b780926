import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FileReceiver } from '../http/form-parts'
import { Buffer } from 'node:buffer'
import { formParts, isForm, readAwayAfterReply } from '../http/form-parts'
import { fail } from '../services/errors'
import { MAX_FILE_BYTES } from '../services/images'

export interface Form {
  fields: Record<string, string>
  /** The one picture of the form, when it has one. */
  picture?: Buffer
}

const MAX_FIELD_BYTES = 1024 * 1024

/** A file part held in memory, refused once it passes the upload limit. */
function inMemory(): FileReceiver<Buffer> {
  const pieces: Buffer[] = []
  let size = 0
  return {
    take(piece) {
      size += piece.length
      if (size > MAX_FILE_BYTES)
        throw fail(413, '文件过大')
      pieces.push(piece)
      return undefined
    },
    end: () => Buffer.concat(pieces, size),
    abandon: async () => {},
  }
}

/** Reads a console form of text fields and at most one picture, refusing a picture over the upload limit. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!isForm(request.headers))
    throw fail(400, '请以表单提交')
  const form: Form = { fields: {} }
  for await (const part of formParts(request.raw, { files: 1, fields: 60, fieldBytes: MAX_FIELD_BYTES }, inMemory)) {
    if (part.type === 'file') {
      if (part.file.length)
        form.picture = part.file
    }
    else {
      if (part.truncated)
        throw fail(413, `"${part.name}" 过长`)
      form.fields[part.name] = part.value
    }
  }
  return form
}

export function requiredPicture(form: Form): Buffer {
  if (!form.picture)
    throw fail(400, '请选择图片')
  return form.picture
}

/** Routes that take forms, in a scope of their own so multipart stays out of every other route. */
export async function useConsoleForms(app: FastifyInstance, register: (forms: FastifyInstance) => void | Promise<void>): Promise<void> {
  await app.register(async (forms) => {
    // A form's body is left to `readForm`, which reads it as it arrives.
    forms.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
    readAwayAfterReply(forms)
    await register(forms)
  })
}
