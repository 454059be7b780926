/*
 * Walks members through their own screens (mine, homepage, album, settings, password form) in a
 * real browser and compares what is shown with what the service returns through `api`. Screens are
 * found by their `data-page` attribute, so `screen` and the small locators built on it carry every
 * test from one page to the next. Steps within a test build on each other: an address, company or
 * caption obtained early is looked for again on later screens. Two tests write to seeded accounts,
 * and the last leaves its member with another password, so its first logins need a service where
 * the seeded password still holds.
 */
import type { Locator, Page } from '@playwright/test'
import type { Account } from '../fixtures'
import { expect, test } from '../fixtures'
import { MINE_MEMBER, PASSWORD_MEMBER } from '../service'
import { heldRows, scrollUntilAttached } from '../windowed'

/**
 * Two levels above this file's folder, ending in a slash, which is why the path below is appended
 * without one.
 */
const ROOT = new URL('../..', import.meta.url).pathname
/** A picture of the app's own, large enough for the cropper's box. */
const PICTURE = `${ROOT}app/public/static/banenrdefault.png`
/**
 * The page size is meant to bring a whole list in one reply, because the tests compare every row
 * and the total with the screen. The read-only test overrides `uid` to ask for somebody else's
 * lists.
 */
const LIST = { page: 1, pageSize: 10000, isall: '', uid: '' }

interface Info { id: number, icon: string, full_name: string, mechanism?: { x1: string, x2: string } }
interface Counters { friendCount: number, dynamicCount: number, followCount: number }
interface Rows<T> { data: T[] }

/**
 * The attribute must match in full, so `path` is given without a query string.
 */
const screen = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`)
const mineScreen = (page: Page) => screen(page, 'pages/mine/mine')
const homepage = (page: Page) => screen(page, 'pages/mine/mineHome')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Text no seeded record holds, so a test finds exactly what it wrote. */
const unique = (prefix: string): string => `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`

/** Opens the app for a member whose token is already stored, as after their sign-in. */
async function openAs(page: Page, token: string, path = 'pages/mine/mine'): Promise<void> {
  // The script runs before the app's own on every document load, so the token is already there
  // when the app starts. A stored token is left alone; where none is stored, a later full load
  // puts this one in again.
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token'))
      localStorage.setItem('token', value)
  }, token)
  await page.goto(`/#/${path}`)
  // The query belongs to the address, not to the screen's name: `pages/mine/mineHome?uid=5` is
  // awaited as `pages/mine/mineHome`.
  await expect(screen(page, path.split('?')[0]!)).toBeVisible()
}

/** Every picture inside `scope` has loaded. */
async function picturesLoaded(scope: Locator): Promise<void> {
  // A broken picture also counts as `complete`, so the natural width is what tells a loaded one
  // from a failed one. A scope with no pictures passes at once, so callers first make sure the
  // content is there.
  await expect.poll(() => scope.locator('img').evaluateAll((images: HTMLImageElement[]) =>
    images.every(image => image.complete && image.naturalWidth > 0))).toBe(true)
}

/**
 * Returns right after the click without waiting for an outcome, so it serves refused and accepted
 * sign-ins alike. It can be called again on the same form: `fill` replaces the old text and
 * `check` leaves a ticked box ticked.
 */
async function signInOnScreen(page: Page, { username, password }: Account): Promise<void> {
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入登录账号').fill(username)
  await login.getByPlaceholder('请输入登录密码').fill(password)
  await login.getByRole('checkbox').check()
  await login.getByRole('button', { name: '登 录' }).click()
}

