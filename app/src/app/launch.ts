import { TOKEN_KEY } from '@/api/request'
import { navigateTo, topPath } from '@/platform/navigation'
import { onPushEvent } from '@/platform/push'
import { getStorage } from '@/platform/storage'
import { useAppStore } from '@/store/app-store'

export const LOGIN_PAGE = 'pages/login/login'

/**
 * Runs once at start, while the entry page already loads: a stored token enters the signed-in state,
 * no token opens the login screen above the entry page.
 */
export async function launch(): Promise<void> {
  // Push messages need no handling yet; subscribing keeps the platform from queueing them.
  onPushEvent('click', () => {})
  onPushEvent('receive', () => {})
  const store = useAppStore()
  try {
    store.login(await getStorage(TOKEN_KEY))
  }
  catch {
    // A reload while the login screen was on top has opened it again from the address already.
    if (topPath() !== LOGIN_PAGE)
      navigateTo(LOGIN_PAGE)
  }
}
