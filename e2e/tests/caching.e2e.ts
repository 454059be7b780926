import { expect, test } from '../fixtures'

interface Loaded { path: string, caching: string, encoding: string, type: string }

test('the home screen loads the app\'s code compressed and its files under addresses cached for good', async ({ signedIn: page, axe, baseURL }) => {
  const origin = new URL(baseURL!).origin
  const loaded: Loaded[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.origin !== origin || /^\/(?:api|uploads)\//.test(url.pathname) || response.status() !== 200)
      return
    const headers = response.headers()
    loaded.push({ path: url.pathname, caching: headers['cache-control'] ?? '', encoding: headers['content-encoding'] ?? '', type: headers['content-type'] ?? '' })
  })
  await page.goto('/')
  await expect(page.locator('[data-page="pages/home/home"]')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await axe()

  const code = loaded.filter(file => /\.(?:js|css)$/.test(file.path))
  const pictures = loaded.filter(file => file.type.startsWith('image/'))
  expect(code.length).toBeGreaterThan(1)
  expect(pictures.length).toBeGreaterThan(0)
  // Either of the build's copies: which one it takes is the browser's choice.
  expect(code.filter(file => !['br', 'gzip'].includes(file.encoding)).map(file => file.path)).toEqual([])
  // A picture the service names by its plain address (the default avatar) is kept a day; all else for good.
  const caching = (path: string) => path.startsWith('/static/') ? 'public, max-age=86400, stale-while-revalidate=604800' : 'public, max-age=31536000, immutable'
  expect([...code, ...pictures].filter(file => file.caching !== caching(file.path)).map(file => file.path)).toEqual([])
})
