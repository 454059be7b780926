import { apiBase } from '@/api/server-root'
import { NETWORK_TIMEOUT_MS, TOKEN_KEY } from '@/config'
import { HOME_FIRST_REQUESTS, HOME_PAGE } from '@/pages/home/home-first'
import { postAhead } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'

/**
 * Sends the home screen's first requests when the app opens on it (`location` names no page, or that one) with a
 * member signed in, exactly as the app will send them: their answers are on their way before the app's code has
 * even arrived, and it takes them instead of asking again.
 */
export function sendAhead(location: string): void {
  const token = getStorageSync(TOKEN_KEY)
  const home = !location || location === HOME_PAGE || location.startsWith(`${HOME_PAGE}?`)
  if (!token || !home)
    return
  for (const [endpoint, body] of HOME_FIRST_REQUESTS)
    postAhead({ url: apiBase() + endpoint, header: { AuthToken: token }, data: { ...body }, timeout: NETWORK_TIMEOUT_MS })
}
