import type { Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { dataDir, expect, test } from '../fixtures'
import { scrollUntilAttached } from '../windowed'

const ROOT = new URL('../..', import.meta.url).pathname
const PICTURES = ['banenrdefault.png', 'service/service.png'].map(name => `${ROOT}app/public/static/${name}`)

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const unique = (text: string) => `${text}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`

/** Runs an operator command against the service's database, as an operator at the server would; gives its output. */
async function admin(args: string[], input = ''): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir() },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  child.stdin.end(input)
  let out = ''
  let err = ''
  child.stdout.on('data', (chunk: Uint8Array) => {
    out += String(chunk)
  })
  child.stderr.on('data', (chunk: Uint8Array) => {
    err += String(chunk)
  })
  const code = await new Promise<number | null>(resolve => child.on('exit', resolve))
  expect(code, `admin ${args[0]}: ${err}`).toBe(0)
  return out
}

const jsonLines = (out: string) => out.trim().split('\n').filter(Boolean).map(line => JSON.parse(line) as Record<string, unknown>)

async function openChamber(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.tab-bar').getByRole('button', { name: '商会' }).click()
  await expect(screen(page, 'pages/commerce/commerce').locator('.commerce__row').first()).toBeVisible()
}

async function openHotActivity(page: Page, name: string): Promise<void> {
  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').locator('.commerce__row').filter({ hasText: name }).click()
  const detail = screen(page, 'pages/mine/menu/activity')
  await expect(detail.getByRole('heading', { name })).toBeVisible()
}

test('signs up for a hot activity from the chamber tab and finds it in the sign-up records', async ({ signedIn: page, axe }) => {
  await openChamber(page)
  await axe('[data-page="pages/commerce/commerce"]')
  await openHotActivity(page, '青创沙龙：出海合规实务')
  await axe('[data-page="pages/mine/menu/activity"]')
  await screen(page, 'pages/mine/menu/activity').getByRole('button', { name: '立即参与' }).click()
  const confirm = screen(page, 'pages/commerce/acticity/activitySignUp')
  await expect(confirm.getByText('原价￥0')).toBeVisible()
  await axe('[data-page="pages/commerce/acticity/activitySignUp"]')
  await confirm.getByRole('button', { name: '确认报名' }).click()
  await expect(confirm.getByRole('alert')).toHaveText('报名成功')

  await page.goto('/#/pages/mine/mine')
  await expect(screen(page, 'pages/mine/mine').getByRole('button', { name: '我的活动' })).toBeVisible()
  await axe('[data-page="pages/mine/mine"]')
  await screen(page, 'pages/mine/mine').getByRole('button', { name: '我的活动' }).click()
  const mine = screen(page, 'pages/mine/menu/collect')
  await expect(mine.getByRole('heading', { name: '我的活动' })).toBeVisible()
  await expect(mine.locator('.content-info__row').first()).toBeVisible()
  await axe('[data-page="pages/mine/menu/collect"]')
  await mine.getByRole('button', { name: '报名记录' }).click()
  const records = screen(page, 'pages/mine/menu/recordPage')
  await expect(records.getByRole('heading', { name: '青创沙龙：出海合规实务' })).toBeVisible()
  await axe('[data-page="pages/mine/menu/recordPage"]')
})

test('an ended hot activity answers that it has ended', async ({ signedIn: page }) => {
  await openHotActivity(page, '乡村振兴考察行')
  await screen(page, 'pages/mine/menu/activity').getByRole('button', { name: '立即参与' }).click()
  const confirm = screen(page, 'pages/commerce/acticity/activitySignUp')
  await confirm.getByRole('button', { name: '确认报名' }).click()
  await expect(page.getByText('活动已结束')).toBeVisible()
  await expect(confirm.getByRole('alert')).toHaveCount(0)
})

test('shows the featured activities with the ended ones marked', async ({ signedIn: page, axe }) => {
  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').getByRole('button', { name: '商会活动' }).click()
  const list = screen(page, 'pages/commerce/acticity/branchActivity')
  const ended = await scrollUntilAttached(list, list.locator('.branch-activity__row').filter({ hasText: '财税新政解读会' }))
  await expect(ended).toContainText('已结束')
  const running = await scrollUntilAttached(list, list.locator('.branch-activity__row').filter({ hasText: '闽商发展论坛' }))
  await expect(running).not.toContainText('已结束')
  await axe('[data-page="pages/commerce/acticity/branchActivity"]')
})

