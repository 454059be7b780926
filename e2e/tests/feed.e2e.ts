import type { CommentRecord } from '@nuvarro/contract/feed'
import type { Locator, Page } from '@playwright/test'
import type { Api } from '../fixtures'
import { spawn } from 'node:child_process'
import process from 'node:process'
import { dataDir, expect, test } from '../fixtures'
import { DEMO, SHIELD_MEMBER } from '../service'
import { heldRows, scrollUntilAttached, settled } from '../windowed'

const ROOT = new URL('../..', import.meta.url).pathname
/** The seeded demo member's name, as the thread shows it on what they post. */
const DEMO_NAME = '林思远'

const home = (page: Page) => page.locator('[data-page="pages/home/home"]')
const detail = (page: Page) => page.locator('[data-page="pages/home/Dynamic/dynamic-detail"]')
const reportScreen = (page: Page) => page.locator('[data-page="pages/home/report"]')
const articleScreen = (page: Page) => page.locator('[data-page="pages/home/Infomation/info-detail"]')

/** The square cell drawing one record; contents are unique in the demo feed and in what the tests publish. */
function cellOf(page: Page, record: CommentRecord): Locator {
  return home(page).getByRole('article').filter({ has: page.getByText(record.content, { exact: true }) })
}

/**
 * The square cell of one record, brought into view: the square renders only the rows near its view, so the cell of
 * a record further down exists once the page has been scrolled to it.
 */
async function revealCell(page: Page, record: CommentRecord): Promise<Locator> {
  return scrollUntilAttached(home(page), cellOf(page, record))
}

/** The like button: the one button of a cell with a pressed state, named by the count it shows. */
const likeOf = (cell: Locator): Locator => cell.getByRole('button', { name: /^\d+$/ })

const SQUARE = { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '' }

/** One page of the square as the member holding `token` sees it. */
async function square(api: Api, token: string, page = 1, pageSize = 20): Promise<CommentRecord[]> {
  return (await api<{ data: CommentRecord[] }>('userarticlecomment/list', { ...SQUARE, page, pageSize }, token)).data
}

const picturesOf = (record: CommentRecord): string[] => JSON.parse(record.pics) as string[]

/**
 * The rows a test may pick, asked for before the screen loads. Tests running beside this one publish dynamics at
 * the top of the square, so a record picked from the top ten still stands on the screen's first page.
 */
async function pickable(api: Api, token: string): Promise<CommentRecord[]> {
  return (await square(api, token)).slice(0, 10)
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(home(page)).toBeVisible()
}

/** Opens the app for a member whose token is already stored, as after their sign-in. */
async function openAs(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token'))
      localStorage.setItem('token', value)
  }, token)
  await openHome(page)
}

/**
 * A reading command of the operator command line against the running service's data folder; resolves with what it
 * printed. Writing commands belong in the global setup: a write from a second process can fail one the service began.
 */
async function adminRead(args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir(), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Uint8Array) => {
    output += String(chunk)
  })
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve))
  if (code !== 0)
    throw new Error(`${args[0]} failed with ${code}`)
  return output
}

/** A colour as its red, green and blue parts. */
type Rgb = [number, number, number]

/**
 * The colour drawn at each of the given points of the screen (CSS pixels), read from a screenshot: what a member
 * sees, not what the style says.
 */
