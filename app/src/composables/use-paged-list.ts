import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Ref } from 'vue'
import type { Reply } from '@/api/request'
import { ref } from 'vue'
import { succeeded } from '@/api/request'

export interface PagedListOptions<Row> {
  /** Asks for one page of the list. */
  fetch: (page: number) => Promise<Reply<PagedReply<Row>>>
  /** Turns a row as delivered into the row shown. */
  prepare?: (row: Row) => Row
  /** Also step the page back when a page is not answered with success. @default false */
  stepBackOnFailure?: boolean
  /** Tells rows apart, so a merge never shows a record twice. @default row => row.id */
  key?: (row: Row) => unknown
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  page: Ref<number>
  /** Loads the page the counter stands at and appends its rows. */
  load: () => Promise<void>
  /** Reaching the bottom: the next page. */
  next: () => Promise<void>
  /** Empties the rows and loads page 1 afresh. */
  reset: () => Promise<void>
  /** Asks for page 1 and puts the rows not yet held at the top, keeping the rest and the counter. */
  mergeFirstPage: () => Promise<void>
}

const byId = (row: unknown): unknown => (row as { id?: unknown }).id

/**
 * The paging convention of every list: pages from 1, appended on reaching the bottom, an empty page above 1
 * steps the counter back so the same page is asked for again. A reset drops the answers still on their way
 * for the rows it emptied, so quick switching never shows a row twice.
 */
export function usePagedList<Row>({ fetch, prepare = row => row, stepBackOnFailure = false, key = byId }: PagedListOptions<Row>): PagedList<Row> {
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  let generation = 0

  const stepBack = () => {
    if (page.value > 1)
      page.value--
  }

  async function request(at: number): Promise<Row[] | undefined> {
    const reply = await fetch(at).catch(() => undefined)
    if (!succeeded(reply))
      return undefined
    const list = reply.data?.data
    return Array.isArray(list) ? list.map(prepare) : []
  }

  async function load(): Promise<void> {
    const sent = generation
    const fetched = await request(page.value)
    if (sent !== generation)
      return
    if (!fetched) {
      if (stepBackOnFailure)
        stepBack()
      return
    }
    if (!fetched.length)
      stepBack()
    rows.value.push(...fetched)
  }

  return {
    rows,
    page,
    load,
    next: () => {
      page.value++
      return load()
    },
    reset: () => {
      generation++
      rows.value = []
      page.value = 1
      return load()
    },
    async mergeFirstPage() {
      const sent = generation
      const fetched = await request(1)
      if (!fetched || sent !== generation)
        return
      const held = new Set(rows.value.map(key))
      rows.value.unshift(...fetched.filter(row => !held.has(key(row))))
    },
  }
}
