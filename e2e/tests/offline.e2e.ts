import type { Page } from '@playwright/test'
import type { Buffer } from 'node:buffer'
import { expect, test } from '../fixtures'
import { DEMO, SMS_MEMBER } from '../service'

const HOME = '[data-page="pages/home/home"]'
const CELL = `${HOME} .moment-cell`
const NOTICE = '网络不可用，显示的是上次加载的内容'
const PICTURES = 'nuvarro-pictures'
const COPY_KEY = 'square-copy'

/** The square as shown: each cell's text, and the stored pictures it shows, by the address the browser chose. */
async function square(page: Page) {
  await expect(page.locator(CELL).first()).toBeVisible()
  return page.locator(CELL).evaluateAll(cells => cells.map(cell => ({
    text: cell.querySelector('.moment-cell__content')?.textContent?.trim() ?? '',
    pictures: Array.from(cell.querySelectorAll('img')).map(img => img.currentSrc).filter(src => new URL(src).pathname.startsWith('/uploads/')),
  })))
}

/** The app's own pictures the home screen shows as files, by the address the browser chose. */
function appPictures(page: Page) {
  return page.locator(`${HOME} img`).evaluateAll(images => images
    .map(img => (img as HTMLImageElement).currentSrc)
    .filter(src => /^\/(?:static|assets)\//.test(new URL(src, location.href).pathname) && new URL(src, location.href).origin === location.origin))
}

/** Waits until the worker runs the page and holds every picture given, so a visit without network can show them. */
async function kept(page: Page, pictures: string[]) {
  await expect.poll(() => page.evaluate(async (wanted) => {
    if (navigator.serviceWorker.controller?.state !== 'activated')
      return false
    const held = await Promise.all(wanted.map(address => caches.match(address)))
    return held.every(Boolean)
  }, pictures), { timeout: 20_000 }).toBe(true)
}

/** The pictures among the given ones that the screen shows, each drawn; a picture never seen is not kept. */
async function drawn(page: Page, pictures: string[]) {
  const shown = () => page.locator(`${HOME} img`).evaluateAll((images, seen) => images
    .map(img => img as HTMLImageElement)
    .filter(img => seen.includes(img.currentSrc))
    .map(img => img.complete && img.naturalWidth > 0), pictures)
  await expect.poll(async () => {
    const states = await shown()
    return states.length > 0 && states.every(Boolean)
  }).toBe(true)
}

async function signIn(page: Page, account: { username: string, password: string }): Promise<string> {
  const reply = await page.request.post('/api/userout/login', { data: { username: account.username, password: account.password } })
  const body = await reply.json() as { code: number, data: string }
  expect(body.code).toBe(200)
  return body.data
}

test('after a first visit, the app opens without network with the square\'s last page, its pictures and a notice', async ({ signedIn: page, context, axe }) => {
  await page.goto('/')
  const seen = await square(page)
  const stored = seen.flatMap(cell => cell.pictures)
  expect(stored.length).toBeGreaterThan(0)
  const pictures = [...stored, ...await appPictures(page)]
  await kept(page, pictures)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
  // Only the rows near the view are drawn, and the notice takes room of its own: the same rows, from the top.
  const shown = (await square(page)).map(cell => cell.text)
  const common = Math.min(shown.length, seen.length)
  expect(shown.slice(0, common)).toEqual(seen.slice(0, common).map(cell => cell.text))
  await drawn(page, pictures)
  await axe()
})

test('signing out drops the kept square and its pictures, and another member offline sees none of it', async ({ page, context, token }) => {
  await page.goto('/')
  await page.evaluate(value => localStorage.setItem('token', value), await signIn(page, DEMO))
  await page.goto('/')
  const pictures = (await square(page)).flatMap(cell => cell.pictures)
  await kept(page, pictures)
  expect(await page.evaluate(key => localStorage.getItem(key), COPY_KEY)).not.toBeNull()

  await page.goto('/#/pages/mine/menu/setting')
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page.locator('[data-page="pages/login/login"]')).toBeVisible()
  await expect.poll(() => page.evaluate(([key, cacheName]) => caches.has(cacheName).then(has => [localStorage.getItem(key), has]), [COPY_KEY, PICTURES] as const)).toEqual([null, false])

  // Another member signed in on this phone, while the copy kept for the one before is still stored.
  await page.evaluate(value => localStorage.setItem('token', value), await token())
  await page.goto('/')
  await square(page)
  expect(await page.evaluate(key => localStorage.getItem(key), COPY_KEY)).not.toBeNull()
  await page.evaluate(value => localStorage.setItem('token', value), await token(SMS_MEMBER))
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.getByText(NOTICE)).toHaveCount(0)
  await expect(page.locator(CELL)).toHaveCount(0)
  expect(await page.evaluate(key => localStorage.getItem(key), COPY_KEY)).toBeNull()
})

interface Manifest {
  name: string
  short_name: string
  start_url: string
  display: string
  theme_color: string
  background_color: string
  icons: { src: string, sizes: string, type: string, purpose: string }[]
}

/** A PNG's size, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the app names a manifest the browser takes as an installable app, in the theme\'s colours', async ({ signedIn: page, context }) => {
  await page.goto('/')
  await expect(page.locator(HOME)).toBeVisible()
  const cdp = await context.newCDPSession(page)
  const { errors, url } = await cdp.send('Page.getAppManifest')
  expect(errors).toEqual([])
  expect(new URL(url).pathname).toBe('/manifest.webmanifest')
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // The test browser's contexts are private windows, where nothing installs; anything else would be the app's.
  expect(installabilityErrors.filter(error => error.errorId !== 'in-incognito')).toEqual([])

  const manifest = await (await page.request.get(url)).json() as Manifest
  expect(manifest).toMatchObject({ name: 'Nuvarro', short_name: 'Nuvarro', start_url: '/', display: 'standalone' })
  // As the browser draws them, since the built style sheet writes colours in their shortest form.
  const colours = await page.evaluate((manifestTheme) => {
    const drawn = (colour: string) => {
      const probe = document.body.appendChild(document.createElement('i'))
      probe.style.color = colour
      const value = getComputedStyle(probe).color
      probe.remove()
      return value
    }
    return [
      drawn(manifestTheme),
      drawn(getComputedStyle(document.documentElement).getPropertyValue('--nv-color-surface')),
      drawn(document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? ''),
    ]
  }, manifest.theme_color)
  expect(new Set(colours).size, colours.join(' ')).toBe(1)
  const icons = await Promise.all(manifest.icons.map(async icon => ({
    declared: `${icon.sizes} ${icon.purpose}`,
    drawn: `${pngSize(await (await page.request.get(icon.src)).body())} ${icon.purpose}`,
  })))
  expect(icons.map(icon => icon.drawn)).toEqual(icons.map(icon => icon.declared))
  expect(icons.map(icon => icon.declared)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
})
