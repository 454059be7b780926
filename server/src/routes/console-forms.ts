import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Buffer } from 'node:buffer'
import multipart from '@fastify/multipart'
import { senderFormParts, senderFormRead } from '../http/form-parts'
import { fail } from '../services/errors'
import { MAX_FILE_BYTES } from '../services/images'

export interface Form {
  fields: Record<string, string>
  /** The one picture of the form, when it has one. */
  picture?: Buffer
}

const MAX_FIELD_BYTES = 1024 * 1024

/** Reads a console form of text fields and at most one picture, refusing a picture over the upload limit. */
export async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart())
    throw fail(400, '请以表单提交')
  const form: Form = { fields: {} }
  for await (const part of senderFormParts(request.parts({ limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 60, fieldSize: MAX_FIELD_BYTES } }))) {
    if (part.type === 'file') {
      const data = await senderFormRead(part.toBuffer())
      if (part.file.truncated)
        throw fail(413, '文件过大')
      if (data.length)
        form.picture = data
    }
    else {
      if (part.valueTruncated)
        throw fail(413, `"${part.fieldname}" 过长`)
      form.fields[part.fieldname] = String(part.value)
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
    await forms.register(multipart, { throwFileSizeLimit: false })
    forms.addHook('onResponse', async (request) => {
      // A form refused part-way is still arriving: read the rest away so the connection does not hang.
      if (!request.raw.readableEnded) {
        request.raw.unpipe()
        request.raw.resume()
      }
    })
    await register(forms)
  })
}
