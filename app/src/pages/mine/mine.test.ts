/*
 * Mounts the mine page on the fake platform and checks two things: how three separate answers end
 * up in one user record in the store, and where the page's buttons lead. A test first sets the
 * endpoint answers or the scan result, then mounts the page and lets pending promises settle, and
 * last reads the store, the rendered text or the calls the platform recorded. A new memory scanner
 * goes in before each test, so the result given and the requests recorded belong to that test
 * alone.
 */
import type { MemoryScanner } from '@/platform/scanner-memory'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { replaceScanner } from '@/platform/scanner'
import { createMemoryScanner } from '@/platform/scanner-memory'
import { useAppStore } from '@/store/app-store'
import { answersOnHold, ok, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './mine.vue'

// Without this a page left mounted would go on reacting to the store and the answers of the next
// test.
enableAutoUnmount(afterEach)

/**
 * INFO and MY have no key in common, so the merged record can be written as a plain spread of
 * both, and a missing field tells which answer was lost.
 */
const INFO = { id: 7, username: 'lin', full_name: '林晓', name: 'lin', icon: 'http://media.test/uploads/a.jpg', introduction: '做实业' }
const MY = { friendCount: 3, dynamicCount: 12, followCount: 5, mechanism: { x1: '远航贸易', x2: '总经理' } }
const INDUSTRIES = [{ id: 1, content: '外贸' }, { id: 2, content: '物流' }]

let scanner: MemoryScanner
beforeEach(() => {
  scanner = createMemoryScanner()
  replaceScanner(scanner)
})

/**
 * Calling this again for the same endpoint changes what later requests get; the refresh test
 * relies on that.
 */
function answer(answers: Record<string, unknown>): void {
  for (const [endpoint, body] of Object.entries(answers))
    platform().http.reply(endpoint, body)
}

async function open() {
  const mounted = mountPage(screen)
  await flushPromises()
  return mounted
}

/**
 * Whitespace is removed before comparing, so a caption split over several elements or lines still
 * matches. Icon buttons are found by their aria-label. An absent button comes back as undefined
 * despite the assertion, and the test then fails at the click.
 */
function button(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], name: string) {
  return wrapper.findAll('button').find(found => found.text().replace(/\s+/g, '') === name || found.attributes('aria-label') === name)!
}

describe('the mine screen fills the store\'s user record', () => {
  // In the three orders each answer comes last once. A page that replaced the record instead of
  // adding to it would end with the last answer's fields alone.
  it.each([
    ['getUserInfo last', ['user/userMy', 'userindustry/get', 'user/getUserInfo']],
    ['userMy last', ['user/getUserInfo', 'userindustry/get', 'user/userMy']],
    ['industries last', ['user/userMy', 'user/getUserInfo', 'userindustry/get']],
  ])('keeps every answer\'s fields whatever the order (%s)', async (_, order) => {
    const held = answersOnHold()
    const bodies: Record<string, unknown> = { 'user/getUserInfo': ok(INFO), 'user/userMy': ok(MY), 'userindustry/get': ok(INDUSTRIES) }
    // Each answer is held under its endpoint's name, so the loop below decides the order in which
    // they reach the page.
    for (const [endpoint, body] of Object.entries(bodies))
      platform().http.answers.set(endpoint, () => held.hold(endpoint, { statusCode: 200, data: body }))
    // None of the answers carries a city, so finding it at the end shows that what the record held
    // before is kept too.
    useAppStore().setuserInfo({ id: 7, city: '杭州' })
    const { wrapper } = mountPage(screen)
    await flushPromises()
    for (const endpoint of order) {
      held.release(endpoint)
      await flushPromises()
    }

    // industryInfoStr is derived from the list: the contents 外贸 and 物流 joined by a slash give
    // 外贸/物流.
    expect(useAppStore().getuserInfo).toEqual({ ...INFO, ...MY, city: '杭州', industryInfoArr: INDUSTRIES, industryInfoStr: '外贸/物流' })
    expect(wrapper.text()).toContain('林晓')
    expect(wrapper.text()).toContain('远航贸易')
    expect(wrapper.findAll('.mine__count').map(count => count.text())).toEqual(['3', '12', '5'])
  })

  it('refreshes on every show, so counters follow what changed and a stored sign-in fills the record', async () => {
    answer({ 'user/getUserInfo': ok(INFO), 'user/userMy': ok(MY), 'userindustry/get': ok(INDUSTRIES) })
    const { wrapper, page } = await open()
    // Just this one endpoint changes, with followCount going from 5 to 6; the other two go on
    // giving their first answers.
    answer({ 'user/userMy': ok({ ...MY, followCount: 6 }) })
    // Hiding and showing stands for coming back from another page: the component stays mounted, so
    // loading on mount alone would leave the counter at 5.
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.findAll('.mine__count').map(count => count.text())).toEqual(['3', '12', '6'])
    // Two requests in all: one for opening and one for the second show. A page that loaded both on
    // mount and on its first show would make three.
    expect(platform().http.requests.filter(request => request.url.endsWith('/user/userMy'))).toHaveLength(2)
  })

  it('changes nothing for refused or empty answers, and shows the default picture and empty counters', async () => {
    // Three ways of having nothing to give: a refusal, an object without fields and a list without
    // rows.
    answer({ 'user/getUserInfo': refused(), 'user/userMy': ok({}), 'userindustry/get': ok([]) })
    useAppStore().setuserInfo({ id: 7, name: 'lin' })
    const { wrapper } = await open()
    expect(useAppStore().getuserInfo).toEqual({ id: 7, name: 'lin' })
    expect(wrapper.get('.mine__avatar').attributes('src')).toBe('/static/logo@2x.png')
    // The record has no full_name here, so the page falls back to name.
    expect(wrapper.get('.mine__name').text()).toBe('lin')
    expect(wrapper.find('.mine__org').exists()).toBe(false)
    expect(wrapper.findAll('.mine__count').map(count => count.text())).toEqual(['', '', ''])
  })
})