test('applies for a branch, and the application waits for an operator', async ({ signedIn: page, axe }) => {
  const name = unique('滨江分会')
  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').getByRole('button', { name: '分会入住' }).click()
  const settlement = screen(page, 'pages/commerce/acticity/branchSettlement')
  await expect(settlement.locator('.branch-grid__button')).toHaveCount(3)
  await axe('[data-page="pages/commerce/acticity/branchSettlement"]')
  await settlement.getByRole('button', { name: '申请分会' }).click()

  const form = screen(page, 'pages/commerce/acticity/applyBranch')
  for (const [placeholder, value] of <[string, string][]>[
    ['请填写负责人姓名', '周一'],
    ['请填写分会名称', name],
    ['请填写分会地区', '滨江'],
    ['请填写商会会员人数', '三十'],
    ['请填写您的联系电话', '13900000000'],
    ['请填写您的邮箱地址', 'branch@example.com'],
  ])
    await form.getByPlaceholder(placeholder).fill(value)
  await form.getByRole('button', { name: '点击填写备注' }).click()
  const remark = form.getByRole('dialog', { name: '备注' })
  await remark.getByRole('textbox').fill('希望入驻商会，开展行业交流。')
  await expect(remark.getByText('14/150')).toBeVisible()
  await axe('[data-page="pages/commerce/acticity/applyBranch"]')
  await remark.getByRole('button', { name: '提交' }).click()
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByRole('alert')).toHaveText('提交成功，请等待审核')
  await expect(settlement).toBeVisible()

  const pending = jsonLines(await admin(['list-applications', '--kind', 'branch', '--pending']))
  expect(pending.filter(row => row.branch_name === name)).toEqual([expect.objectContaining({ branch_audit_status: 0, branch_review_the_types: 0 })])
})

test('a membership application with two pictures is approved by an operator and told in the message centre', async ({ page, token: tokenOf, axe }) => {
  const member = { username: unique('e2e_member_'), password: 'e2e-member-pass-2026' }
  const { id } = JSON.parse(await admin(['create-member', '--username', member.username, '--phone', `137${String(Date.now()).slice(-8)}`, '--full-name', '入会测试'], `${member.password}\n`)) as { id: number }
  const token = await tokenOf(member)
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token'))
      localStorage.setItem('token', value)
  }, token)
  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').getByRole('button', { name: '申请会员' }).click()

  const form = screen(page, 'pages/commerce/acticity/applyMember')
  await expect(form.getByRole('heading', { name: '商会会员申请' })).toBeVisible()
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请填写您的姓名')).toBeVisible()
  for (const [placeholder, value] of <[string, string][]>[
    ['请填写您的姓名', '许晴'],
    ['请填写您的籍贯', '福建莆田'],
    ['请填写您的政治面貌', '群众'],
    ['请填写您的民族', '汉族'],
    ['1980-01-01', '1988-08-08'],
    ['请填写您的联系电话', '13912345678'],
    ['请填写您的工作单位全称', '示例茶业有限公司'],
    ['请填写您的职务', '总经理'],
    ['请填写您的公司所在地址', '示例路 8 号'],
    ['请填写您所在的行业', '茶叶'],
    ['请填写您的单位联系电话', '0594123456'],
  ])
    await form.getByPlaceholder(placeholder, { exact: true }).fill(value)
  await axe('[data-page="pages/commerce/acticity/applyMember"]')
  await form.getByRole('button', { name: '下一步' }).click()
  await form.getByRole('textbox', { name: '个人介绍' }).fill('经营茶园十年。')
  await form.getByRole('button', { name: '发布' }).click()
  await form.getByRole('textbox', { name: '企业介绍' }).fill('种植、加工与销售乌龙茶。')
  await form.getByRole('button', { name: '发布' }).click()
  for (const [label, file] of <[string, string][]>[['上传身份证正面', PICTURES[0]!], ['添加名片', PICTURES[1]!]]) {
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: label }).click()
    await (await chooser).setFiles(file)
    await page.locator('.van-action-sheet').getByRole('button', { name: '压缩图' }).click()
    await expect(form.getByRole('button', { name: label }).locator('img[src*="/uploads/"]')).toBeVisible()
  }
  await axe('[data-page="pages/commerce/acticity/applyMember"]')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByRole('alert')).toHaveText('上传成功，请等待审核')

  const [application] = jsonLines(await admin(['list-applications', '--kind', 'membership', '--pending'])).filter(row => row.user_id === id)
  expect(application).toMatchObject({ name: '许晴', nativeplace: '福建莆田', audit_status: 0, identity_card_freverse: '' })
  expect(application!.identity_card_front).toMatch(/\/uploads\//)
  expect(application!.business_card).toMatch(/\/uploads\//)
  await admin(['review-application', '--kind', 'membership', '--id', String(application!.id), '--approve'])

  await page.goto('/#/pages/home/Message/message')
  await expect(screen(page, 'pages/home/Message/message').getByRole('button', { name: '系统通知' })).toBeVisible()
  await axe('[data-page="pages/home/Message/message"]')
  await screen(page, 'pages/home/Message/message').getByRole('button', { name: '系统通知' }).click()
  const notices = screen(page, 'pages/home/Message/systerm')
  await expect(notices.getByRole('button', { name: /商会会员申请已通过/ })).toBeVisible()
  await axe('[data-page="pages/home/Message/systerm"]')
  await notices.getByRole('button', { name: /商会会员申请已通过/ }).click()
  const detail = screen(page, 'pages/home/Message/systerm-detail')
  await expect(detail.getByRole('heading', { name: '商会会员申请已通过' })).toBeVisible()
  await axe('[data-page="pages/home/Message/systerm-detail"]')
})