test('the demo member finds the mine screen and the homepage filled, and the album list', async ({ signedIn: page, api, axe }) => {
  const [info, counters, labels, identities, honors, album] = await Promise.all([
    api<Info>('user/getUserInfo'),
    api<Counters>('user/userMy'),
    api<Rows<{ content: string }>>('userlabel/list', LIST),
    api<{ x1: string, x2: string }[]>('usermechanism/get', LIST),
    api<Rows<{ content: string, pic: string }>>('userhonor/list', LIST),
    api<Rows<{ pic: string }>>('userphoto/list', LIST),
  ])
  // The loops below would pass without checking anything if a list were empty, so each list must
  // have at least one row first.
  expect([labels.data.length, identities.length, honors.data.length, album.data.length].every(n => n > 0)).toBe(true)

  await page.goto('/')
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  const mine = mineScreen(page)
  await expect(mine.getByText(info.full_name, { exact: true })).toBeVisible()
  await expect(mine.getByText(identities[0]!.x1, { exact: true })).toBeVisible()
  // The anchors keep one number from passing for another: with a count of 3 the pattern is
  // `^3\s*好友$`, which a button reading 13 does not match.
  for (const [count, label] of [[counters.friendCount, '好友'], [counters.dynamicCount, '动态'], [counters.followCount, '粉丝']] as const)
    await expect(mine.getByRole('button', { name: new RegExp(`^${count}\\s*${label}$`) })).toBeVisible()
  await picturesLoaded(mine)
  await axe('[data-page="pages/mine/mine"]')
  // A browser with no code reader says so instead of opening a camera view.
  await mine.getByRole('button', { name: '扫一扫' }).click()
  const notice = page.getByRole('dialog', { name: '无法扫码' })
  await expect(notice).toContainText('当前浏览器不支持扫码')
  await notice.getByRole('button').click()
  await expect(notice).toBeHidden()

  await mine.getByRole('button', { name: '个人主页' }).click()
  const home = homepage(page)
  for (const label of labels.data)
    await expect(home.getByText(label.content, { exact: true })).toBeVisible()
  for (const identity of identities)
    await expect(home.getByText(identity.x1, { exact: true })).toBeVisible()
  for (const honor of honors.data)
    await expect(home.getByText(honor.content, { exact: true })).toBeVisible()
  // The homepage is expected to draw at most 13 cells: 20 photos give 13, 4 photos give 4. The
  // album screen is held to the same number further down.
  const cells = home.locator('.home__cell')
  await expect(cells).toHaveCount(Math.min(13, album.data.length))
  await picturesLoaded(home.locator('.home__album'))
  await axe('[data-page="pages/mine/mineHome"]')

  await home.getByRole('button', { name: '查看更多' }).click()
  const photos = screen(page, 'pages/mine/myPhotoList')
  await expect(photos.locator('.photos__cell')).toHaveCount(Math.min(13, album.data.length))
  await picturesLoaded(photos)
  await axe('[data-page="pages/mine/myPhotoList"]')
})

test('another member\'s homepage is read-only', async ({ page, api, token: tokenOf, axe }) => {
  const demo = await api<Info>('user/getUserInfo')
  const labels = await api<Rows<{ content: string }>>('userlabel/list', { ...LIST, uid: demo.id })
  const honors = await api<Rows<{ content: string }>>('userhonor/list', { ...LIST, uid: demo.id })
  const viewer = await tokenOf(MINE_MEMBER)
  // Asked with the viewer's token and for the first ten rows, so the reply can be compared with
  // what this viewer's browser lists.
  const dynamics = await api<Rows<{ uid: number, content: string }>>('userarticlecomment/list', { uid: String(demo.id), isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '', page: 1, pageSize: 10 }, viewer)
  expect(dynamics.data.length).toBeGreaterThan(0)
  await openAs(page, viewer, `pages/mine/mineHome?uid=${demo.id}`)
  const home = homepage(page)
  // The name may appear more than once on the page, and a locator matching several elements fails
  // a visibility check unless one is picked.
  await expect(home.getByText(demo.full_name, { exact: true }).first()).toBeVisible()
  for (const row of [...labels.data, ...honors.data])
    await expect(home.getByText(row.content, { exact: true })).toBeVisible()
  // Their own dynamics, from the first opening on.
  const first = await scrollUntilAttached(home, home.getByRole('article').first())
  await expect(first).toContainText(dynamics.data[0]!.content)
  // The list has to hold exactly as many rows as the reply above, neither missing nor repeating
  // any.
  expect(await heldRows(home.locator('.member-dynamics'))).toBe(dynamics.data.length)
  await expect(home.locator('.home__cell').first()).toBeVisible()
  // A count of zero is also true of a page that has not drawn yet, so this check has to stay after
  // the ones that wait for the member's content.
  for (const control of ['编辑', '保存', '生成名片', '删除'])
    await expect(home.getByRole('button', { name: control })).toHaveCount(0)
  await axe('[data-page="pages/mine/mineHome"]')
})

