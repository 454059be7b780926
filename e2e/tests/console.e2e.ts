import type { CommentRecord } from '@nuvarro/contract/feed'
import type { Locator, Page } from '@playwright/test'
import type { Api } from '../fixtures'
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generate } from 'otplib'
import { dataDir, expect, test } from '../fixtures'
import { OPERATOR } from '../service'
import { scrollUntilAttached } from '../windowed'

// One operator sign-in for the whole file: a one-time code is taken once, so the tests run in order and the later
// ones open the console with the session the first one began.
// Opening and checking ten screens takes longer than one app screen does.
test.describe.configure({ mode: 'serial', timeout: 90_000 })
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false })

const PHONE = { width: 390, height: 844 }
const SQUARE = { uid: '0', isMechanism: '1', hasUser: '1', hasArticle: '1', lookUser: '' }
const SCREENS = ['会员管理', '资讯文章', '轮播图', '热门话题', '商会活动', '商会资料', '申请审核', '举报处理', '发送通知', '操作日志']
/** A picture the service takes as an upload: one white pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')

const stamp = Date.now().toString(36)
/** A member the operator makes in the console; they apply for membership and post the dynamic that gets reported. */
const APPLICANT = { username: `e2e_c${stamp}`, phone: `136${String(Date.now()).slice(-8)}`, fullName: '后台测试', password: 'e2e-console-pass-2026' }
let operatorToken = ''

const app = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const main = (page: Page) => page.getByRole('main')

/** The console as after the operator's sign-in in the first test. */
async function openConsole(page: Page, screen: string): Promise<void> {
  expect(operatorToken, 'the sign-in test ran first').not.toBe('')
  await page.addInitScript(({ token, username }) => {
    sessionStorage.setItem('nuvarro-console-token', token)
    sessionStorage.setItem('nuvarro-console-operator', username)
  }, { token: operatorToken, username: OPERATOR.username })
  await page.goto('/console/')
  await page.getByRole('menuitem', { name: screen }).click()
  await expect(page.getByRole('heading', { level: 1, name: screen })).toBeVisible()
}

/** Settles a confirmation box with its button. */
async function confirm(page: Page, button: string): Promise<void> {
  const box = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: button, exact: true }) }).last()
  await box.getByRole('button', { name: button, exact: true }).click()
}

/** The member app on a phone-sized window, signed in as the member holding `token`. */
async function openApp(page: Page, token: string): Promise<Locator> {
  await page.setViewportSize(PHONE)
  await page.evaluate(value => localStorage.setItem('token', value), token)
  await page.goto('/')
  const home = app(page, 'pages/home/home')
  await expect(home).toBeVisible()
  return home
}

async function squareContents(api: Api, token: string): Promise<string[]> {
  return (await api<{ data: CommentRecord[] }>('userarticlecomment/list', { ...SQUARE, page: 1, pageSize: 100 }, token)).data.map(row => row.content)
}

test('an operator signs in with a one-time code from the authenticator and opens every screen', async ({ page, axe }) => {
  await page.goto('/console/')
  await expect(page.getByRole('heading', { name: 'Nuvarro 运营后台' })).toBeVisible()
  await axe()
  await page.getByLabel('账号').fill(OPERATOR.username)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByLabel('动态验证码').fill('000000')
  await page.getByRole('button', { name: '登录' }).click()
  // A wrong code keeps the operator out, with the password right.
  await expect(page.getByRole('alert').or(page.locator('.el-message--error'))).toBeVisible()
  await expect(page.getByRole('menuitem')).toHaveCount(0)

  const secret = readFileSync(join(dataDir(), OPERATOR.secretFile), 'utf8').trim()
  await page.getByLabel('动态验证码').fill(await generate({ secret }))
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('menuitem')).toHaveText(SCREENS)
  operatorToken = await page.evaluate(() => sessionStorage.getItem('nuvarro-console-token') ?? '')
  // The wrong code's message fades out by itself a few seconds later; a check of the screens while it fades would read
  // its colours halfway.
  await expect(page.locator('.el-message--error')).toHaveCount(0, { timeout: 10_000 })

  for (const screen of SCREENS) {
    await page.getByRole('menuitem', { name: screen }).click()
    await expect(page.getByRole('heading', { level: 1, name: screen })).toBeVisible()
    await expect(main(page).locator('.el-loading-mask')).toHaveCount(0)
    await axe()
  }
  // The sign-in and nothing it did not do: the log holds each action with its operator.
  await expect(main(page).getByRole('row').filter({ hasText: '登录后台' }).filter({ hasText: OPERATOR.username }).first()).toBeVisible()
})

