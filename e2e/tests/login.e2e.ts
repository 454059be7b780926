/*
 * Covers the ways into the app: a first launch without a token, a password, an SMS code and a
 * restart with the token already stored. The home tab sits beneath the login screen from the
 * start, so a sign-in is judged by the login screen leaving the document as well as by home being
 * visible. `login` and `home` build locators that are looked up anew at each use, so they stay
 * usable across reloads.
 */
import { dataDir, expect, test } from '../fixtures'
import { DEMO, lastCode, SMS_MEMBER } from '../service'

const login = (page: import('@playwright/test').Page) => page.locator('[data-page="pages/login/login"]')
const home = (page: import('@playwright/test').Page) => page.locator('[data-page="pages/home/home"]')

test('the first launch shows the login screen above the home tab, which asks the service nothing', async ({ page, axe }) => {
  const asked: string[] = []
  // Attached before the navigation, so requests made while the app starts are counted too.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/api/'))
      asked.push(pathname)
  })
  await page.goto('/')
  await expect(login(page).getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(home(page)).toBeAttached()
  await expect(page.locator('.tab-bar')).toBeHidden()
  // An empty list proves little while requests may still be on their way, so the check waits for
  // the network to fall quiet.
  await page.waitForLoadState('networkidle')
  expect(asked).toEqual([])
  await axe()
})

test('a password sign-in lands on the home tab, and going back does not return to login', async ({ page, axe }) => {
  await page.goto('/')
  const screen = login(page)
  await screen.getByPlaceholder('请输入登录账号').fill(DEMO.username)
  await screen.getByPlaceholder('请输入登录密码').fill(DEMO.password)
  await screen.getByRole('checkbox').check()
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(page.locator('.van-toast').getByText('登录成功')).toBeVisible()
  await expect(login(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The home tab made beneath the login screen loads its square once signed in.
  await expect(home(page).locator('.moment-cell').first()).toBeVisible()
  // Checked once the sign-in's toast has faded: half-faded, its text is measured against a paler backdrop.
  await expect(page.locator('.van-toast').getByText('登录成功')).toBeHidden()
  await axe()
  // The pattern is anchored at both ends: the whole stored value must be 43 letters, digits,
  // underscores or hyphens.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[\w-]{43}$/)
  // The login screen left no history entry behind: back leaves the app from the home tab.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('an SMS sign-in with the code from the outbox', async ({ page, axe }) => {
  await page.goto('/')
  const screen = login(page)
  await screen.getByRole('tab', { name: '短信登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(SMS_MEMBER.phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  await expect(page.locator('.van-toast').getByText('验证码已发送')).toBeVisible()
  // The seconds count down while the test runs, so the name is matched by pattern, not by a fixed
  // number.
  await expect(screen.getByRole('button', { name: /已发送\(\d+s\)/ })).toBeDisabled()
  await axe()
  // The code is read when this line runs, after the toast has reported it sent; read earlier, the
  // outbox might not hold it yet.
  await screen.getByPlaceholder('请输入验证码').fill(lastCode(dataDir(), SMS_MEMBER.phone))
  await screen.getByRole('checkbox').check()
  await screen.getByRole('button', { name: '登 录' }).click()
  await expect(login(page)).toHaveCount(0)
  await expect(home(page)).toBeVisible()
})

test('a restart with the stored token stays signed in', async ({ signedIn: page, axe }) => {
  await page.goto('/')
  await expect(home(page)).toBeVisible()
  // The reload starts the app afresh but keeps `localStorage`, so the stored token is what carries
  // the sign-in over.
  await page.reload()
  await expect(home(page)).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // Playwright counts a covered element as visible, so a visible home tab alone would not rule out
  // a login screen above it.
  await expect(login(page)).toHaveCount(0)
  await axe()
})
