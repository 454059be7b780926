/*
 * Drives the paged list through its public methods and checks rows, counter and flags. Simple
 * cases answer at once from a table of pages. The offset cases use a feed that can publish between
 * two requests, and answers on hold let a test pick the moment and order of arrival. That makes
 * visible what the list guarantees under overlap: one page at a time, nothing from before a reset,
 * and a refresh that waits its turn.
 */
import type { PagedReply } from '@nuvarro/contract/envelope'
import type { Reply } from '@/api/request'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { answersOnHold, deferred, offsetList, paged, refused } from '../../test/builders'
import { usePagedList } from './use-paged-list'

interface Row { id: number, thumbs?: number }
type PageReply = Reply<PagedReply<Row>>
const page = (ids: number[]) => paged(ids.map(id => ({ id }))) as PageReply
const ids = (rows: Row[]) => rows.map(row => row.id)
const records = (...list: number[]) => list.map(id => ({ id }))

describe('usePagedList: the paging convention', () => {
  it('appends pages and steps back on an empty page above 1', async () => {
    // Page 3 is absent and so comes back empty: the counter goes 1, 2, 3 and back to 2, ready to
    // ask for page 3 again later.
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] }
    const list = usePagedList<Row>({ fetch: async p => page(pages[p] ?? []) })
    await list.load()
    await list.next()
    await list.next()
    expect(ids(list.rows.value)).toEqual([1, 2, 3])
    expect(list.page.value).toBe(2)
  })

  it.each([
    [false, 3],
    [true, 2],
  ])('with stepBackOnFailure %s a failed page 3 leaves the counter at %i', async (stepBackOnFailure, expected) => {
    // `next` raises the counter to 3 before it asks, so a refusal leaves it there unless stepping
    // back is switched on. Pages 1 and 2 bring one row each, whose id is the page number.
    const list = usePagedList<Row>({ fetch: async p => (p === 3 ? refused() as unknown as PageReply : page([p])), stepBackOnFailure })
    await list.load()
    await list.next()
    await list.next()
    expect(list.page.value).toBe(expected)
    expect(ids(list.rows.value)).toEqual([1, 2])
  })

  it('takes a reply with the code as text, and prepares each row', async () => {
    const list = usePagedList<Row & { seen?: boolean }>({
      // Only `code` differs from a normal reply: it is the string '200' and must still count as
      // success.
      fetch: async () => ({ ...page([1]) as object, code: '200' }) as PageReply,
      prepare: row => ({ ...row, seen: true }),
    })
    await list.load()
    expect(list.rows.value).toEqual([{ id: 1, seen: true }])
  })

  it.each([
    ['no answer', async () => undefined],
  ])('keeps what it shows on %s, and counts the list as answered', async (_, fetch) => {
    // `load` marks the list settled before it looks at whether there was an answer, so an empty
    // state can show even then.
    const list = usePagedList<Row>({ fetch })
    await list.load()
    expect(list.rows.value).toEqual([])
    expect(list.settled.value).toBe(true)
  })

  it('is settled only once page 1 has answered, and ended once no page follows', async () => {
    // Three records at two a page: page 1 holds 5 and 4, page 2 holds 3 and is the last.
    const feed = offsetList(records(5, 4, 3), 2)
    const list = usePagedList<Row>({ fetch: async p => feed.page(p) as PageReply })
    const first = list.load()
    // Read without awaiting: `loading` is set synchronously, while `settled` has to wait for the
    // answer.
    expect([list.settled.value, list.loading.value]).toEqual([false, true])
    await first
    expect([list.settled.value, list.loading.value, list.ended.value]).toEqual([true, false, false])
    await list.next()
    expect(list.ended.value).toBe(true)
    const again = list.reset()
    // A reset clears both flags before its request is answered, so no old end mark stands under an
    // emptied list.
    expect([list.settled.value, list.ended.value]).toEqual([false, false])
    await again
    expect(list.settled.value).toBe(true)
  })
})

