import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Reply } from '@/api/request'
import { describe, expect, it } from 'vitest'
import { usePagedList } from './use-paged-list'

interface Row { id: number }
const page = (ids: number[]): Reply<PagedReply<Row>> => ({ code: 200, msg: '', data: { data: ids.map(id => ({ id })), last_page: 1, current_page: 1, total: ids.length } })
const failed: Reply<PagedReply<Row>> = { code: 500, msg: '失败', data: null as never }

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('appends pages and steps back on an empty page above 1', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const list = usePagedList<Row>({ fetch: async p => page(pages[p] ?? []) })
    await list.load()
    await list.next()
    await list.next()
    expect(list.rows.value.map(r => r.id)).toEqual([1, 2, 3])
    expect(list.page.value).toBe(2)
  })

  it.each([
    [false, 3],
    [true, 2],
  ])('with stepBackOnFailure %s a failed page 3 leaves the counter at %i', async (stepBackOnFailure, expected) => {
    const list = usePagedList<Row>({ fetch: async p => (p === 3 ? failed : page([p])), stepBackOnFailure })
    await list.load()
    await list.next()
    await list.next()
    expect(list.page.value).toBe(expected)
    expect(list.rows.value.map(r => r.id)).toEqual([1, 2])
  })

  it('takes a reply with the code as text, and prepares each row', async () => {
    const list = usePagedList<Row & { seen?: boolean }>({
      fetch: async () => ({ ...(page([1]) as object), code: '200' }) as Reply<PagedReply<Row>>,
      prepare: row => ({ ...row, seen: true }),
    })
    await list.load()
    expect(list.rows.value).toEqual([{ id: 1, seen: true }])
  })

  it('drops an answer still on its way when the list is reset, so no row shows twice', async () => {
    const first = deferred<Reply<PagedReply<Row>>>()
    let calls = 0
    const list = usePagedList<Row>({ fetch: () => (++calls === 1 ? first.promise : Promise.resolve(page([1, 2]))) })
    const stale = list.load()
    await list.reset()
    first.resolve(page([1, 2]))
    await stale
    expect(list.rows.value.map(r => r.id)).toEqual([1, 2])
  })

  it('merges page 1 at the top without repeating held rows or moving the counter', async () => {
    let newest = [2, 1]
    const list = usePagedList<Row>({ fetch: async p => page(p === 1 ? newest : [0]) })
    await list.load()
    await list.next()
    newest = [3, 2, 1]
    await list.mergeFirstPage()
    expect(list.rows.value.map(r => r.id)).toEqual([3, 2, 1, 0])
    expect(list.page.value).toBe(2)
  })

  it('keeps what it shows when no answer comes', async () => {
    const list = usePagedList<Row>({ fetch: async () => Promise.reject(new Error('offline')) })
    await list.load()
    expect(list.rows.value).toEqual([])
  })
})
