/*
 * Encodes fields and files as the bytes of a multipart request body, for tests that post uploads.
 */
import { Buffer } from 'node:buffer'

/**
 * Must not occur inside a part's data, since a reader would end the part there.
 */
const BOUNDARY = 'nuvarro-form-boundary'
export const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`

export interface Part {
  field: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart form as a browser sends it, to go with `FORM_TYPE`. */
export function form(parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Left out only when undefined; an empty name still writes `filename=""`.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`
    // Data is joined as buffers, not text, so picture bytes survive unchanged.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.field}"${filename}\r\n${type}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

export const file = (data: Buffer | string, filename = 'photo.jpg', field = 'file'): Part => ({ field, filename, type: 'image/jpeg', data })
