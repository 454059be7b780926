import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Loose } from './loose'

export const DEFAULT_PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 10_000
// Far beyond any list, and small enough that the row offset stays a whole number.
const MAX_PAGE = 1_000_000_000

/** A counted page as list endpoints answer it. */
export interface FormA<Row> extends PagedReply<Row> {
  per_page: number
}

export interface Paging {
  page: number
  perPage: number
  offset: number
  /** No page fields were sent: the whole list, as one page. */
  whole: boolean
}

function looseNumber(value: Loose): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
    return Number(value.trim())
  return undefined
}

const given = (value: Loose): boolean => value !== undefined && value !== null && value !== ''

/** Paging is forgiving: a page that is no number or below 1 is the first, a size out of range is brought in. */
export function paging(page: Loose, pageSize: Loose): Paging {
  if (!given(page) && !given(pageSize))
    return { page: 1, perPage: MAX_PAGE_SIZE, offset: 0, whole: true }
  const pageNumber = Math.min(MAX_PAGE, Math.max(1, looseNumber(page) ?? 1))
  const size = looseNumber(pageSize)
  const perPage = size === undefined || size < 1 ? DEFAULT_PAGE_SIZE : Math.min(size, MAX_PAGE_SIZE)
  return { page: pageNumber, perPage, offset: (pageNumber - 1) * perPage, whole: false }
}

export function formA<Row>(rows: Row[], total: number, { page, perPage, whole }: Paging): FormA<Row> {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    // Lists stop paging at last_page, so an empty list still has one page.
    last_page: whole ? 1 : Math.max(1, Math.ceil(total / perPage)),
  }
}
