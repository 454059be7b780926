// @vitest-environment node
import type { Reply } from './request'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, replaceHttp } from '@/platform/http'
import { useAppStore } from '@/store/app-store'
import { platform } from '../../test/fake-platform'
import { api, SESSION_EXPIRED_TEXT, succeeded } from './request'

const ROOT = 'http://app.test'
/**
 * What the stub server received, in order of arrival. Emptied before each test, so `seen[0]` is
 * the current test's first request.
 */
const seen: { path: string, headers: Headers, body: unknown }[] = []
/**
 * Replaced by the `/api/slow` handler once that request is in; calling it lets the answer go out.
 * Before that it does nothing.
 */
let release: () => void = () => {}

const server = setupServer(
  http.post(`${ROOT}/api/*`, async ({ request }) => {
    const url = new URL(request.url)
    seen.push({ path: url.pathname, headers: request.headers, body: await request.json() })
    // Each named path stands for one kind of answer; any other gets code 200 and its own path
    // back.
    switch (url.pathname) {
      case '/api/slow':
        await new Promise<void>((resolve) => {
          release = resolve
        })
        return HttpResponse.json({ code: 200, msg: 'ok', data: null })
      case '/api/text-code':
        return HttpResponse.json({ code: '200', msg: '成功', data: 'token-text' })
      case '/api/broken':
        return HttpResponse.json({ code: 500, msg: '服务器繁忙' }, { status: 500 })
      case '/api/plain':
        return new HttpResponse('not json', { status: 502 })
      case '/api/offline':
        // A network failure instead of an HTTP answer, so the request itself rejects.
        return HttpResponse.error()
      default:
        return HttpResponse.json({ code: 200, msg: 'ok', data: { echo: url.pathname } })
    }
  }),
)

// A request outside the handler's pattern fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // The web client makes requests pass through msw, where headers and paths are seen as sent. The
  // refusal suite's own hook runs after this one and puts the fake client in its place.
  replaceHttp(createWebHttp())
  seen.length = 0
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

describe('api', () => {
  it.each([
    ['userout/login', null],
    ['userout/reg', null],
    ['userout/send', 'tok'],
    ['/userout/login', 'tok'],
    ['userout/Login', 'tok'],
  ])('%s carries AuthToken %j: only the exempt names, whole and case-sensitive, go without it', async (url, expected) => {
    platform().storage.entries.set('token', 'tok')
    await api({ url })
    expect(seen[0]!.headers.get('AuthToken')).toBe(expected)
  })

  it('sends nothing that needs a member while signed out, and the open endpoints with no token', async () => {
    platform().storage.entries.delete('token')
    // The first five names may go out without a token. The last four may not, and `/userout/login`
    // and `userout/Login` are among them because the lookup takes the text as written.
    const urls = ['userout/login', 'userout/reg', 'userout/send', 'userout/verifyLogin', 'user/logout', '/userout/login', 'userout/Login', 'user/getUserInfo', 'banner/getBannerAll']
    const results = await Promise.allSettled(urls.map(url => api({ url })))
    expect(Object.fromEntries(seen.map(({ path, headers }) => [path, headers.get('AuthToken')]))).toEqual({
      '/api/userout/login': null,
      '/api/userout/reg': null,
      '/api/userout/send': '',
      '/api/userout/verifyLogin': '',
      '/api/user/logout': '',
    })
    // Results keep the order of `urls`. The four rejected calls throw before the counter is
    // raised, so they never touch the indicator.
    expect(results.map(result => result.status)).toEqual([...Array.from({ length: 5 }, () => 'fulfilled'), ...Array.from({ length: 4 }, () => 'rejected')])
    expect(platform().feedback.loading).toBeUndefined()
  })

  it('reads the token afresh on every call and copies the caller\'s headers', async () => {
    platform().storage.entries.set('token', 'first')
    const header = { 'X-Extra': '1' }
    await api({ url: 'user/getUserInfo', header })
    platform().storage.entries.set('token', 'second')
    await api({ url: 'user/getUserInfo' })
    expect(seen.map(s => s.headers.get('AuthToken'))).toEqual(['first', 'second'])
    expect(seen[0]!.headers.get('X-Extra')).toBe('1')
    // `authHeader` adds the token to a copy; the caller's object must not gain an `AuthToken`.
    expect(header).toEqual({ 'X-Extra': '1' })
  })

  it('keeps the doubled slash of an endpoint written with a leading "/"', async () => {
    await api({ url: '/usernotice/list', data: { page: 1, pageSize: '10' } })
    // The base ends in "/" and the name is appended untouched: `/api/` and `/usernotice/list` give
    // `/api//usernotice/list`.
    expect(seen[0]!.path).toBe('/api//usernotice/list')
    expect(seen[0]!.body).toEqual({ page: 1, pageSize: '10' })
    expect(seen[0]!.headers.get('content-type')).toBe('application/json')
  })

  it.each<[string, string, (reply: Reply) => void]>([
    ['"200" as text counts as success', 'text-code', reply => expect(succeeded(reply)).toBe(true)],
    ['an HTTP error with a body is fulfilled with it', 'broken', reply => expect(reply).toEqual({ code: 500, msg: '服务器繁忙' })],
    ['a body that is not JSON arrives as text', 'plain', reply => expect(reply).toBe('not json')],
  ])('%s', async (_, url, check) => {
    check(await api({ url }))
    expect(platform().feedback.loading).toBeUndefined()
  })

  it('rejects without a body when no answer comes, and still ends the indicator', async () => {
    await expect(api({ url: 'offline' })).rejects.toBeInstanceOf(Error)
    // The counter goes down in `finally`, so a rejection ends the indicator just as an answer
    // does.
    expect(platform().feedback.loading).toBeUndefined()
  })

  it('keeps one indicator up until the last of two parallel requests ends', async () => {
    const feedback = platform().feedback
    const slow = api({ url: 'slow' })
    const fast = api({ url: 'fast' })
    // `api` runs synchronously up to its first `await`, so both calls have raised the counter and
    // shown the indicator by now.
    expect(feedback.loading).toEqual({ title: '加载中', mask: true })
    expect(feedback.loadingShown).toBe(2)
    await fast
    // The counter has gone from 2 to 1, and only 0 hides the indicator.
    expect(feedback.loading).toBeDefined()
    // The handler records the request and sets `release` with no `await` between, so a recorded
    // path means `release` is ready. Calling it earlier would run the empty function and leave
    // `slow` waiting.
    await vi.waitFor(() => expect(seen.some(s => s.path === '/api/slow')).toBe(true))
    release()
    await slow
    expect(feedback.loading).toBeUndefined()
  })
})