test('sends a cooperation intention for a region\'s project', async ({ signedIn: page, axe }) => {
  const company = unique('示例投资有限公司')
  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').getByRole('button', { name: '招商引资' }).click()
  const list = screen(page, 'pages/commerce/acticity/attractInvestment')
  await expect(list.locator('.investment__name').first()).toBeVisible()
  await list.getByRole('button', { name: '泉州' }).click()
  await expect(list.locator('.investment__name')).toHaveText(['鞋服产业数字化改造项目', '智能装备产业园二期'])
  await axe('[data-page="pages/commerce/acticity/attractInvestment"]')
  await list.locator('.investment__row').filter({ hasText: '智能装备产业园二期' }).click()

  const detail = screen(page, 'pages/commerce/acticity/attractInvestmentDetail')
  await expect(detail.getByRole('heading', { name: '智能装备产业园二期' })).toBeVisible()
  await axe('[data-page="pages/commerce/acticity/attractInvestmentDetail"]')
  await detail.getByRole('button', { name: '我想合作' }).click()
  const form = screen(page, 'pages/commerce/acticity/attractInvestmentCooperation')
  for (const [placeholder, value] of <[string, string][]>[
    ['请填写您的姓名', '王一'],
    ['请填写您的公司名称', company],
    ['请填写您的籍贯', '浙江杭州'],
    ['请填写您的职务', '总监'],
    ['请填写您的联系电话', '13700000000'],
    ['请填写您的邮箱地址', 'invest@example.com'],
  ])
    await form.getByPlaceholder(placeholder).fill(value)
  await form.getByRole('textbox', { name: /合作意向说明/ }).fill('<b>计划</b>投资建设装备检测线。')
  await axe('[data-page="pages/commerce/acticity/attractInvestmentCooperation"]')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.getByRole('alert')).toHaveText('报名成功')

  const [row] = jsonLines(await admin(['list-applications', '--kind', 'cooperation', '--pending'])).filter(item => item.company_name === company)
  expect(row).toMatchObject({ intention: '<b>计划</b>投资建设装备检测线。', audit_status: 0 })
})

test('a charter and a branch introduction holding markup that would run a script run nothing', async ({ signedIn: page, axe }) => {
  const profile = join(dataDir(), 'chamber-profile.json')
  writeFileSync(profile, JSON.stringify({
    regulations: '<p>第一条 会员自愿入会。</p><img src="x" alt="" onerror="window.__ran=\'charter\'"><script>window.__ran=\'script\'</script>'
      + '<p>第二条 会员遵守章程。</p><p>第三条 会员按时缴纳会费。</p><p>第四条 会员享有选举权。</p><p>第五条 会员享有表决权。</p><p>第六条 附则。</p>',
  }))
  await admin(['set-chamber-profile', '--file', profile])

  await openChamber(page)
  await screen(page, 'pages/commerce/commerce').getByRole('button', { name: '走进商会' }).click()
  const intro = screen(page, 'pages/commerce/acticity/branchIntroduce')
  await expect(intro.getByText('第一条 会员自愿入会。')).toBeVisible()
  await expect(intro.locator('.branch-grid__button')).toHaveCount(3)
  await axe('[data-page="pages/commerce/acticity/branchIntroduce"]')
  await intro.getByRole('button', { name: '更多' }).click()
  const charter = screen(page, 'pages/commerce/acticity/branchIntroMore')
  await expect(charter.getByText('第六条 附则。')).toBeVisible()
  await axe('[data-page="pages/commerce/acticity/branchIntroMore"]')
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()

  const branch = { chapter_name: '手写分会', chapter_png: '', chapter_introduce: '<p>介绍 & 50%</p><img src="x" alt="" onerror="window.__ran=\'branch\'">' }
  await page.goto(`/#/pages/commerce/acticity/branchIntroduce?branchId=1&obj=${encodeURIComponent(JSON.stringify(branch))}`)
  const handed = screen(page, 'pages/commerce/acticity/branchIntroduce')
  await expect(handed.getByText('介绍 & 50%')).toBeVisible()
  await expect(handed.getByRole('heading', { name: '分会介绍' }).first()).toBeVisible()
  await axe('[data-page="pages/commerce/acticity/branchIntroduce"]')
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
})