test('an article published in the console is read by a member in the app', async ({ page, axe, token }) => {
  await openConsole(page, '资讯文章')
  const title = `后台发布的政策解读 ${stamp}`
  const body = `本文由运营后台发布：${stamp} 年度惠企政策一览。`
  await page.getByRole('button', { name: '发布文章' }).click()
  const dialog = page.getByRole('dialog', { name: '发布文章' })
  await dialog.getByLabel('标题').fill(title)
  await dialog.getByLabel('发布人').fill('demo')
  await dialog.getByRole('textbox', { name: '正文' }).click()
  // A bulleted line, so the formatting too is seen to reach the app.
  await dialog.getByRole('button', { name: '列表', exact: true }).click()
  await page.keyboard.type(body)
  await dialog.getByRole('tab', { name: '预览' }).click()
  await expect(dialog.getByRole('tabpanel', { name: '预览' }).getByRole('listitem').filter({ hasText: body })).toBeVisible()
  await axe()
  await dialog.getByRole('button', { name: '发布', exact: true }).click()
  await expect(dialog).toBeHidden()
  await expect(main(page).getByRole('row').filter({ hasText: title })).toContainText('已发布')

  const home = await openApp(page, await token())
  await home.getByRole('tab', { name: '资讯' }).click()
  // The segment lists articles in an order of the viewer's own, and renders only the rows near the view.
  await (await scrollUntilAttached(home, home.getByRole('heading', { name: title }))).click()
  const detail = app(page, 'pages/home/Infomation/info-detail')
  await expect(detail.getByRole('heading', { name: title })).toBeVisible()
  await expect(detail.getByRole('listitem').filter({ hasText: body })).toBeVisible()
  await axe()
})