describe('a token the service refuses', () => {
  // Status and body both say 401, though `refused` needs only one of them.
  const refuse = { statusCode: 401, data: { code: 401, msg: '请先登录', data: null } }
  beforeEach(() => {
    replaceHttp(platform().http)
    platform().http.answers.set('user/userMy', () => refuse)
    platform().http.answers.set('userout/login', () => refuse)
    platform().http.answers.set('user/logout', () => refuse)
    platform().http.reply('forbidden', { code: 403, msg: '无权限', data: null })
  })

  // Storage has to hold the token too, because `signOutRefused` acts only when the refused token
  // is the one stored.
  function signIn(token: string) {
    platform().storage.entries.set('token', token)
    useAppStore().login(token)
  }

  it('signs out once, however many requests are refused together, and opens the login screen alone', async () => {
    // `refusedToken` outlives a single test, so a token refused here must not be reused where
    // another sign-out is expected.
    signIn('expired')
    // All three requests carry `expired`. The first refusal notes it in `refusedToken` and signs
    // out; the other two then return early.
    const replies = await Promise.all([api({ url: 'user/userMy' }), api({ url: 'user/userMy' }), api({ url: 'user/userMy' })])
    // Signing out changes nothing for the callers, who still get the 401 body.
    expect(replies.every(reply => typeof reply === 'object' && reply.code === 401)).toBe(true)
    expect(platform().storage.entries.has('token')).toBe(false)
    expect(useAppStore().hasLogin).toBe(false)
    expect(platform().navigation.calls).toEqual([{ op: 'reLaunch', url: 'pages/login/login' }])
    expect(platform().feedback.toasts).toEqual([{ title: SESSION_EXPIRED_TEXT }])
    expect(platform().feedback.loading).toBeUndefined()

    // `refusedToken` still holds `expired`, so the refusal of `fresh` counts as new and opens the
    // login screen a second time.
    signIn('fresh')
    await api({ url: 'user/userMy' })
    expect(platform().navigation.calls).toHaveLength(2)
  })

  // Each row stops at a different condition: an empty token, no `AuthToken` header, a code other
  // than 401, and a stored token that no longer matches.
  it.each<[string, () => Promise<unknown>]>([
    ['an open endpoint sent before any sign-in', () => {
      platform().storage.entries.delete('token')
      return api({ url: 'user/logout' })
    }],
    ['an exempt endpoint, sent without the token', async () => {
      signIn('valid')
      return api({ url: 'userout/login' })
    }],
    ['a refusal other than 401', async () => {
      signIn('valid')
      return api({ url: 'forbidden' })
    }],
    ['a late refusal of the token a new sign-in has replaced', async () => {
      signIn('old')
      // Not awaited on purpose: `api` has already copied `old` into its headers when the next line
      // stores `new`, so the refusal concerns a token no longer in storage.
      const late = api({ url: 'user/userMy' })
      signIn('new')
      return late
    }],
  ])('leaves the sign-in alone for %s', async (_, send) => {
    await send()
    expect(platform().navigation.calls).toEqual([])
    expect(platform().feedback.toasts).toEqual([])
  })
})
