/*
 * Drives the running app through its screens and checks what is left standing after each move: a
 * tab switch, a page opened by its address, a hash change, a reload, a refused token. Screens are
 * found by their `data-page` attribute, so a count of zero means a page was closed and a count of
 * one that it was not opened twice. Two later tests look at the shell itself, one at a dialog
 * button's colour and one at the mask that covers the screen during a request. The tests keep no
 * state between them; each starts from its own navigation.
 */
import { expect, test } from '../fixtures'

test('the tab bar switches between the online and service tabs', async ({ signedIn: page, axe }) => {
  await page.goto('/')
  const tabBar = page.locator('.tab-bar')
  // Given an array, `toHaveText` checks the number of buttons and their order along with their
  // words.
  await expect(tabBar.getByRole('button')).toHaveText(['首页', '电商', '商会', '服务', '我的'])
  await tabBar.getByRole('button', { name: '电商' }).click()
  const online = page.locator('[data-page="pages/online/online"]')
  await expect(online.getByRole('heading', { name: '电商' })).toBeVisible()
  await expect(online.locator('img[src*="/online"]')).toBeVisible()
  await axe()
  await tabBar.getByRole('button', { name: '服务' }).click()
  await expect(page.locator('[data-page="pages/service/service"]').getByRole('heading', { name: '服务' })).toBeVisible()
  await axe()
  // This passes for a page kept but not shown as well as for one removed; the count at the end is
  // what rules out a second copy after the return.
  await expect(online).toBeHidden()
  await tabBar.getByRole('button', { name: '电商' }).click()
  await expect(online).toBeVisible()
  await expect(page.locator('[data-page="pages/online/online"]')).toHaveCount(1)
})

for (const [id, title] of [['0', '关于我们'], ['1', '用户隐私协议'], ['2', '']] as const) {
  test(`the about screen opened with id ${id} shows "${title}" and its back arrow returns`, async ({ signedIn: page, axe }) => {
    await page.goto(`/#/pages/mine/setting/aboutme?id=${id}`)
    const about = page.locator('[data-page="pages/mine/setting/aboutme"]')
    await expect(about.locator('h1')).toHaveText(title)
    await axe()
    await expect(page.locator('.tab-bar')).toBeHidden()
    // The test came here by address without visiting the home tab, so the arrow has to lead to a
    // screen the test never opened itself.
    await about.getByRole('button', { name: '返回' }).click()
    await expect(about).toHaveCount(0)
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  })
}

test('the browser\'s back button closes the top page', async ({ signedIn: page, axe }) => {
  await page.goto('/#/pages/login/agreement')
  const agreement = page.locator('[data-page="pages/login/agreement"]')
  await expect(agreement.getByRole('heading', { name: '《用户服务协议》' })).toBeVisible()
  await expect(agreement.locator('pre')).toContainText('2020年12月3日')
  await axe()
  // Home was not visited first in this test either, so this step passes only if the home tab lies
  // beneath the agreement in the history.
  await page.goBack()
  await expect(agreement).toHaveCount(0)
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
})

test('an address changed inside the running app opens its page, and back returns', async ({ signedIn: page, axe }) => {
  await page.goto('/')
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  // Assigning the hash adds a history entry without loading the document again, so the running app
  // has to notice the change, and `goBack` has an entry to undo.
  await page.evaluate(() => {
    window.location.hash = '#/pages/mine/setting/aboutme?id=0'
  })
  const about = page.locator('[data-page="pages/mine/setting/aboutme"]')
  await expect(about.locator('h1')).toHaveText('关于我们')
  await axe()
  await page.goBack()
  await expect(about).toHaveCount(0)
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
})

test('a reload with the login screen on top shows it once', async ({ page, axe }) => {
  await page.goto('/')
  const login = page.locator('[data-page="pages/login/login"]')
  await expect(login).toBeVisible()
  await page.reload()
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible()
  // A reload keeps the address and the history, so a start without a token could add a second
  // login screen to one already restored.
  await expect(login).toHaveCount(1)
  await axe()
})

test('a stored token the service refuses leads to the login screen', async ({ page, axe }) => {
  // An init script runs on every document load. The flag in `sessionStorage` outlives a reload, so
  // the token is planted once; without it a reload would put the token back and the `toBeNull`
  // check below could fail.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('token', 'a-token-the-service-never-issued')
    }
  })
  await page.goto('/')
  const login = page.locator('[data-page="pages/login/login"]')
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible()
  await expect(page.locator('.van-toast').getByText('登录已失效，请重新登录')).toBeVisible()
  await expect(login).toHaveCount(1)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  await axe()
})

test('a dialog\'s button takes the app\'s colour', async ({ signedIn: page, axe }) => {
  await page.goto('/#/pages/home/report?id=1')
  const report = page.locator('[data-page="pages/home/report"]')
  // Submitting the untouched form is what brings up the dialog.
  await report.getByRole('button', { name: '提交' }).click()
  const confirm = page.locator('.van-dialog').getByRole('button', { name: '确定' })
  await expect(confirm).toBeVisible()
  // A computed `color` comes back as `rgb(...)`, while a custom property comes back as it was
  // written, hence the trim and the two notations below: hex 24, 45 and 9b are 36, 69 and 155.
  const [button, primary] = await confirm.evaluate(node => [
    getComputedStyle(node).color,
    getComputedStyle(document.body).getPropertyValue('--nv-color-primary').trim(),
  ])
  expect(primary).toBe('#24459b')
  expect(button).toBe('rgb(36, 69, 155)')
  await axe()
})

test('a request masks the screen with its loading indicator until it answers', async ({ signedIn: page, axe }) => {
  await page.goto('/')
  const home = page.locator('[data-page="pages/home/home"]')
  await expect(home.locator('.moment-cell').first()).toBeVisible()
  const indicator = page.getByRole('status').filter({ hasText: '加载中' })
  // Hidden before the hold begins, so the indicator seen later belongs to the held request.
  await expect(indicator).toBeHidden()
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Installed after the square has loaded, so the first load is not held. Requests that match wait
  // on the same promise: one `release()` frees those waiting, and later ones pass straight
  // through.
  await page.route('**/api/**', async (route) => {
    await held
    await route.continue()
  })
  await home.getByRole('tab', { name: '关注' }).click()
  await expect(indicator).toBeVisible()
  await axe()
  // What a tap on the tab bar meets is the mask, not the button beneath it.
  const mine = page.locator('.tab-bar').getByRole('button', { name: '我的' })
  const box = (await mine.boundingBox())!
  // Takes the topmost element at the point and climbs to the nearest mask or tab bar, giving its
  // class, or an empty string when it is inside neither.
  const hit = (point: { x: number, y: number }) => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.app-loading, .tab-bar')?.className ?? '', point)
  // The box is measured from layout, so the mask over the button does not matter. A box at x 300,
  // y 600, 80 wide and 50 high gives the point 340, 625.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  expect(await hit(centre)).toContain('app-loading--mask')
  release()
  await expect(indicator).toBeHidden()
  // The same point now reaches the tab bar, which shows that the mask no longer takes taps, not
  // merely that its text is gone.
  expect(await hit(centre)).toContain('tab-bar')
  await mine.click()
  await expect(page.locator('[data-page="pages/mine/mine"]')).toBeVisible()
})