async function drawnAt(page: Page, points: { x: number, y: number }[]): Promise<Rgb[]> {
  const shot = (await page.screenshot()).toString('base64')
  return page.evaluate(async ({ shot, points }) => {
    const bytes = Uint8Array.from(atob(shot), char => char.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const scale = bitmap.width / window.innerWidth
    return points.map(({ x, y }) => {
      const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data
      return [r!, g!, b!] as [number, number, number]
    })
  }, { shot, points })
}

/** The parts of a CSS colour as the browser gives it ("rgb(r, g, b)"). */
const rgbOf = (css: string): Rgb => css.match(/\d+/g)!.slice(0, 3).map(Number) as Rgb

/** Text no seeded record holds, so a test finds exactly what it wrote. */
const unique = (prefix: string): string => `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

test.describe('the community feed', () => {
  test('the square shows dynamics with their pictures loaded', async ({ signedIn: page, api, axe, token: tokenOf }) => {
    const token = await tokenOf()
    const withPictures = (await pickable(api, token)).filter(record => picturesOf(record).length > 0)
    expect(withPictures.length).toBeGreaterThan(1)
    await openHome(page)

    for (const record of withPictures.slice(0, 2)) {
      const cell = await revealCell(page, record)
      await expect(cell.getByText(record.user!.full_name, { exact: true })).toBeVisible()
      for (const address of picturesOf(record)) {
        const picture = cell.locator(`img[src="${address}"]`)
        await picture.scrollIntoViewIfNeeded()
        await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      }
    }
    await axe()
  })

  test('a like and an unlike step the count on the cell and on the server', async ({ signedIn: page, api, axe, token: tokenOf }) => {
    const token = await tokenOf()
    const [record] = await pickable(api, token)
    await openHome(page)
    const like = likeOf(await revealCell(page, record!))
    await like.scrollIntoViewIfNeeded()
    await expect(like).toHaveText(String(record!.thumbs))
    await expect(like).toHaveAttribute('aria-pressed', String(record!.isThumbs))
    await axe()

    const liked = { thumbs: record!.thumbs + (record!.isThumbs ? -1 : 1), isThumbs: !record!.isThumbs }
    await like.click()
    await expect(like).toHaveText(String(liked.thumbs))
    await expect(like).toHaveAttribute('aria-pressed', String(liked.isThumbs))
    const onServer = (await square(api, token)).find(row => row.id === record!.id)
    expect(onServer).toMatchObject(liked)

    await like.click()
    await expect(like).toHaveText(String(record!.thumbs))
    await expect(like).toHaveAttribute('aria-pressed', String(record!.isThumbs))
  })

  test('a comment on a dynamic and a reply to a comment show in the thread', async ({ signedIn: page, api, axe, token: tokenOf }) => {
    const token = await tokenOf()
    // A dynamic whose comments include one that already has replies.
    let found: { dynamic: CommentRecord, comment: CommentRecord, replies: CommentRecord[] } | undefined
    for (const dynamic of await pickable(api, token)) {
      const comments = (await api<{ data: CommentRecord[] }>('userarticlecomment/list', { cid: dynamic.id, hasUser: '1', isMechanism: '1', page: 1, pageSize: 20 }, token)).data
      for (const comment of comments) {
        const replies = (await api<{ data: CommentRecord[] }>('userarticlecomment/list', { cid: comment.id, hasUser: '1', isMechanism: '1' }, token)).data
        if (replies.length && comment.uid !== dynamic.uid) {
          found = { dynamic, comment, replies }
          break
        }
      }
      if (found)
        break
    }
    expect(found, 'a dynamic near the top with a replied comment').toBeDefined()
    const { dynamic, comment, replies } = found!
    await openHome(page)

    const cell = await revealCell(page, dynamic)
    await cell.getByText(dynamic.content, { exact: true }).click()
    const screen = detail(page)
    await expect(screen.getByRole('heading', { name: '详情' })).toBeVisible()
    await expect(screen.getByText(dynamic.content, { exact: true })).toBeVisible()
    await axe()

    const thread = screen.getByRole('region', { name: '评论' })
    const field = screen.getByRole('textbox')
    await expect(field).toHaveAttribute('placeholder', '添加评论')
    const mine = unique('路过学习，感谢分享')
    await field.fill(mine)
    await screen.getByRole('button', { name: '发表' }).click()
    await expect(field).toHaveValue('')
    // Comments on a dynamic list the newest first.
    await expect(thread.getByRole('article').first().getByRole('button', { name: mine })).toBeVisible()

    const commented = thread.getByRole('article').filter({ has: page.getByRole('button', { name: comment.content, exact: true }) })
    await commented.getByRole('button', { name: '查看回复' }).click()
    for (const reply of replies)
      await expect(commented.getByText(reply.content, { exact: true })).toBeVisible()
    await axe()

    await commented.getByRole('button', { name: comment.content, exact: true }).click()
    await expect(field).toHaveAttribute('placeholder', `回复${comment.user!.full_name}`)
    await expect(field).toBeFocused()
    const reply = unique('同感，回头细聊')
    await field.fill(reply)
    await field.press('Enter')
    await expect(field).toHaveValue('')
    // The thread reloads from its first page with every comment closed again.
    await commented.getByRole('button', { name: '查看回复' }).click()
    const posted = commented.getByRole('listitem').filter({ hasText: reply })
    await expect(posted).toContainText(`${DEMO_NAME} 回复 ${comment.user!.full_name}`)
    await expect(commented.getByRole('listitem').last()).toContainText(reply)
    // The target stays after a post; the word "评论" turns the bar back to the dynamic.
    await expect(field).toHaveAttribute('placeholder', `回复${comment.user!.full_name}`)
    await screen.getByRole('button', { name: '评论', exact: true }).click()
    await expect(field).toHaveAttribute('placeholder', '添加评论')
  })

  test('shielding an author from the cell menu takes all their dynamics off the square', async ({ page, api, axe, token: tokenOf }) => {
    // A member of its own, so the demo member's square stays whole for every other test.
    const token = await tokenOf(SHIELD_MEMBER)

    const rows = await pickable(api, token)
    const record = rows.find(row => rows.filter(other => other.uid === row.uid).length > 1) ?? rows[0]!
    const authorName = record.user!.full_name
    await openAs(page, token)
    await expect(await revealCell(page, record)).toBeVisible()
    const cellsByAuthor = home(page).getByRole('article').filter({ has: page.getByText(authorName, { exact: true }) })
    expect(await cellsByAuthor.count()).toBeGreaterThan(0)

    await cellOf(page, record).getByRole('button', { name: '更多' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet.getByRole('button')).toHaveText(['举报', '屏蔽此条动态', '屏蔽他的动态', '取消'])
    await axe()
    await sheet.getByRole('button', { name: '屏蔽他的动态' }).click()

    await expect(cellsByAuthor).toHaveCount(0)
    await expect(home(page).getByRole('article').first()).toBeVisible()
    // Not only the page on the screen: no page of the square holds the author any more.
    const everything = await square(api, token, 1, 100)
    expect(everything.length).toBeGreaterThan(0)
    expect(everything.filter(row => row.uid === record.uid)).toEqual([])
  })

  test('a report picks a type, carries the reason and returns to the square', async ({ signedIn: page, api, axe, token: tokenOf }) => {
    const token = await tokenOf()
    const rows = await pickable(api, token)
    const record = rows[rows.length - 1]!
    await openHome(page)
    const cell = await revealCell(page, record)
    // Where the member left the square, to the pixel, with the rows held: the screen returns to it. What is
    // published meanwhile goes on top and moves the scroll, not the rows in view.
    const held = await heldRows(home(page))
    const cellTop = (await cell.boundingBox())!.y
    await cell.getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '举报' }).click()

    const screen = reportScreen(page)
    await expect(screen.getByRole('heading', { name: '举报' })).toBeVisible()
    // A dynamic published meanwhile joins the top of the square on the return.
    await api('userarticlecomment/add', { content: unique('举报期间发布'), pics: '[]', label: '', is_mechanism: '1' }, token)
    await axe()
    const types = screen.getByRole('group', { name: '请选择您想要举报的类型' })
    await types.getByRole('button', { name: '人身攻击' }).click()
    await types.getByRole('button', { name: '诈骗信息' }).click()
    await expect(types.getByRole('button', { pressed: true })).toHaveText('诈骗信息')
    const reason = unique('冒充商会收取会费')
    await screen.getByPlaceholder('请填写您举报的原因').fill(reason)
    await screen.getByRole('button', { name: '提交' }).click()

    await expect(screen).toHaveCount(0)
    await expect(home(page)).toBeVisible()
    await expect(cellOf(page, record)).toBeVisible()
    // The return asks for page 1 again; its answer may come after the screen is back.
    await expect.poll(() => heldRows(home(page)), { timeout: 15_000 }).toBeGreaterThan(held)
    await settled(home(page))
    expect((await cellOf(page, record).boundingBox())!.y).toBe(cellTop)
    const filed = (await adminRead(['list-reports'])).trim().split('\n').map(line => JSON.parse(line) as Record<string, unknown>)
    expect(filed).toContainEqual(expect.objectContaining({ record_id: record.id, type: '诈骗信息', comment: reason, reporter: DEMO.username }))
  })

  test('a dynamic whose text holds "&", "#" and "?" opens whole in the detail', async ({ signedIn: page, api, axe, token: tokenOf }) => {
    const token = await tokenOf()
    const content = unique('供需对接 & 资源共享 #闽商# 谁有兴趣? a=1&b=2 100%')
    await api('userarticlecomment/add', { content, pics: '[]', label: '', is_mechanism: '1' }, token)
    await openHome(page)

    const cell = home(page).getByRole('article').filter({ has: page.getByText(content, { exact: true }) })
    await cell.getByText(content, { exact: true }).click()
    const screen = detail(page)
    await expect(screen.getByText(content, { exact: true })).toBeVisible()
    // The record travels in the address; a reload reads it back whole.
    await page.reload()
    await expect(detail(page).getByText(content, { exact: true })).toBeVisible()
    await axe()
  })
  test('every row of the information list shows its separator, and an article its list with bullets', async ({ signedIn: page, axe }) => {
    await openHome(page)
    await home(page).getByRole('tab', { name: '资讯' }).click()
    const rows = home(page).locator('.info-cell')
    await expect(rows.first()).toBeVisible()
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    await axe()
    // The middle of each row's 1px bottom line, in the left padding where nothing else is drawn, for the rows whose
    // line no tab bar covers; a fault here struck every other row. The hit test takes whole pixels, so it asks at
    // the line's top edge.
    const { border, lines } = await rows.evaluateAll(cells => ({
      border: getComputedStyle(cells[0]!).borderBottomColor,
      lines: cells.map((cell) => {
        const rect = cell.getBoundingClientRect()
        return { cell, x: rect.left + 7, y: rect.bottom - 0.5, top: rect.bottom - 1 }
      }).filter(({ cell, x, top }) => document.elementFromPoint(x, top) === cell).map(({ x, y }) => ({ x, y })),
    }))
    expect(lines.length).toBeGreaterThan(2)
    const drawn = await drawnAt(page, lines)
    const expected = rgbOf(border)
    for (const [index, colour] of drawn.entries()) {
      const off = Math.max(...colour.map((part, at) => Math.abs(part - expected[at]!)))
      expect(off, `row ${index + 1} of ${drawn.length}: drawn ${colour.join(',')}, line ${expected.join(',')}`).toBeLessThanOrEqual(2)
    }

    await rows.first().locator('.info-cell__title').click()
    const screen = articleScreen(page)
    const list = screen.locator('.rich-text ul').first()
    await expect(list.locator('li').first()).toBeVisible()
    const marks = await list.evaluate((ul) => {
      const item = ul.querySelector('li')!
      return {
        type: getComputedStyle(ul).listStyleType,
        item: getComputedStyle(item).display,
        // An outside marker sits in the list's left padding; without room it is cut off.
        room: item.getBoundingClientRect().left - ul.getBoundingClientRect().left,
      }
    })
    expect(marks).toMatchObject({ type: 'disc', item: 'list-item' })
    expect(marks.room).toBeGreaterThanOrEqual(12)
    await axe()
  })
})
