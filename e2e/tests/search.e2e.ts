/*
 * Follows one friend from the service's friend list through the search screen to their homepage.
 * The api call supplies the name to type and the id the last address must end with, so the seed
 * needs at least one friend.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

test('the home screen\'s search finds a friend by name and opens their homepage', async ({ signedIn: page, api, axe }) => {
  const [friend] = (await api<{ data: { id: number, full_name: string }[] }>('userfriend/myList', { relationship: 0, page: 1, pageSize: 20 })).data
  await page.goto('/')
  const home = screen(page, 'pages/home/home')
  await expect(home.locator('article').first()).toBeVisible()
  await axe('[data-page="pages/home/home"]')
  await home.getByRole('search').click()
  const search = screen(page, 'pages/home/search-list')
  const field = search.getByRole('searchbox', { name: '搜索' })
  await field.fill(friend!.full_name)
  await field.press('Enter')
  const row = search.getByRole('button', { name: new RegExp(friend!.full_name) })
  await expect(row).toHaveCount(1)
  await axe('[data-page="pages/home/search-list"]')
  // Focus brings up the history, which must now hold the name entered above.
  await field.focus()
  await expect(search.getByRole('region', { name: '搜索历史' }).getByText(friend!.full_name, { exact: true })).toBeVisible()
  await field.blur()
  await row.click()
  // The closing `$` keeps id 1 from matching uid=12.
  await expect(page).toHaveURL(new RegExp(`pages/mine/mineHome\\?uid=${friend!.id}$`))
})
