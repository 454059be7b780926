import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Ref } from 'vue'
import type { Reply } from '@/api/request'
import { ref } from 'vue'
import { succeeded } from '@/api/request'
import { useLatest } from '@/composables/use-latest'

export interface PagedListOptions<Row, Wire = Row> {
  /** Asks for one page of the list; `undefined` stands for no answer. */
  fetch: (page: number) => Promise<Reply<PagedReply<Wire>> | undefined>
  /** Turns a row as delivered into the row shown. @default row => row */
  prepare?: (row: Wire) => Row
  /** Also step the page back when a page is not answered with success. @default false */
  stepBackOnFailure?: boolean
  /** Tells rows apart, so that no record shows twice. @default row => row.id */
  key?: (row: Row) => unknown
}

export interface PagedList<Row> {
  rows: Ref<Row[]>
  page: Ref<number>
  /** A page is on its way. */
  loading: Ref<boolean>
  /** The first page since the last reset has been answered (or could not be): only now may an empty state show. */
  settled: Ref<boolean>
  /** The last answer says no page follows: the list may show its end. */
  ended: Ref<boolean>
  /** Loads the page the counter stands at and appends the rows not yet held. */
  load: () => Promise<void>
  /** Reaching the bottom: the next page, once the page on its way has answered; ignored until then. */
  next: () => Promise<void>
  /** Empties the rows and loads page 1 afresh; answers still on their way for the emptied rows are dropped. */
  reset: () => Promise<void>
  /**
   * Asks for page 1 again, keeping the rest and the counter: its rows replace the held copies of the same
   * records, and records not yet held go on top.
   */
  refresh: () => Promise<void>
}

const byId = (row: unknown): unknown => (row as { id?: unknown }).id

interface Answer<Row> {
  rows: Row[]
  last: boolean
}

function isLast(reply: PagedReply<unknown> | undefined, at: number, rows: readonly unknown[]): boolean {
  if (!rows.length)
    return true
  const last = Number(reply?.last_page)
  return Number.isFinite(last) && at >= last
}

/**
 * The paging convention of every list: pages from 1, appended on reaching the bottom, an empty page above 1
 * steps the counter back so the same page is asked for again.
 *
 * The service pages by offset, so a record published between two pages pushes the last row of one page onto the
 * next: appending skips the records already held. One page is asked for at a time, so the rows always stand in
 * the service's order, and a reset makes every answer still on its way stale.
 */
export function usePagedList<Row, Wire = Row>({ fetch, prepare = row => row as unknown as Row, stepBackOnFailure = false, key = byId }: PagedListOptions<Row, Wire>): PagedList<Row> {
  const rows = ref<Row[]>([]) as Ref<Row[]>
  const page = ref(1)
  const loading = ref(false)
  const settled = ref(false)
  const ended = ref(false)
  const latest = useLatest()
  let inFlight: Promise<void> | undefined

  const stepBack = () => {
    if (page.value > 1)
      page.value--
  }

  async function request(at: number): Promise<Answer<Row> | undefined> {
    const reply = await fetch(at)
    if (!succeeded(reply))
      return undefined
    const list = reply.data?.data
    const fetched = Array.isArray(list) ? list.map(prepare) : []
    return { rows: fetched, last: isLast(reply.data ?? undefined, at, fetched) }
  }

  /** Runs one request as the list's only one; its effect applies only while no reset came in between. */
  function exclusive(work: (isCurrent: () => boolean) => Promise<void>): Promise<void> {
    const isCurrent = latest.current()
    loading.value = true
    const running = work(isCurrent).finally(() => {
      if (inFlight === running) {
        inFlight = undefined
        loading.value = false
      }
    })
    inFlight = running
    return running
  }

  const load = () => exclusive(async (isCurrent) => {
    const answer = await request(page.value)
    if (!isCurrent())
      return
    settled.value = true
    if (!answer) {
      if (stepBackOnFailure)
        stepBack()
      return
    }
    if (!answer.rows.length)
      stepBack()
    ended.value = answer.last
    const held = new Set(rows.value.map(key))
    rows.value.push(...answer.rows.filter(row => !held.has(key(row))))
  })

  return {
    rows,
    page,
    loading,
    settled,
    ended,
    load,
    next: () => {
      if (inFlight)
        return inFlight
      page.value++
      return load()
    },
    reset: () => {
      latest.drop()
      rows.value = []
      page.value = 1
      settled.value = false
      ended.value = false
      return load()
    },
    async refresh() {
      // After the page on its way, so that its rows and these never cross.
      for (let waiting = inFlight; waiting; waiting = inFlight)
        await waiting
      return exclusive(async (isCurrent) => {
        const answer = await request(1)
        if (!answer || !isCurrent())
          return
        settled.value = true
        const fresh = new Map(answer.rows.map(row => [key(row), row]))
        const kept = rows.value.map(row => fresh.get(key(row)) ?? row)
        const held = new Set(kept.map(key))
        if (!kept.length)
          ended.value = answer.last
        rows.value = [...answer.rows.filter(row => !held.has(key(row))), ...kept]
      })
    },
  }
}
