import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createWebCache, replaceCache } from '@/platform/cache'
import { useAppStore } from '@/store/app-store'
import { ok } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './setting.vue'

enableAutoUnmount(afterEach)

/** Cache Storage as the browser keeps it: named caches of responses. */
function cacheStorage(contents: Record<string, Record<string, string>>): CacheStorage {
  // Deleting a name changes this map, so a later keys() call shows what clearing removed.
  const caches = new Map(Object.entries(contents).map(([name, entries]) => [name, new Map(Object.entries(entries))]))
  const cacheOf = (entries: Map<string, string>) => ({
    keys: async () => [...entries.keys()].map(url => new Request(url)),
    match: async (request: Request) => {
      const body = entries.get(request.url)
      // Only a missing entry gives undefined, as a cache miss does; an empty body would still be a
      // response.
      return body === undefined ? undefined : new Response(body)
    },
  }) as unknown as Cache
  return {
    keys: async () => [...caches.keys()],
    // An unknown name opens as an empty cache that is not added to the map.
    open: async (name: string) => cacheOf(caches.get(name) ?? new Map()),
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage
}

/**
 * Serves as both the seeded storage and the expected storage after clearing.
 */
const KEPT = { token: 'a-token', dynamicLabels: '["创业"]', searchHistory: '["林晓"]' }

async function open() {
  for (const [key, value] of Object.entries(KEPT))
    platform().storage.entries.set(key, value)
  // The bodies are one-byte letters, 1024 + 1536 + 2048 = 4608 bytes over two caches, which the
  // screen shows as 4.5KB.
  const storage = cacheStorage({
    'app-shell': { 'http://app.test/index.html': 'x'.repeat(1024), 'http://app.test/assets/app.js': 'y'.repeat(1536) },
    'pictures': { 'http://app.test/uploads/a.jpg': 'z'.repeat(2048) },
  })
  replaceCache(createWebCache(storage))
  const { wrapper } = mountPage(screen)
  await flushPromises()
  return { wrapper, storage }
}

/**
 * Matches the start of the text, so whatever follows a label doesn't matter. A label without a
 * button gives undefined despite the assertion, and the test fails at the click.
 */
const row = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find(button => button.text().startsWith(text))!

describe('settings', () => {
  it('measures the app\'s cache, clears it, and keeps the sign-in, the labels and the search history', async () => {
    const { wrapper, storage } = await open()
    expect(wrapper.get('.setting__cache').text()).toBe('4.5KB')

    // The second round clears an already empty cache, which must report success as well.
    for (let time = 0; time < 2; time++) {
      await row(wrapper, '清除缓存').trigger('click')
      await flushPromises()
    }
    expect(await storage.keys()).toEqual([])
    expect(wrapper.get('.setting__cache').text()).toBe('0B')
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['清除成功!', '清除成功!'])
    // Compares the whole storage, so a lost key and an added one both fail.
    expect(Object.fromEntries(platform().storage.entries)).toEqual(KEPT)
  })

  it.each([
    ['关于我们', 'pages/mine/setting/aboutme?id=0'],
    ['隐私政策', 'pages/mine/setting/aboutme?id=1'],
    ['修改密码', 'pages/mine/setting/editpass'],
    ['评分', 'pages/mine/upload?showPage=6'],
    ['屏蔽', 'pages/mine/menu/blacklist'],
  ])('%s opens %s', async (text, url) => {
    const { wrapper } = await open()
    await row(wrapper, text).trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('signs out: ends the session with its token, forgets the token and leaves only the login screen', async () => {
    platform().http.reply('user/logout', ok(null))
    const { wrapper } = await open()
    useAppStore().login('a-token')
    await row(wrapper, '退出').trigger('click')
    await flushPromises()
    // The request still carries the token, so the token must be read before it is forgotten.
    expect(platform().http.requests.map(request => [request.url.split('/api/')[1], request.header.AuthToken])).toEqual([['user/logout', 'a-token']])
    expect(platform().storage.entries.has('token')).toBe(false)
    expect(useAppStore().hasLogin).toBe(false)
    // Unlike navigateTo, reLaunch closes the open pages, so there is no way back into the
    // signed-in screens.
    expect(platform().navigation.calls).toEqual([{ op: 'reLaunch', url: 'pages/login/login' }])
  })
})
