/*
 * Exercises the connections screen, which shows the member's friends next to recommendations that
 * can be filtered by tab and added. Default replies for both lists are registered before each
 * test, and a test overrides them before or after opening, depending on which load it wants to
 * affect. Adding a member takes two requests, a friendship check and then the add itself, so most
 * add tests register both and look at which endpoints were called. Answers can also be held back
 * and released by key to play out races between tabs.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answersOnHold, ok, paged } from '../../../../test/builders'
import { nextFrame } from '../../../../test/fake-layout'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './connection.vue'

enableAutoUnmount(afterEach)

const member = (id: number, isFriend: boolean) => ({ id, icon: '', level: 0, full_name: `会员${id}`, isFriend })
/**
 * Cuts each URL down to the part after /api/, in request order, so the checks don't depend on the
 * host.
 */
const endpoints = () => platform().http.requests.map(request => request.url.split('/api/')[1])

beforeEach(() => {
  // The total of 7 differs from the single row on purpose of the check below: the screen must
  // print the service's total, not the number of rows it received.
  platform().http.reply('userfriend/myList', paged([member(1, true)], { total: 7 }))
  platform().http.reply('userfriend/recommendList', paged([member(5, false)]))
})

async function open() {
  const { wrapper } = mountPage(screen)
  await flushPromises()
  // The recommendations show once their answer is in.
  await nextFrame()
  return wrapper
}

/**
 * Taps the first recommendation's add button. The flush lets the whole chain settle, from the
 * check through the add to what the screen does afterwards.
 */
async function addRecommended(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.get('.connection__recommend .btn-primary').trigger('click')
  await flushPromises()
}

describe('connections', () => {
  it('loads friends and recommendations together and shows the total', async () => {
    const wrapper = await open()
    // Sorted because the two requests belong to one load and their order is not part of the check.
    expect(endpoints().sort()).toEqual(['userfriend/myList', 'userfriend/recommendList'])
    expect(wrapper.get('.connection__entry-total').text()).toBe('7人')
    expect(wrapper.get('.connection-row__common').text()).toBe('1个共同好友')
  })

  it('asks only for recommendations on a tab change, with the tab\'s relationship', async () => {
    const wrapper = await open()
    // Empties the log in place, leaving only what the tab change sends.
    platform().http.requests.length = 0
    // Tabs count from 0 and relationships from 1, so index 2 asks for relationship 3.
    await wrapper.findAll('.segment-tabs__tab')[2]!.trigger('click')
    await flushPromises()
    expect(platform().http.requests.map(r => [r.url.split('/api/')[1], r.data])).toEqual([['userfriend/recommendList', { page: 1, pageSize: 15, relationship: 3 }]])
  })

  it('shows the last tab\'s recommendations after quick taps, whatever order the answers come back in', async () => {
    const held = answersOnHold()
    const wrapper = await open()
    // Installed after opening, so the first load is answered normally and only the tab requests
    // are held. Each answer names its tab: relationship 2 gives member 12, relationship 3 gives
    // member 13.
    platform().http.reply('userfriend/recommendList', (body: Record<string, unknown>) =>
      held.hold(body.relationship, paged([member(10 + Number(body.relationship), false)])))
    const tabs = wrapper.findAll('.segment-tabs__tab')
    await tabs[1]!.trigger('click')
    await tabs[2]!.trigger('click')
    held.release(3)
    await flushPromises()
    // The older tab's answer arrives last and must not replace member 13.
    held.release(2)
    await flushPromises()
    expect(wrapper.findAll('.connection__recommend .friends__name').map(name => name.text())).toEqual(['会员13'])
  })

  // The add goes out only after a successful check whose data is zero, as a number or as text.
  // Missing data must not pass for zero, and a refused check blocks the add even though its data
  // is 0.
  it.each([
    ['the check says not yet friends', ok(0, '未添加好友'), true],
    ['the check says "0" as a text', ok('0'), true],
    ['the check says they are friends', ok(1, '已经是好友'), false],
    ['the check carries no data', { code: 200, msg: '' }, false],
    ['the check is refused', { code: 404, msg: '用户不存在', data: 0 }, false],
  ])('sends the add only when %s', async (_, check, adds) => {
    platform().http.reply('userfriend/isMyFriend', check)
    platform().http.reply('userfriend/add', { code: 200, msg: '添加好友成功', data: null })
    const wrapper = await open()
    await addRecommended(wrapper)
    expect(endpoints().filter(name => name === 'userfriend/add')).toHaveLength(adds ? 1 : 0)
    // The toast carries the add's message. When the add is not sent, the screen stays silent about
    // the check.
    expect(platform().feedback.toasts).toEqual(adds ? [{ title: '添加好友成功', icon: 'none', duration: 2000 }] : [])
  })

  it('shows the add\'s message whatever its code, and keeps the row when refused', async () => {
    platform().http.reply('userfriend/isMyFriend', ok(0))
    platform().http.reply('userfriend/add', { code: 409, msg: '你们已经是好友', data: null })
    const wrapper = await open()
    await addRecommended(wrapper)
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['你们已经是好友'])
    expect(wrapper.find('.connection__recommend').exists()).toBe(true)
  })

  it('moves an added member from the recommendations to the friends', async () => {
    platform().http.reply('userfriend/isMyFriend', ok(0))
    platform().http.reply('userfriend/add', ok(null, '添加好友成功'))
    const wrapper = await open()
    // Swapped in after opening, so the total of 8 can only come from loading the friends again.
    // The recommendations reply still offers member 5, so a plain reload of that list would bring
    // the row back.
    platform().http.reply('userfriend/myList', paged([member(1, true), member(5, true)], { total: 8 }))
    await addRecommended(wrapper)
    expect(wrapper.find('.connection__recommend').exists()).toBe(false)
    expect(wrapper.get('.connection__entry-total').text()).toBe('8人')
  })

  it('sends one request for a double tap', async () => {
    platform().http.reply('userfriend/isMyFriend', ok(0))
    platform().http.reply('userfriend/add', ok(null, '添加好友成功'))
    const wrapper = await open()
    const button = wrapper.get('.connection__recommend .btn-primary')
    // Both taps land before the check is answered. Counting checks catches a repeat at the first
    // step of the chain.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(endpoints().filter(name => name === 'userfriend/isMyFriend')).toHaveLength(1)
  })

  it('shows 0 people and the empty state for a member without friends', async () => {
    platform().http.reply('userfriend/myList', paged([], { total: 0 }))
    platform().http.reply('userfriend/recommendList', paged([]))
    const wrapper = await open()
    expect(wrapper.get('.connection__entry-total').text()).toBe('0人')
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })
})
