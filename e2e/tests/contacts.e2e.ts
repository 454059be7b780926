/*
 * Walks the mine screen and the contact screens reached from it in a browser: fans, invitations,
 * friends and shields. Where names or posts matter, a test first reads them from the service's API
 * or off the screen, then expects the other screens to show the same ones. The first two tests run
 * on the signedIn page and change no contacts; the last two enter through openAs as
 * CONTACTS_MEMBER and do change that member's contacts, so they depend on the state they start
 * from.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { CONTACTS_MEMBER } from '../service'

interface Row { id: number, full_name: string }
/**
 * Here uid is the author's member id: it is compared with the id from getUserInfo and passed on to
 * AddShieldUser.
 */
interface Dynamic { uid: number, content: string, user: { full_name: string } }

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Opens the app for a member whose token is already stored, as after their sign-in. */
async function openAs(page: Page, token: string, path = 'pages/mine/mine'): Promise<void> {
  // The script runs before the app's own code on each document load, so the app finds the token at
  // its first start. The check leaves a token already in storage alone on later loads.
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token'))
      localStorage.setItem('token', value)
  }, token)
  await page.goto(`/#/${path}`)
  await expect(screen(page, path)).toBeVisible()
}

test('the fan count of the mine screen opens the fans list', async ({ signedIn: page, api, axe }) => {
  const fans = (await api<{ data: Row[] }>('userfollow/otherList', { page: 1, pageSize: '10', keyWord: '' })).data
  // With no fans the loop below would pass without checking a single name.
  expect(fans.length).toBeGreaterThan(0)
  await page.goto('/#/pages/mine/mine')
  const mine = screen(page, 'pages/mine/mine')
  const fanCount = mine.getByRole('button', { name: /粉丝/ })
  await expect(fanCount).toHaveText(/\d+\s*粉丝/)
  await axe('[data-page="pages/mine/mine"]')
  await fanCount.click()
  const list = screen(page, 'pages/mine/myFriends')
  await expect(list.getByRole('heading', { name: '我的粉丝' })).toBeVisible()
  for (const fan of fans)
    await expect(list.getByText(fan.full_name, { exact: true })).toBeVisible()
  await axe('[data-page="pages/mine/myFriends"]')
})

test('invites from the connections screen: the share copies the app\'s address where the browser has no share sheet', async ({ signedIn: page, context, axe }) => {
  // Granted up front because the test itself reads the clipboard back further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/#/pages/mine/mine')
  await screen(page, 'pages/mine/mine').getByRole('button', { name: '人脉', exact: true }).click()
  await screen(page, 'pages/mine/menu/connection').getByRole('button', { name: '邀请好友' }).click()
  const invite = screen(page, 'pages/mine/menu/invite')
  await expect(invite.getByRole('heading', { name: '邀请好友' })).toBeVisible()
  await axe('[data-page="pages/mine/menu/invite"]')

  await invite.getByRole('button', { name: '微信好友' }).click()
  const panel = invite.getByRole('dialog', { name: '分享到' })
  await expect(panel).toBeVisible()
  await axe('[data-page="pages/mine/menu/invite"]')
  // Same name as the button that opened the panel, hence the search inside the panel only.
  await panel.getByRole('button', { name: '微信好友' }).click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  // Resolving '/' drops the hash route, so the copied text must be the app's root and not the
  // invite screen.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/', page.url()).href)
  await panel.getByRole('button', { name: '取消' }).click()

  await invite.getByRole('button', { name: '手机号邀请', exact: true }).click()
  const phone = invite.getByRole('dialog', { name: '手机号邀请' })
  await expect(phone.getByPlaceholder('输入好友手机号')).toBeVisible()
  await axe('[data-page="pages/mine/menu/invite"]')
})

test.describe('a member of their own', () => {
  // The two roads change the same member's friends and shields, so they take turns.
  test.describe.configure({ mode: 'serial' })

  test('adds a recommended member from the connections and finds them among the friends', async ({ page, token: tokenOf, axe }) => {
    await openAs(page, await tokenOf(CONTACTS_MEMBER))
    await screen(page, 'pages/mine/mine').getByRole('button', { name: '人脉', exact: true }).click()
    const connections = screen(page, 'pages/mine/menu/connection')
    const recommended = connections.getByRole('region', { name: '推荐' }).getByRole('listitem').first()
    await expect(recommended).toBeVisible()
    await axe('[data-page="pages/mine/menu/connection"]')
    // Read before the click: the locator is resolved afresh at each use, and once this member is
    // added the first recommendation may be someone else.
    const name = (await recommended.locator('.friends__name').textContent())!.trim()
    await recommended.getByRole('button', { name: '+好友' }).click()
    await expect(page.getByText('添加好友成功')).toBeVisible()
    // Exactly one, so the member must start with no friends.
    await expect(connections.locator('.connection__entry-total')).toHaveText('1人')

    await connections.getByRole('button', { name: /人脉管理/ }).click()
    const management = screen(page, 'pages/mine/menu/rmManagement')
    await expect(management.getByText(name, { exact: true })).toBeVisible()
    await axe('[data-page="pages/mine/menu/rmManagement"]')
  })

  test('lifts a shield in the blocked list and sees the author\'s dynamics back in the square', async ({ page, api, token: tokenOf, axe }) => {
    const token = await tokenOf(CONTACTS_MEMBER)
    // A function, so each call asks the service again, with this member's token.
    const square = async () => (await api<{ data: Dynamic[] }>('userarticlecomment/list', { uid: '0', isMechanism: '1', hasUser: '1', lookUser: '', page: 1, pageSize: 10 }, token)).data
    const { id: me } = await api<{ id: number }>('user/getUserInfo', {}, token)
    const top = (await square()).find(row => row.uid !== me)
    await api('userarticlecomment/AddShieldUser', { uid: top!.uid }, token)
    // Proves the shield took hold; otherwise the dynamic's presence at the end would say nothing
    // about lifting it.
    expect((await square()).some(row => row.uid === top!.uid)).toBe(false)

    await openAs(page, token, 'pages/mine/menu/setting')
    await axe('[data-page="pages/mine/menu/setting"]')
    await screen(page, 'pages/mine/menu/setting').getByText('屏蔽', { exact: true }).click()
    const blacklist = screen(page, 'pages/mine/menu/blacklist')
    const row = blacklist.getByRole('listitem').filter({ hasText: top!.user.full_name })
    await expect(row).toBeVisible()
    await axe('[data-page="pages/mine/menu/blacklist"]')

    // A swipe to the left uncovers the button.
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    // From 20 to 140 pixels inside the right edge, a drag of 120 to the left: in a row 390 wide
    // starting at 0, from 370 to 250. The steps send moves in between, as a finger would, instead
    // of one jump.
    await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await row.getByRole('button', { name: `取消屏蔽${top!.user.full_name}` }).click()
    await expect(row).toHaveCount(0)
    // The empty picture appears only if this was the member's sole shield.
    await expect(blacklist.getByRole('img', { name: '暂无内容' })).toBeVisible()

    await page.goto('/')
    await expect(screen(page, 'pages/home/home').getByText(top!.content, { exact: true })).toBeVisible()
  })
})