test('a membership application approved in the console reaches the applicant as a system notice', async ({ page, api, axe, token: tokenOf }) => {
  await openConsole(page, '会员管理')
  await page.getByRole('button', { name: '新建会员' }).click()
  const dialog = page.getByRole('dialog', { name: '新建会员' })
  await dialog.getByLabel('账号').fill(APPLICANT.username)
  await dialog.getByLabel('手机号').fill(APPLICANT.phone)
  await dialog.getByLabel('姓名').fill(APPLICANT.fullName)
  await dialog.getByLabel('初始密码').fill(APPLICANT.password)
  await dialog.getByRole('button', { name: '创建' }).click()
  await expect(dialog).toBeHidden()
  await main(page).getByLabel('搜索会员').fill(APPLICANT.username)
  await main(page).getByLabel('搜索会员').press('Enter')
  await expect(main(page).getByRole('row').filter({ hasText: APPLICANT.username })).toContainText('正常')

  const token = await tokenOf(APPLICANT)
  const upload = await page.request.post('/api/user/uploadFile', {
    headers: { AuthToken: token },
    multipart: { file: { name: 'front.png', mimeType: 'image/png', buffer: PIXEL } },
  })
  const front = (await upload.json() as { data: { file: string } }).data.file
  await api('chamberofcommerceuser/addChamberOfCommerceUser', {
    name: APPLICANT.fullName,
    nativeplace: '福建漳州',
    politics_status: '群众',
    nation: '汉族',
    date_of_birth: '1985-06-01',
    phone: APPLICANT.phone,
    work_unit: `后台测试有限公司${stamp}`,
    job: '总经理',
    company_address: '福州市鼓楼区',
    industry_involved: '现代物流',
    work_telephone: '0591-87654321',
    identity_card_front: front,
  }, token)

  await page.getByRole('menuitem', { name: '申请审核' }).click()
  await main(page).getByLabel('搜索入会申请').fill(`后台测试有限公司${stamp}`)
  await main(page).getByLabel('搜索入会申请').press('Enter')
  const row = main(page).getByRole('row').filter({ hasText: APPLICANT.username })
  await expect(row).toContainText('待审核')
  await row.getByRole('button', { name: '审核' }).click()
  const review = page.getByRole('dialog', { name: /^入会申请 #\d+$/ })
  await expect(review.getByText('福建漳州')).toBeVisible()
  await expect(review.getByRole('img', { name: '身份证正面' })).toBeVisible()
  await axe()
  await review.getByRole('button', { name: '通过', exact: true }).click()
  await confirm(page, '通过')
  await expect(review).toBeHidden()
  // The box's shown choice lies over its input: the box itself takes the click.
  await main(page).locator('.el-select', { has: page.getByLabel('入会申请状态') }).click()
  await page.getByRole('option', { name: '已通过' }).click()
  await expect(main(page).getByRole('row').filter({ hasText: APPLICANT.username })).toContainText('已通过')

  await openApp(page, token)
  await app(page, 'pages/home/home').getByRole('button', { name: '消息' }).click()
  await app(page, 'pages/home/Message/message').getByRole('button', { name: '系统通知' }).click()
  const notices = app(page, 'pages/home/Message/systerm')
  await expect(notices.getByRole('button', { name: /商会会员申请已通过/ })).toBeVisible()
  await axe()
})

test('a reported dynamic hidden in the console leaves the square', async ({ page, api, axe, token: tokenOf }) => {
  const authorToken = await tokenOf(APPLICANT)
  const content = `被举报的动态 ${stamp}：低价代办会员资格`
  const { id } = await api<{ id: number }>('userarticlecomment/add', { content, is_mechanism: '1' }, authorToken)
  const reason = `冒充商会收费 ${stamp}`
  await api('dynamicaudit/addDynamicAudit', { article_id: id, type: '诈骗信息', comment: reason })
  expect(await squareContents(api, await tokenOf())).toContain(content)

  await openConsole(page, '举报处理')
  const row = main(page).getByRole('row').filter({ hasText: reason })
  await expect(row).toContainText('待处理')
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = page.getByRole('dialog', { name: /^举报 #\d+$/ })
  await expect(drawer.getByText(content)).toBeVisible()
  await axe()
  await drawer.getByRole('button', { name: '隐藏内容' }).click()
  await confirm(page, '隐藏')
  await expect(drawer).toBeHidden()
  await expect(main(page).getByRole('row').filter({ hasText: reason })).toHaveCount(0)

  // Not only for the reporter: no member's square holds it any more.
  expect(await squareContents(api, await tokenOf())).not.toContain(content)
  expect(await squareContents(api, authorToken)).not.toContain(content)
  const home = await openApp(page, await tokenOf())
  await expect(home.getByRole('article').first()).toBeVisible()
  await expect(home.getByText(content, { exact: true })).toHaveCount(0)
  await axe()
})

// Last, since it ends the session the tests share.
test('signing out of the console ends the session on the service', async ({ page, axe }) => {
  await openConsole(page, '操作日志')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await axe()
  const reply = await page.request.post('/api/console/me', { data: {}, headers: { AuthToken: operatorToken } })
  expect((await reply.json() as { code: number }).code).toBe(401)
  // The page still starts with the old token (see openConsole): the service's refusal leads back to sign-in.
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})
