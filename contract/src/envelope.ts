import type { TSchema } from 'typebox'
import Type from 'typebox'

/** The body of every reply. `code` 200 is success; the app compares it loosely. */
export interface Envelope<T = unknown> {
  code: number | string
  /** A short Chinese text for the member; the membership application answers a list of texts on failure. */
  msg: string | string[]
  data: T
}

/** The `data` of a paged list endpoint. */
export interface PagedReply<Row> {
  data: Row[]
  last_page: number
  current_page: number
  total: number
}

/** The successful envelope around `data`, as the service sends it: `code` is always the number. */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.Union([Type.String(), Type.Array(Type.String())]),
    data,
  })
}

/** A counted page ("Form A") of rows. */
export function CountedPage<T extends TSchema>(row: T) {
  return Type.Object({
    data: Type.Array(row),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
  })
}