describe('usePagedList: a service that pages by offset', () => {
  it('skips the record pushed onto the next page by one published in between', async () => {
    const feed = offsetList(records(5, 4, 3, 2, 1), 2)
    const list = usePagedList<Row>({ fetch: async p => feed.page(p) as PageReply })
    await list.load()
    // The feed is now 6, 5, 4, 3, 2, 1, so page 2 is [4, 3]. Record 4 is already held and skipped,
    // 3 is appended, and page 3 brings [2, 1]. Record 6 stays out until a refresh or reset asks
    // for page 1 again.
    feed.publish({ id: 6 })
    await list.next()
    await list.next()
    expect(ids(list.rows.value)).toEqual([5, 4, 3, 2, 1])
  })

  it('asks for the next page only once the one on its way has answered', async () => {
    const feed = offsetList(records(5, 4, 3, 2, 1), 2)
    const held = answersOnHold()
    // The page is read from the feed at the time of asking; holding it delays only its arrival.
    const list = usePagedList<Row>({ fetch: p => held.hold(p, feed.page(p) as PageReply) })
    void list.load()
    void list.next()
    void list.next()
    // `labels` lists the requests still held. Both `next` calls returned the running promise
    // without touching the counter; had they raised it, page 2 would be skipped later.
    expect(held.labels).toEqual([1])
    held.release(1)
    // Lets the rows be appended and the in-flight marker be cleared; until then `next` is still
    // ignored.
    await flushPromises()
    void list.next()
    void list.next()
    expect(held.labels).toEqual([2])
    expect(list.page.value).toBe(2)
  })

  it('after a reset deep in the list asks for nothing more until page 1 is in, and shows only page 1, in order', async () => {
    const feed = offsetList(records(5, 4, 3, 2, 1), 2)
    const held = answersOnHold()
    const list = usePagedList<Row>({ fetch: p => held.hold(p, feed.page(p) as PageReply) })
    void list.load()
    held.release(1)
    await flushPromises()
    void list.next()
    // A reset does not wait for page 2. It makes that request stale and puts its own in its place
    // as the one in flight.
    const reset = list.reset()
    // The emptied list counts as reaching the bottom at once.
    void list.next()
    expect(held.labels).toEqual([2, 1])
    held.release(1)
    await reset
    // The late page 2 would add 3 and 2 below the fresh rows; its ticket is stale, so it changes
    // neither rows nor counter.
    held.release(2)
    await flushPromises()
    expect(ids(list.rows.value)).toEqual([5, 4])
    expect(list.page.value).toBe(1)
  })

  it('drops a page-1 answer of before the reset that arrives after the new one', async () => {
    const first = deferred<PageReply>()
    let calls = 0
    // The first call stays open until the test resolves it; later calls answer at once.
    const list = usePagedList<Row>({ fetch: () => (++calls === 1 ? first.promise : Promise.resolve(page([1, 2]))) })
    const stale = list.load()
    await list.reset()
    // Row 9 occurs only in the stale answer, so it would show up if that answer were still
    // applied.
    first.resolve(page([9, 1, 2]))
    await stale
    expect(ids(list.rows.value)).toEqual([1, 2])
  })
})

describe('usePagedList: refresh', () => {
  it('puts new records on top and replaces the held copies of page 1, keeping the rest and the counter', async () => {
    const feed = offsetList<Row>([{ id: 3, thumbs: 0 }, { id: 2, thumbs: 0 }, { id: 1, thumbs: 0 }], 2)
    // The clone keeps the list's rows apart from the feed's own objects. Without it the change to
    // `thumbs` below would reach the held row directly, and the test would pass without any
    // replacing.
    const list = usePagedList<Row>({ fetch: async p => structuredClone(feed.page(p)) as PageReply })
    await list.load()
    await list.next()
    feed.records[0]!.thumbs = 1
    feed.publish({ id: 4, thumbs: 0 })
    // Page 1 is now [4, 3]: 3 replaces its held copy with the new count, 4 is not held and goes on
    // top, and 2 and 1 stay as they were.
    await list.refresh()
    expect(list.rows.value).toEqual([{ id: 4, thumbs: 0 }, { id: 3, thumbs: 1 }, { id: 2, thumbs: 0 }, { id: 1, thumbs: 0 }])
    expect(list.page.value).toBe(2)
  })

  it('waits for the page on its way, so the two never cross', async () => {
    const feed = offsetList(records(4, 3, 2, 1), 2)
    const held = answersOnHold()
    const list = usePagedList<Row>({ fetch: p => held.hold(`page ${p}`, feed.page(p) as PageReply) })
    void list.load()
    held.release('page 1')
    await flushPromises()
    void list.next()
    void list.refresh()
    await flushPromises()
    // The refresh has sent nothing yet, because it awaits the request in flight first.
    expect(held.labels).toEqual(['page 2'])
    // Page 2 was already read as [2, 1], so this record can only come in with the refresh, whose
    // page 1 is then [5, 4].
    feed.publish({ id: 5 })
    held.release('page 2')
    await flushPromises()
    expect(held.labels).toEqual(['page 1'])
    held.release('page 1')
    await flushPromises()
    expect(ids(list.rows.value)).toEqual([5, 4, 3, 2, 1])
  })
})
