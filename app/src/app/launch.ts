import { TOKEN_KEY } from '@/api/request'
import { navigateTo, topPath } from '@/platform/navigation'
import { onPushEvent } from '@/platform/push'
import { getStorageSync } from '@/platform/storage'
import { useAppStore } from '@/store/app-store'

export const LOGIN_PAGE = 'pages/login/login'

export interface LaunchOptions {
  /** Sends the first requests of the page on top, called at once when a member is signed in. */
  headStart?: () => void
}

/**
 * Runs once at start, before the first screen is drawn: a stored token enters the signed-in state and lets the
 * page on top ask for its records while its code still runs; no token opens the login screen above the entry page.
 */
export function launch({ headStart }: LaunchOptions = {}): void {
  // Push messages need no handling yet; subscribing keeps the platform from queueing them.
  onPushEvent('click', () => {})
  onPushEvent('receive', () => {})
  const token = getStorageSync(TOKEN_KEY)
  if (token) {
    useAppStore().login(token)
    headStart?.()
    return
  }
  // A reload while the login screen was on top has opened it again from the address already.
  if (topPath() !== LOGIN_PAGE)
    navigateTo(LOGIN_PAGE)
}
