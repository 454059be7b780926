/*
 * Exercises the console's POST helper against a stubbed global fetch, with the real session store
 * behind it. A test picks a reply, makes a call, then compares the resolved value, the messages
 * collected in `shown` and the session token. The hook empties `shown` and signs in again before
 * each test, because both outlive a single one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { call } from './call'
import { session, signedIn } from './session'

/**
 * Hoisted because vi.mock is lifted above the imports: its factory runs while './call' loads,
 * before an ordinary const here would have a value.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.push(text) } }))

function answering(reply: () => Promise<Response>) {
  const fetch = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(reply)
  vi.stubGlobal('fetch', fetch)
  return fetch
}
/**
 * A function rather than a Response, so each fetch gets a body not yet read. The HTTP status stays
 * 200 even for code 400 or 401; the helper decides by the code in the body.
 */
const envelope = (code: number, msg: string, data: unknown = null) => async () => new Response(JSON.stringify({ code, msg, data }))

beforeEach(() => {
  shown.length = 0
  signedIn('token-1', 'ops')
})

describe('call', () => {
  it('sends the operator\'s token and resolves the data of a success', async () => {
    const fetch = answering(envelope(200, '成功', { username: 'ops' }))
    expect(await call('console/me', {})).toEqual({ username: 'ops' })
    expect(fetch.mock.calls[0]![0]).toBe('/api/console/me')
    expect(new Headers(fetch.mock.calls[0]![1].headers).get('AuthToken')).toBe('token-1')
    expect(shown).toEqual([])
  })

  it.each([
    { case: 'a refusal', reply: envelope(400, '密码至少 8 位'), message: '密码至少 8 位', token: 'token-1' },
    { case: 'an ended session', reply: envelope(401, '请重新登录'), message: '请重新登录', token: '' },
    { case: 'no answer', reply: async () => Promise.reject(new TypeError('offline')), message: '网络错误，请稍后再试', token: 'token-1' },
    { case: 'a page that is no envelope', reply: async () => new Response('<html>502</html>', { status: 502 }), message: '网络错误，请稍后再试', token: 'token-1' },
  ])('shows $case to the operator and resolves nothing; only an ended session signs out', async ({ reply, message, token }) => {
    answering(reply)
    expect(await call('console/members/password', { id: 3, password: 'short' })).toBeUndefined()
    expect(shown).toEqual([message])
    expect(session.token).toBe(token)
    // Signing out removes the key, so getItem gives null, which is turned into '' to match the
    // empty token in the session.
    expect(sessionStorage.getItem('nuvarro-console-token') ?? '').toBe(token)
  })

  it('keeps the sign-in screen as it is when the sign-in itself is refused', async () => {
    answering(envelope(401, '账号、密码或验证码不正确'))
    expect(await call('console/signin', { username: 'ops', password: 'x', code: '000000' })).toBeUndefined()
    expect(shown).toEqual(['账号、密码或验证码不正确'])
    expect(session.token).toBe('token-1')
  })
})
