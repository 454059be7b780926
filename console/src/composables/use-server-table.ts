import { reactive, ref, shallowRef } from 'vue'

export interface TablePage<Row> {
  rows: Row[]
  total: number
}

export interface TableQuery {
  page: number
  pageSize: number
  sort?: string
  ascending?: boolean
}

/**
 * A table paged and sorted by the service. Only the latest request's answer is shown, so quick changes of a
 * filter never leave an older page on screen.
 */
export function useServerTable<Row>(fetch: (query: TableQuery) => Promise<TablePage<Row> | undefined>, pageSize = 20) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const loading = ref(false)
  const query = reactive<TableQuery>({ page: 1, pageSize })
  let latest = 0

  async function load(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    const page = await fetch({ ...query })
    if (ticket !== latest)
      return
    loading.value = false
    if (page) {
      rows.value = page.rows
      total.value = page.total
    }
  }

  /** After a filter changed: back to the first page. */
  function reload(): Promise<void> {
    query.page = 1
    return load()
  }

  function goTo(page: number): Promise<void> {
    query.page = page
    return load()
  }

  /** A new page size starts again from the first page. */
  function resize(pageSize: number): Promise<void> {
    query.pageSize = pageSize
    return reload()
  }

  function sortBy({ prop, order }: { prop: string | null, order: 'ascending' | 'descending' | null }): Promise<void> {
    query.sort = order && prop ? prop : undefined
    query.ascending = order === 'ascending'
    return reload()
  }

  return { rows, total, loading, query, load, reload, goTo, resize, sortBy }
}

export type ServerTable<Row = unknown> = ReturnType<typeof useServerTable<Row>>
