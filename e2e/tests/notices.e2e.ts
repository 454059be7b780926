/*
 * Checks that two kinds of notice reach the message screens: one raised by another member's like,
 * and a system notice expected to be stored before the test begins. Both tests enter through
 * `openMessages`, from the home screen to the message centre, and then open the list for their
 * kind. The first creates its own dynamic and like through the service before the browser opens.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { CONTACTS_MEMBER, E2E_NOTICE } from '../service'

/** The seeded demo member's name, as notices about what they did show it. */
const DEMO_NAME = '林思远'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Waits for a first article so that the accessibility check covers a filled home screen.
 */
async function openMessages(page: Page, axe: (scope?: string) => Promise<void>): Promise<void> {
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await expect(home.locator('article').first()).toBeVisible()
  await axe('[data-page="pages/home/home"]')
  await home.getByRole('button', { name: '消息' }).click()
  await expect(screen(page, 'pages/home/Message/message')).toBeVisible()
}

test('a like by another member shows as an interaction notice', async ({ page, api, token: tokenOf, axe }) => {
  const token = await tokenOf(CONTACTS_MEMBER)
  const content = `浏览器测试的动态 ${Date.now()}`
  const { id } = await api<{ id: number }>('userarticlecomment/add', { content, is_mechanism: '1' }, token)
  // Sent without the author's token, so the like comes from the fixture's default member, whose
  // name the notice must carry.
  await api('/userarticle/thumbs', { id })

  await page.addInitScript((value) => {
    if (!localStorage.getItem('token'))
      localStorage.setItem('token', value)
  }, token)
  await openMessages(page, axe)
  const centre = screen(page, 'pages/home/Message/message')
  // Earlier likes by the same member may have left notices too, so the first match is enough.
  await expect(centre.locator('.interaction-cell').filter({ hasText: DEMO_NAME }).first()).toBeVisible()
  await axe('[data-page="pages/home/Message/message"]')

  await centre.getByRole('button', { name: '互动消息' }).click()
  const interactions = screen(page, 'pages/home/Message/interaction')
  await expect(interactions.locator('.interaction-cell').filter({ hasText: DEMO_NAME }).first()).toBeVisible()
  await axe('[data-page="pages/home/Message/interaction"]')
})

test('a system notice sent with the operator command opens in full', async ({ signedIn: page, axe }) => {
  await openMessages(page, axe)
  await screen(page, 'pages/home/Message/message').getByRole('button', { name: '系统通知' }).click()
  const list = screen(page, 'pages/home/Message/systerm')
  // The title is used as a pattern and may be just part of the button's name.
  const row = list.getByRole('button', { name: new RegExp(E2E_NOTICE.title) })
  await expect(row).toBeVisible()
  await axe('[data-page="pages/home/Message/systerm"]')
  await row.click()
  const detail = screen(page, 'pages/home/Message/systerm-detail')
  await expect(detail.getByRole('heading', { name: E2E_NOTICE.title })).toBeVisible()
  await expect(detail.getByText(E2E_NOTICE.content)).toBeVisible()
  await axe('[data-page="pages/home/Message/systerm-detail"]')
})
