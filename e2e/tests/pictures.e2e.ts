import type { CommentRecord } from '@nuvarro/contract/feed'
import type { Locator, Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { scrollUntilAttached } from '../windowed'

const SQUARE = { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '', page: 1, pageSize: 20 }
const WIDTHS = [240, 480, 960, 1920]
const LIST = { page: 1, pageSize: 10000, isall: '', uid: '' }

const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)

interface Loaded {
  /** What the browser chose to load. */
  current: string
  /** The box's width in device pixels. */
  needed: number
  /** The width of the picture behind that address, loaded on its own. */
  decoded: number
}

/** Waits for a picture to load, then reports what it loaded against the box it fills. */
async function loadedPicture(picture: Locator): Promise<Loaded> {
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  return picture.evaluate(async (img: HTMLImageElement) => {
    const probe = new Image()
    probe.src = img.currentSrc
    await probe.decode()
    return { current: img.currentSrc, needed: img.getBoundingClientRect().width * devicePixelRatio, decoded: probe.naturalWidth }
  })
}

/** The narrowest copy that covers a box of `needed` device pixels. */
const fitting = (needed: number): number => WIDTHS.find(width => width >= needed) ?? WIDTHS.at(-1)!

function expectFittingCopy({ current, needed, decoded }: Loaded): void {
  const width = fitting(needed)
  expect(current).toMatch(new RegExp(`/uploads/\\d{4}/\\d{2}/[\\w-]+\\.w${width}\\.webp$`))
  // A picture narrower than a copy's width is answered as it is, never wider.
  expect(decoded).toBeLessThanOrEqual(width)
}

test.describe('stored pictures at the size they are drawn', () => {
  test('the square\'s grid and its authors load the small copies that fit their boxes', async ({ signedIn: page, api, axe }) => {
    const rows = (await api<{ data: CommentRecord[] }>('userarticlecomment/list', SQUARE)).data.slice(0, 10)
    const record = rows.find(row => (JSON.parse(row.pics) as string[]).length > 0 && row.user?.icon.includes('/uploads/'))
    expect(record, 'a seeded dynamic with pictures by a member with a picture').toBeDefined()
    await page.goto('/')
    const home = screen(page, 'pages/home/home')
    // The list renders only the rows near the view, and dynamics published meanwhile push this one down.
    const cell = await scrollUntilAttached(home, home.getByRole('article').filter({ has: page.getByText(record!.content, { exact: true }) }))

    const pictures = cell.locator('.picture-grid img')
    await expect(pictures).toHaveCount((JSON.parse(record!.pics) as string[]).length)
    const grid = await Promise.all((await pictures.all()).map(loadedPicture))
    grid.forEach(expectFittingCopy)
    expect(fitting(grid[0]!.needed)).toBeLessThanOrEqual(480)
    const avatar = await loadedPicture(cell.locator('.moment-head__avatar'))
    expectFittingCopy(avatar)
    expect(fitting(avatar.needed)).toBe(240)
    await axe()
  })

  test('an album group opens in the preview in its large copies', async ({ signedIn: page, api, axe }) => {
    const album = await api<{ data: { pic: string, content: string }[] }>('userphoto/list', LIST)
    const group = album.data.find(row => row.pic.includes('/uploads/'))
    expect(group, 'a seeded album group').toBeDefined()
    await page.goto('/#/pages/mine/mineHome')
    const home = screen(page, 'pages/mine/mineHome')
    const cover = home.getByRole('button', { name: group!.content || '照片', exact: true }).first()
    expectFittingCopy(await loadedPicture(cover.locator('img')))
    // The head's picture is not lazy: it is loaded as soon as it is drawn, and from the copy too.
    expectFittingCopy(await loadedPicture(home.locator('.home__avatar')))

    await cover.click()
    const shown = page.locator('.van-image-preview img').first()
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await shown.getAttribute('src')).toBe(group!.pic.split(',')[0]!.replace(/\.\w+$/, '.w1920.webp'))
    await axe()
    await page.getByRole('dialog', { name: '图片预览' }).getByRole('button', { name: '关闭', exact: true }).click()
    await expect(page.locator('.van-image-preview')).toHaveCount(0)
    await expect(home).toBeVisible()
  })
})
