/*
 * The one fixture of the browser tests. Import `test` and `expect` from here, never from '@playwright/test':
 *
 *   import { expect, test } from '../fixtures'
 *   test('…', async ({ signedIn: page, api, axe }) => {
 *     await page.goto('/#/pages/home/report?id=1')
 *     await expect(page.locator('[data-page="pages/home/report"]')).toBeVisible()
 *     await axe()                                   // every screen a test opens, once it shows its content
 *     const list = await api('userarticlecomment/list', { page: 1, pageSize: 20 })
 *   })
 *
 * - `signedIn`: the page, with the demo member's token stored before the app starts, as after an earlier sign-in.
 * - `token(account?)`: a member's token (the demo member's by default; any `{ username, password }` of service.ts).
 *   Each worker signs each account in once and hands the same token to all its tests, so the suite never comes near
 *   the sign-in limits. A test that ends or spoils a session (signing out, a password reset) must not use it: it
 *   signs in through the login screen or `api('userout/login', …)` on its own.
 * - `api(url, data, token?)`: POSTs to `/api/<url>` as the demo member (or with the token given, '' for none),
 *   expects code 200 and resolves with the envelope's `data`.
 * - `axe(scope?)`: checks the page, or the part a selector names (a screen: `[data-page="<page path>"]`), with
 *   axe-core and fails on any serious or critical violation.
 * - `dataDir()`: the running service's data folder (the SMS outbox lives there).
 */
import type { APIRequestContext } from '@playwright/test'
import process from 'node:process'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect } from '@playwright/test'
import { DEMO } from './service'

export { expect }

export const dataDir = (): string => process.env.E2E_DATA_DIR ?? ''

export interface Account { username: string, password: string }

interface Envelope<T> { code: number | string, msg: string, data: T }

async function post<T>(request: APIRequestContext, url: string, data: Record<string, unknown>, token: string): Promise<T> {
  const reply = await request.post(`/api/${url}`, { data, headers: token ? { AuthToken: token } : {} })
  const body = await reply.json() as Envelope<T>
  expect(body.code, `${url}: ${body.msg}`).toBe(200)
  return body.data
}

interface WorkerFixtures {
  token: (account?: Account) => Promise<string>
}

export type Api = <T = unknown>(url: string, data?: Record<string, unknown>, token?: string) => Promise<T>

interface TestFixtures {
  signedIn: import('@playwright/test').Page
  api: Api
  axe: (scope?: string) => Promise<void>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  token: [async ({ playwright }, use) => {
    const request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL })
    const held = new Map<string, Promise<string>>()
    await use((account = DEMO) => {
      let token = held.get(account.username)
      if (!token) {
        token = post<string>(request, 'userout/login', { username: account.username, password: account.password }, '')
        held.set(account.username, token)
      }
      return token
    })
    await request.dispose()
  }, { scope: 'worker' }],

  signedIn: async ({ page, token }, use) => {
    const value = await token()
    await page.addInitScript((stored) => {
      if (!localStorage.getItem('token'))
        localStorage.setItem('token', stored)
    }, value)
    await use(page)
  },

  api: async ({ page, token }, use) => {
    await use(async <T>(url: string, data: Record<string, unknown> = {}, given?: string) =>
      post<T>(page.request, url, data, given ?? await token()))
  },

  axe: async ({ page }, use) => {
    await use(async (scope) => {
      // Colours read in mid-fade are no colours a member sees; spinners run for ever and are left out.
      await page.waitForFunction(() => document.getAnimations().every(animation =>
        animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity))
      const builder = new AxeBuilder({ page })
      const { violations } = await (scope ? builder.include(scope) : builder).analyze()
      const grave = violations.filter(violation => violation.impact === 'serious' || violation.impact === 'critical')
      const found = grave.map(violation => `${violation.id} (${violation.impact}): ${violation.help}\n${
        violation.nodes.map(node => `  ${node.target.join(' ')}: ${node.failureSummary ?? ''}`).join('\n')}`)
      expect(found, `axe-core on ${page.url()}`).toEqual([])
    })
  },
})
