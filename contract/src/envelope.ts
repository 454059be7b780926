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
