/*
 * Checks how the member's own dynamics are paged, from the first request to the end of the list,
 * and how each card draws its pictures. serve() acts as the paging service, and open() returns
 * readers for the status line, the card count and the pages asked for. Reach-bottom events drive
 * the further loads, and replacing the answer between two of them simulates a failure and its
 * recovery.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { dynamic, paged, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './dynamic.vue'

enableAutoUnmount(afterEach)

const ENDPOINT = 'userarticlecomment/list'
/**
 * Consecutive ids from the given start: rows(11, 10) gives dynamics 11 to 20.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => dynamic(from + i))

/** The member's dynamics as the service pages them, ten to a page. */
function serve(total: number) {
  platform().http.reply(ENDPOINT, (body: Record<string, unknown>) => {
    const page = Number(body.page)
    // With a total of 25 the last page is 3. Page 3 starts at 20 and holds min(10, 5) = 5 rows;
    // page 4 starts at 30, where the outer max turns -5 into an empty page. A total of 0 still
    // reports one page.
    const last = Math.max(1, Math.ceil(total / 10))
    const start = (page - 1) * 10
    return paged(rows(start + 1, Math.max(0, Math.min(10, total - start))), { current_page: page, last_page: last, total })
  })
}

async function open() {
  const { wrapper, page } = mountPage(screen)
  await flushPromises()
  return {
    status: () => wrapper.get('.my-dynamic__status').text(),
    cards: () => wrapper.findAll('.my-dynamic__card').length,
    pagesAsked: () => platform().http.requests.map(request => (request.data as { page: number }).page),
    async reachBottom() {
      page.emit('reachBottom')
      await flushPromises()
    },
  }
}

describe('my dynamics', () => {
  it('asks for the member\'s own dynamics, ten to a page', async () => {
    serve(3)
    await open()
    expect(platform().http.requests[0]!.data).toMatchObject({ lookUser: '3', hasUser: '1', isMechanism: '1', page: 1, pageSize: '10' })
  })

  it('ends at once when the first page is the only one', async () => {
    serve(3)
    const screen = await open()
    expect([screen.cards(), screen.status()]).toEqual([3, '没有更多数据了'])
    // The first answer already named page 1 as the last, so this reach must send nothing.
    await screen.reachBottom()
    expect(screen.pagesAsked()).toEqual([1])
  })

  it('loads three pages, then the empty fourth ends the list with a toast and nothing more is asked', async () => {
    serve(25)
    const screen = await open()
    expect(screen.status()).toBe('上拉显示更多')
    await screen.reachBottom()
    await screen.reachBottom()
    expect([screen.cards(), screen.status()]).toEqual([25, '上拉显示更多'])
    // Page 3 was reported as the last, yet the list still asks for page 4 and ends only on its
    // empty answer. The reach after that must stay silent.
    await screen.reachBottom()
    expect([screen.cards(), screen.status()]).toEqual([25, '没有更多数据了'])
    expect(platform().feedback.toasts).toEqual([{ title: '没有更多啦', icon: 'none', duration: 2000 }])
    await screen.reachBottom()
    expect(screen.pagesAsked()).toEqual([1, 2, 3, 4])
  })

  it('sends one further page while one is on its way', async () => {
    serve(25)
    const screen = await open()
    // All three events are emitted before any of them is awaited, so the second and third arrive
    // while page 2 is still loading.
    await Promise.all([screen.reachBottom(), screen.reachBottom(), screen.reachBottom()])
    expect(screen.pagesAsked()).toEqual([1, 2])
  })

  it('says so when a further page brings nothing to read, and asks for it again on the next reach', async () => {
    serve(25)
    const screen = await open()
    platform().http.reply(ENDPOINT, refused())
    await screen.reachBottom()
    expect([screen.cards(), screen.status()]).toEqual([10, '加载失败，上拉重试'])
    // Restores the service so the retry can succeed. Page 2 appears twice in the pages asked and
    // its rows are added once, giving 20.
    serve(25)
    await screen.reachBottom()
    expect([screen.cards(), screen.status(), screen.pagesAsked()]).toEqual([20, '上拉显示更多', [1, 2, 2]])
  })

  it('draws a picture row only for a dynamic whose pictures read as a list', async () => {
    platform().http.reply(ENDPOINT, paged([
      dynamic(1, { pics: '["https://cdn.test/a.jpg","https://cdn.test/b.jpg"]' }),
      dynamic(2, { pics: '[]' }),
      dynamic(3, { pics: 'not json' }),
      dynamic(4, { pics: '{"a":1}' }),
    ]))
    const { wrapper } = mountPage(screen)
    await flushPromises()
    // One inner list per card, in row order: an empty list, unreadable text and a JSON object must
    // each give a card without pictures.
    expect(wrapper.findAll('.my-dynamic__card').map(card => card.findAll('.picture-grid__img').map(img => img.attributes('src')))).toEqual([['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], [], [], []])
  })

  it('toasts a refused first page and shows no rows', async () => {
    platform().http.reply(ENDPOINT, refused())
    const screen = await open()
    expect(screen.cards()).toBe(0)
    expect(platform().feedback.toasts).toEqual([{ title: '加载出错啦', icon: 'none', duration: 2000 }])
  })

  it('reads a further page\'s rows whatever its code', async () => {
    serve(25)
    const screen = await open()
    // The code is spread over last, so the answer has rows and a failing code at once. The rows
    // decide: they are shown, whereas the refused page above counted as a failed load.
    platform().http.reply(ENDPOINT, { ...paged(rows(11, 10), { current_page: 2, last_page: 3 }), code: 500 })
    await screen.reachBottom()
    expect(screen.cards()).toBe(20)
  })
})
