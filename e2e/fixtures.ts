import type { Page } from '@playwright/test'
import process from 'node:process'
import { test as base, expect } from '@playwright/test'
import { DEMO } from './service'

export { expect }

export const dataDir = (): string => process.env.E2E_DATA_DIR ?? ''

/** A token for the demo member, got from the service the way the login screen gets it. */
async function demoToken(page: Page): Promise<string> {
  const reply = await page.request.post('/api/userout/login', { data: { username: DEMO.username, password: DEMO.password } })
  const body = await reply.json() as { data: string }
  return body.data
}

export const test = base.extend<{ signedIn: Page }>({
  /** A page whose app starts with the demo member's token stored, as after an earlier sign-in. */
  signedIn: async ({ page }, use) => {
    const token = await demoToken(page)
    await page.addInitScript((value) => {
      if (!localStorage.getItem('token'))
        localStorage.setItem('token', value)
    }, token)
    await use(page)
  },
})