describe('the mine screen\'s targets', () => {
  // The friends and fans buttons open the same page and differ by id alone, 1 for friends and 2
  // for fans.
  it.each([
    ['个人主页', 'pages/mine/mineHome'],
    ['设置', 'pages/mine/menu/setting'],
    ['好友', 'pages/mine/myFriends?id=1'],
    ['动态', 'pages/mine/dynamic'],
    ['粉丝', 'pages/mine/myFriends?id=2'],
    ['人脉', 'pages/mine/menu/connection'],
    ['我的活动', 'pages/mine/menu/collect?showPage=3'],
    ['意见反馈', 'pages/mine/upload?showPage=6'],
  ])('%s opens %s', async (name, url) => {
    const { wrapper } = await open()
    await button(wrapper, name).trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url }])
  })

  // For a card of this app, the part after "#/" becomes the page to open, query included. The
  // second case has the same path on another host, so the host has to be compared as well. What
  // isn't opened is shown as plain text in a modal.
  it.each([
    ['a member card of this app opens that member\'s homepage', 'http://app.test/#/pages/mine/mineHome?uid=12', [{ op: 'navigateTo', url: 'pages/mine/mineHome?uid=12' }], []],
    ['a card of another site is only shown', 'https://elsewhere.test/#/pages/mine/mineHome?uid=12', [], ['https://elsewhere.test/#/pages/mine/mineHome?uid=12']],
    ['any other code is only shown', 'javascript:alert(1)', [], ['javascript:alert(1)']],
  ])('scanning: %s', async (_, result, calls, shown) => {
    // The result has to be waiting in the scanner before the button is pressed.
    scanner.give({ status: 'scanned', result })
    const { wrapper } = await open()
    await button(wrapper, '扫一扫').trigger('click')
    await flushPromises()
    // One press makes one request, and that request accepts both kinds of code.
    expect(scanner.requests).toEqual([['qrCode', 'barCode']])
    expect(platform().navigation.calls).toEqual(calls)
    expect(platform().feedback.modals.map(modal => modal.content)).toEqual(shown)
  })

  it('says so where the browser has no scanner', async () => {
    scanner.give({ status: 'unsupported' })
    const { wrapper } = await open()
    await button(wrapper, '扫一扫').trigger('click')
    await flushPromises()
    expect(platform().feedback.modals).toMatchObject([{ title: '无法扫码' }])
    expect(platform().navigation.calls).toEqual([])
  })
})