// One long journey in which the order matters: the first identity, the avatar address and the edit
// mode set up early are relied on by the later steps.
test('a member adds a label and an identity, changes the avatar, uploads a photo and saves the business card', async ({ page, api, token: tokenOf, axe }) => {
  const token = await tokenOf(MINE_MEMBER)
  await openAs(page, token)
  await mineScreen(page).getByRole('button', { name: '个人主页' }).click()
  const home = homepage(page)
  await home.getByRole('button', { name: '编辑' }).click()

  // A label through the popup.
  const label = unique('实干')
  // Other parts of the homepage have a button with the same name, so the search is limited to the
  // label region.
  await home.getByRole('region', { name: '标签' }).getByRole('button', { name: '+ 添加' }).click()
  const popup = page.getByRole('dialog', { name: '优质标签' })
  await popup.getByRole('textbox', { name: '标签内容' }).fill(label)
  await axe('.label-popup')
  await popup.getByRole('button', { name: '提交' }).click()
  // Asks for the popup to be gone from the document, not merely hidden.
  await expect(popup).toHaveCount(0)
  await expect(home.getByText(label, { exact: true })).toBeVisible()

  // An identity on its own screen, shown on the homepage and, as the first one, on the mine screen.
  const company = unique('远航贸易')
  // Names match by substring by default, so without `exact` this would also find the buttons named
  // `+ 添加`.
  await home.getByRole('button', { name: '添加', exact: true }).click()
  const identity = screen(page, 'pages/mine/myIdentity')
  await identity.getByRole('button', { name: '+ 添加身份' }).click()
  await identity.getByPlaceholder('请输入单位名称').fill(company)
  await identity.getByPlaceholder('请输入职务').fill('总经理')
  await axe('[data-page="pages/mine/myIdentity"]')
  await identity.getByRole('button', { name: '保存' }).click()
  await expect(identity.getByText(company, { exact: true })).toBeVisible()
  await identity.getByRole('button', { name: '返回' }).click()
  await expect(home.getByText(company, { exact: true })).toBeVisible()

  // The avatar through the cropper.
  await home.locator('.home__head').click()
  const profile = screen(page, 'pages/mine/myInfo')
  // The filled name shows that the member's data has arrived before the avatar is changed.
  await expect(profile.getByPlaceholder('请输入姓名')).toHaveValue(MINE_MEMBER.fullName)
  await axe('[data-page="pages/mine/myInfo"]')
  // The wait starts before the click; started afterwards, it could miss the event. The upload
  // reply, the second file chooser and the download below follow the same order.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(PICTURE)
  const cropper = screen(page, 'components/image-cropper/image-cropper')
  await expect(cropper.getByRole('img', { name: '裁剪框' })).toBeVisible()
  await axe('[data-page="components/image-cropper/image-cropper"]')
  const uploaded = page.waitForResponse(response => response.url().endsWith('/api/user/uploadIcon'))
  await cropper.getByRole('button', { name: '生成图片' }).click()
  // The outcome is read from the `code` in the reply body, not from the HTTP status.
  expect((await (await uploaded).json()).code).toBe(200)
  await expect(home).toBeVisible()
  // The stored address is read back from the service with this member's token, and the homepage,
  // the mine screen and the new dynamic must all show exactly this one.
  const { icon } = await api<Info>('user/getUserInfo', {}, token)
  expect(icon).toMatch(/\/uploads\//)
  await expect(home.locator(`.home__avatar[src="${icon}"]`)).toBeVisible()
  // The cut picture was shown while it uploaded; its preview stays open until the member closes it.
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('img[src^="blob:"]')).toBeVisible()
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // A photo group, found in the album.
  await home.getByRole('button', { name: '+ 添加' }).last().click()
  const upload = screen(page, 'pages/mine/upload')
  const photoChooser = page.waitForEvent('filechooser')
  await upload.getByRole('button', { name: '添加图片' }).click()
  await (await photoChooser).setFiles(PICTURE)
  await page.locator('.van-action-sheet').getByRole('button', { name: '压缩图' }).click()
  await expect(upload.locator('.upload__picture')).toHaveCount(1)
  const caption = unique('年会合影')
  await upload.getByRole('textbox').fill(caption)
  await axe('[data-page="pages/mine/upload"]')
  await upload.getByRole('button', { name: '发布' }).click()
  await expect(home.getByRole('button', { name: caption })).toBeVisible()
  await home.getByRole('button', { name: '查看更多' }).click()
  await expect(screen(page, 'pages/mine/myPhotoList').getByRole('button', { name: caption })).toBeVisible()
  await screen(page, 'pages/mine/myPhotoList').getByRole('button', { name: '返回' }).click()

  // The business card, saved as a download.
  await home.getByRole('button', { name: '生成名片' }).click()
  const poster = screen(page, 'components/share-poster/share-poster')
  await expect(poster.locator('canvas')).toBeVisible()
  await axe('[data-page="components/share-poster/share-poster"]')
  // The whole block is repeated until it passes: a click that brings no download within two
  // seconds is followed by another with a fresh wait.
  await expect(async () => {
    const download = page.waitForEvent('download', { timeout: 2000 })
    await poster.getByRole('button', { name: '保存名片' }).click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
  }).toPass()
  await expect(home).toBeVisible()

  // The new avatar on the mine screen and in the cell of a new dynamic.
  await home.getByRole('button', { name: '返回' }).click()
  await expect(mineScreen(page).locator(`.mine__avatar[src="${icon}"]`)).toBeVisible()
  await expect(mineScreen(page).getByText(company, { exact: true })).toBeVisible()
  const content = unique('换了新头像')
  // Posted through the service as the same member, so the cell's picture and organisation can only
  // come from the profile changed above.
  await api('userarticlecomment/add', { content, is_mechanism: '1' }, token)
  await page.goto('/')
  // The inner locator is matched within each article, which leaves only the cell holding the new
  // text.
  const cell = screen(page, 'pages/home/home').getByRole('article').filter({ has: page.getByText(content, { exact: true }) })
  await expect(cell.locator(`img[src="${icon}"]`)).toBeVisible()
  // The first identity is the organisation the cell names.
  await expect(cell.getByText(`${company} 总经理`)).toBeVisible()
})

