/*
 * Checks that `useServerTable` lets only the latest request change what is shown, keeps the last
 * good page through a failure, and turns paging, resizing and sorting into the right query. Each
 * test starts a table action, answers the queued request by its index in `asked`, and then awaits
 * the promise the action returned. The answer has to come before the await, because nothing else
 * settles the request and the test would hang.
 */
import type { TablePage, TableQuery } from './use-server-table'
import { describe, expect, it } from 'vitest'
import { useServerTable } from './use-server-table'

interface Row { id: number }

/** A service whose answers the test lets through one by one, in any order, as a real network may. */
function slowService() {
  // In the order asked, so index 0 is the first request; answering `undefined` plays a failed one.
  const asked: Array<{ query: TableQuery, answer: (page: TablePage<Row> | undefined) => void }> = []
  const fetch = (query: TableQuery) => new Promise<TablePage<Row> | undefined>((resolve) => {
    // Runs before `fetch` returns, and `load` calls `fetch` before its first await, so a test can
    // index `asked` right after `load()`.
    asked.push({ query, answer: resolve })
  })
  return { asked, fetch }
}

/**
 * The total is 40 whatever the ids, so it can be told from the table's initial 0.
 */
const page = (...ids: number[]): TablePage<Row> => ({ rows: ids.map(id => ({ id })), total: 40 })

describe('useServerTable', () => {
  it('shows the latest request\'s page, whichever answer arrives last', async () => {
    const service = slowService()
    const table = useServerTable(service.fetch)
    const first = table.load()
    table.query.page = 2
    const second = table.load()
    service.asked[1]!.answer(page(21, 22))
    await second
    // The late answer holds ticket 1 while the latest is 2, so `load` returns before it touches
    // the rows.
    service.asked[0]!.answer(page(1, 2))
    await first
    expect(table.rows.value).toEqual([{ id: 21 }, { id: 22 }])
    expect(table.loading.value).toBe(false)
  })

  it('stays loading while a later request is out, though an earlier one came back', async () => {
    const service = slowService()
    const table = useServerTable(service.fetch)
    const first = table.load()
    const second = table.load()
    service.asked[0]!.answer(page(1))
    await first
    expect(table.loading.value).toBe(true)
    expect(table.rows.value).toEqual([])
    service.asked[1]!.answer(page(2))
    await second
    expect(table.loading.value).toBe(false)
  })

  it('keeps the page on screen when a request fails', async () => {
    const service = slowService()
    const table = useServerTable(service.fetch)
    const load = table.load()
    service.asked[0]!.answer(page(1, 2))
    await load
    const failed = table.load()
    service.asked[1]!.answer(undefined)
    await failed
    expect(table.rows.value).toEqual([{ id: 1 }, { id: 2 }])
    expect(table.total.value).toBe(40)
    expect(table.loading.value).toBe(false)
  })

  it.each([
    { change: { prop: 'created_at', order: 'ascending' as const }, sort: 'created_at', ascending: true },
    { change: { prop: 'created_at', order: 'descending' as const }, sort: 'created_at', ascending: false },
    { change: { prop: 'created_at', order: null }, sort: undefined, ascending: false },
  ])('sorting $change.order asks for the first page sorted so', async ({ change, sort, ascending }) => {
    const service = slowService()
    const table = useServerTable(service.fetch, 50)
    // Away from page 1, so that the reset by `sortBy` shows in the query.
    table.query.page = 3
    const sorted = table.sortBy(change)
    service.asked[0]!.answer(page(1))
    await sorted
    // `toEqual` treats a key set to `undefined` like an absent one, which suits the unsorted case.
    expect(service.asked[0]!.query).toEqual({ page: 1, pageSize: 50, sort, ascending })
  })

  it('starts a new page size from the first page, and a page change keeps the size', async () => {
    const service = slowService()
    const table = useServerTable(service.fetch)
    const moved = table.goTo(3)
    service.asked[0]!.answer(page(41))
    await moved
    const resized = table.resize(50)
    service.asked[1]!.answer(page(1))
    await resized
    expect(service.asked.map(({ query }) => [query.page, query.pageSize])).toEqual([[3, 20], [1, 50]])
  })

  it('sends each request the query as it stood when asked, not as it is changed later', async () => {
    const service = slowService()
    const table = useServerTable(service.fetch)
    const load = table.load()
    table.query.page = 5
    service.asked[0]!.answer(page(1))
    await load
    // `load` passes a copy of the reactive query; passing the object itself would read 5 here.
    expect(service.asked[0]!.query.page).toBe(1)
  })
})
