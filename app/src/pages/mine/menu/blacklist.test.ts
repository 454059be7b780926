/*
 * Mounts the blocked-authors screen against a fake platform and checks the rows, the status line
 * and the requests it sends. Each test registers its replies first, mounts the screen, lets
 * pending promises settle and then acts through clicks or page events. Registering a reply again
 * for the same endpoint replaces the former one, which is how a test changes the service's
 * behaviour midway. The paging tests use a small stateful service whose list shrinks as shields
 * are lifted, so later pages move the way offset paging makes them move.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deferred, ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './blacklist.vue'

enableAutoUnmount(afterEach)

const shield = (suid: number) => ({ suid, user: { full_name: `作者${suid}`, icon: `https://cdn.test/${suid}.png` } })
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('.blacklist__title').map(node => node.text())

/**
 * The reply has to be in place before mounting, because the screen asks for its list without any
 * further prompting.
 */
async function open(rows: unknown[]) {
  platform().http.reply('userarticlecomment/ListShieldUser', paged(rows))
  const { wrapper, page } = mountPage(screen)
  await flushPromises()
  return { wrapper, page }
}

describe('blocked authors', () => {
  it('lifts a shield and removes that author\'s row', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    const { wrapper } = await open([shield(1), shield(2)])
    // Index 1 is the second row, author 2. The row carries the id as suid, while the request sends
    // it as uid.
    await wrapper.findAll('.swipe-row__action')[1]!.trigger('click')
    await flushPromises()
    expect(platform().http.requests.at(-1)!.data).toEqual({ uid: 2 })
    expect(titles(wrapper)).toEqual(['作者1'])
  })

  it('keeps the row when the service refuses, and lets it be tried again', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', refused())
    const { wrapper } = await open([shield(1)])
    await wrapper.get('.swipe-row__action').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者1'])
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    await wrapper.get('.swipe-row__action').trigger('click')
    await flushPromises()
    // The only row is gone after the second attempt, so the empty state takes its place.
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })

  it('removes only the tapped author under a double tap', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    const { wrapper } = await open([shield(1), shield(2), shield(3)])
    const button = wrapper.findAll('.swipe-row__action')[0]!
    // Both clicks are dispatched before either answer is handled. A second removal would show up
    // as a missing author 2 or as a second request.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者2', '作者3'])
    expect(platform().http.requests.filter(r => r.url.endsWith('DelShieldUser'))).toHaveLength(1)
  })

  it('reloads from page 1 on every show', async () => {
    const { wrapper, page } = await open([shield(1)])
    page.hide()
    platform().http.reply('userarticlecomment/ListShieldUser', paged([shield(4)]))
    page.show()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者4'])
    expect(platform().http.requests.map(r => r.data)).toEqual([{ page: 1, pageSize: 20 }, { page: 1, pageSize: 20 }])
  })
})

/** The member's shields as the service keeps them: paged by offset when asked, a lifted one gone at once. */
function serveShields(count: number) {
  // Both replies below close over this one array, so a lifted shield changes what every later page
  // returns.
  const shields = Array.from({ length: count }, (_, i) => shield(i + 1))
  platform().http.reply('userarticlecomment/ListShieldUser', (body: Record<string, unknown>) => {
    const at = Number(body.page)
    // With 45 shields, page 3 is slice(40, 60), which holds 5 rows, and last_page is 3. An emptied
    // list still reports one page.
    return paged(shields.slice((at - 1) * 20, at * 20), { current_page: at, last_page: Math.max(1, Math.ceil(shields.length / 20)), total: shields.length })
  })
  platform().http.reply('userarticlecomment/DelShieldUser', (body: Record<string, unknown>) => {
    shields.splice(shields.findIndex(row => row.suid === body.uid), 1)
    return ok(null)
  })
}

describe('blocked authors past the first page', () => {
  async function openPaged(count: number) {
    serveShields(count)
    const { wrapper, page } = mountPage(screen)
    await flushPromises()
    return {
      wrapper,
      page,
      status: () => wrapper.get('.blacklist__status').text(),
      async reachBottom() {
        page.emit('reachBottom')
        await flushPromises()
      },
    }
  }

  it('loads further pages on reaching the bottom, with the status line', async () => {
    const s = await openPaged(45)
    expect([titles(s.wrapper).length, s.status()]).toEqual([20, '上拉显示更多'])
    await s.reachBottom()
    await s.reachBottom()
    // Pages of 20, 20 and 5 rows make 45. The status line turns to its end text only on the reach
    // after the last page, whereas a list that fits on one page shows it at once.
    expect([titles(s.wrapper).length, s.status()]).toEqual([45, '上拉显示更多'])
    await s.reachBottom()
    expect(s.status()).toBe('没有更多数据了')
    const single = await openPaged(3)
    expect(single.status()).toBe('没有更多数据了')
  })

  it('shows every author once after shields were lifted on the pages already read', async () => {
    const s = await openPaged(41)
    const actions = s.wrapper.findAll('.swipe-row__action')
    // These are authors 1 and 6. With both gone, authors 21 and 22 move up into the service's
    // first page, so a plain request for page 2 would start at author 23 and the two would never
    // be shown.
    await Promise.all([actions[0]!.trigger('click'), actions[5]!.trigger('click')])
    await flushPromises()
    await s.reachBottom()
    await s.reachBottom()
    const shown = titles(s.wrapper)
    expect(shown).toHaveLength(39)
    expect(new Set(shown).size).toBe(39)
    expect(shown.includes('作者1') || shown.includes('作者6')).toBe(false)
  })

  it('says a further page without rows failed, and asks for it again on the next reach', async () => {
    const s = await openPaged(25)
    // The code reports success but there is no data. The screen has to take this as a failure, not
    // as the end of the list.
    platform().http.reply('userarticlecomment/ListShieldUser', { code: 200, msg: '' })
    await s.reachBottom()
    expect([titles(s.wrapper).length, s.status()]).toEqual([20, '加载失败，上拉重试'])
    serveShields(25)
    await s.reachBottom()
    expect([titles(s.wrapper).length, s.status()]).toEqual([25, '上拉显示更多'])
    // Page 2 is asked for twice: a failed page does not move the counter on.
    expect(platform().http.requests.map(r => (r.data as { page: number }).page)).toEqual([1, 2, 2])
  })

  it('drops a further page still on its way when the screen shows again', async () => {
    const s = await openPaged(25)
    const late = deferred<unknown>()
    platform().http.reply('userarticlecomment/ListShieldUser', () => late.promise)
    // Not awaited, so page 2 is still pending when the screen hides and shows again.
    void s.reachBottom()
    s.page.hide()
    serveShields(25)
    s.page.show()
    await flushPromises()
    // Were this late answer appended to the reloaded first page, 22 rows would be listed instead
    // of 20.
    late.resolve(paged([shield(21), shield(22)], { current_page: 2, last_page: 2 }))
    await flushPromises()
    expect(titles(s.wrapper)).toHaveLength(20)
    expect(s.status()).toBe('上拉显示更多')
  })
})
