import type { EndpointName, Endpoints } from '@nuvarro/contract/endpoints'
import type { Envelope } from '@nuvarro/contract/envelope'
import { LOGIN_PAGE } from '@/app/launch'
import { NETWORK_TIMEOUT_MS, TOKEN_KEY } from '@/config'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { httpPost } from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store/app-store'
import { apiBase } from './server-root'

/** Endpoints sent without `AuthToken`, compared as whole, case-sensitive texts. */
export const EXEMPT_ENDPOINTS: readonly string[] = [
  'userout/login',
  'userout/reg',
  'userout/wxLogin',
  'userout/getToken',
  'userout/checkUser',
  'userout/logout',
]

type OpenEndpoint = { [K in EndpointName]: Endpoints[K]['access'] extends 'public' | 'optional' ? K : never }[EndpointName]

// Every endpoint of the map that needs no member, checked against the map: the only ones sent while signed out.
const OPEN_ENDPOINTS = new Set(Object.keys({
  'userout/send': true,
  'userout/login': true,
  'userout/verifyLogin': true,
  'user/logout': true,
} satisfies Record<OpenEndpoint, true>))

export { TOKEN_KEY }
export const LOADING_TEXT = '加载中'
export const SESSION_EXPIRED_TEXT = '登录已失效，请重新登录'

export interface RequestDescriptor {
  /** Relative to the API base, exactly as the screen writes it; a leading "/" stays. */
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
}

/** The reply body: the envelope when the body was JSON, else its text. */
export type Reply<T = unknown> = Envelope<T> | string

// Shared by every screen: the loading indicator stays up while any request is outstanding.
let outstanding = 0
// The token already found refused, so that a burst of refusals signs out once.
let refusedToken = ''

function refused(statusCode: number, body: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the back-end's code may arrive as a text
  return statusCode === 401 || (typeof body === 'object' && body !== null && (body as { code?: unknown }).code == 401)
}

/**
 * A token the service no longer accepts would leave every screen empty with no way to sign in again, so the
 * first refusal of the token still stored signs out and opens the login screen alone.
 */
function signOutRefused(token: string): void {
  if (!token || token === refusedToken || getStorageSync(TOKEN_KEY) !== token)
    return
  refusedToken = token
  void useAppStore().logout()
  reLaunch(LOGIN_PAGE)
  showToast(SESSION_EXPIRED_TEXT)
}

/** The headers of a call: a copy of the caller's, plus the stored token unless the endpoint is exempt. */
export function authHeader(url: string, header: Record<string, string> = {}): Record<string, string> {
  const headers = { ...header }
  if (!EXEMPT_ENDPOINTS.includes(url))
    headers.AuthToken = getStorageSync(TOKEN_KEY)
  return headers
}

/**
 * POSTs to the API base followed by `url`. Fulfilled with the reply body whatever the HTTP status;
 * rejected, without a body, when no answer comes, or, not sent at all, when it needs a member and no token is stored.
 */
export async function api<T = unknown>({ url, data = {}, header }: RequestDescriptor): Promise<Reply<T>> {
  const headers = authHeader(url, header)
  // The entry page loads beneath the login screen: its requests could only be refused.
  if (headers.AuthToken === '' && !OPEN_ENDPOINTS.has(url))
    throw new Error(`not signed in for ${url}`)
  outstanding++
  showLoading({ title: LOADING_TEXT, mask: true })
  try {
    const response = await httpPost({ url: apiBase() + url, header: headers, data, timeout: NETWORK_TIMEOUT_MS })
    if (headers.AuthToken && refused(response.statusCode, response.data))
      signOutRefused(headers.AuthToken)
    return response.data as Reply<T>
  }
  catch {
    throw new Error(`no answer from ${url}`)
  }
  finally {
    outstanding--
    if (outstanding === 0)
      hideLoading()
  }
}

/** Success is `code` 200, compared loosely so that the text "200" counts too. */
export function succeeded<T>(reply: Reply<T> | undefined): reply is Envelope<T> {
  // eslint-disable-next-line eqeqeq -- the back-end's code may arrive as the text "200"
  return typeof reply === 'object' && reply !== null && reply.code == 200
}

/** The reply's `msg` as a text to show; empty when there is none. */
export function messageOf(reply: Reply | undefined): string {
  if (typeof reply !== 'object' || reply === null)
    return ''
  return Array.isArray(reply.msg) ? reply.msg.join('\n') : String(reply.msg ?? '')
}