test('a member changes the password from the settings, signs in with the new one, and signing out ends the session', async ({ page, api, axe }) => {
  // Two sessions of one account are opened before the change: `first` drives the browser, `other`
  // is kept aside to see what the change does to it.
  const first = await api<string>('userout/login', { username: PASSWORD_MEMBER.username, password: PASSWORD_MEMBER.password }, '')
  const other = await api<string>('userout/login', { username: PASSWORD_MEMBER.username, password: PASSWORD_MEMBER.password }, '')
  await openAs(page, first, 'pages/mine/menu/setting')
  const settings = screen(page, 'pages/mine/menu/setting')
  // One number directly followed by its unit, such as `0B`, `12.5KB` or `3M`.
  await expect(settings.getByText(/^\d+(\.\d+)?(B|KB|M)$/)).toBeVisible()
  await axe('[data-page="pages/mine/menu/setting"]')
  await settings.getByRole('button', { name: '修改密码' }).click()

  const form = screen(page, 'pages/mine/setting/editpass')
  const fresh = `${PASSWORD_MEMBER.password}-new`
  // The wrong original password goes first. Only that field is filled again afterwards, so the
  // form must stay open and keep the new password after the refusal.
  await form.getByPlaceholder('请输入原密码').fill('not-the-password')
  await form.getByPlaceholder('新密码不能少于6位').fill(fresh)
  await axe('[data-page="pages/mine/setting/editpass"]')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '原密码不正确')).toBeVisible()
  await form.getByPlaceholder('请输入原密码').fill(PASSWORD_MEMBER.password)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(settings).toBeVisible()

  // The other session ended with the change; this one goes on until it signs out.
  const refused = async (token: string) => (await (await page.request.post('/api/user/getUserInfo', { data: {}, headers: { AuthToken: token } })).json()).code
  // `refused` gives back the code from the reply body: 401 for a session that has ended, 200 for
  // one that still works.
  expect(await refused(other)).toBe(401)
  expect(await refused(first)).toBe(200)
  await settings.getByRole('button', { name: '退出' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  // Polled, because the login screen can appear before the service has ended the session.
  await expect.poll(() => refused(first)).toBe(401)

  // The old password has to fail before the new one is tried, which shows that the change replaced
  // it.
  await signInOnScreen(page, { username: PASSWORD_MEMBER.username, password: PASSWORD_MEMBER.password })
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await signInOnScreen(page, { username: PASSWORD_MEMBER.username, password: fresh })
  await expect(screen(page, 'pages/home/home')).toBeVisible()
  await expect(screen(page, 'pages/login/login')).toHaveCount(0)
})
