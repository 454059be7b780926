import { expect, test } from '../fixtures'

test('the tab bar switches between the online and service tabs', async ({ signedIn: page, axe }) => {
  await page.goto('/')
  const tabBar = page.locator('.tab-bar')
  await expect(tabBar.getByRole('button')).toHaveText(['首页', '电商', '商会', '服务', '我的'])
  await tabBar.getByRole('button', { name: '电商' }).click()
  const online = page.locator('[data-page="pages/online/online"]')
  await expect(online.getByRole('heading', { name: '电商' })).toBeVisible()
  await expect(online.locator('img[src="/static/online/online.png"]')).toBeVisible()
  await axe()
  await tabBar.getByRole('button', { name: '服务' }).click()
  await expect(page.locator('[data-page="pages/service/service"]').getByRole('heading', { name: '服务' })).toBeVisible()
  await axe()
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
  await page.goBack()
  await expect(agreement).toHaveCount(0)
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
})
