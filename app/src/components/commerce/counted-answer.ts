import type { Reply } from '@/api/request'
import type { CountedAnswer } from '@/composables/use-counted-list'
import { succeeded } from '@/api/request'

/** A page of the chamber's counted lists as the service answers it. */
interface PageOfRows<Row> {
  data?: Row[]
  page_data?: { total_page?: number | string }
}

/**
 * A chamber list's reply as the counted list reads it: page 1 is read without looking at `code` (a refusal is an
 * empty list), a further page only when it succeeded, so that a refused one holds the list where it stands.
 */
export function countedAnswer<Row>(page: number, reply: Reply<PageOfRows<Row>> | undefined, prepare: (row: Row) => Row = row => row): CountedAnswer<Row> | undefined {
  if (page > 1 && !succeeded(reply))
    return undefined
  const data = typeof reply === 'object' && reply !== null ? reply.data : undefined
  const rows = Array.isArray(data?.data) ? data.data : []
  const total = data?.page_data?.total_page
  return { rows: rows.map(prepare), ...(total === undefined ? {} : { totalPage: Number(total) }) }
}
