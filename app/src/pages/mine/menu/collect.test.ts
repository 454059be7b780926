/*
 * Tests two paged list screens, the activities or collection page and the sign-up records, against
 * one simulated paging service. The service builds its rows from the page and size in each
 * request, so a test only picks a total and a row builder. Opening a screen waits for the first
 * answer and then for a frame, and hands back helpers for scrolling on and for reading which pages
 * were requested. Some tests also fix the clock or the time zone, because the ended mark and the
 * printed dates depend on them.
 */
import process from 'node:process'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { ok } from '../../../../test/builders'
import { nextFrame } from '../../../../test/fake-layout'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import collect from './collect.vue'
import recordPage from './recordPage.vue'

enableAutoUnmount(afterEach)

const zoneAtStart = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneAtStart
  // A faked clock outlives its test unless it is switched back here.
  vi.useRealTimers()
})

/** Form B as the service pages it: `list_rows` to a page, the pages counted, and an empty page after the last. */
function formB(total: number, row: (at: number) => Record<string, unknown>) {
  return (body: Record<string, unknown>) => {
    const page = Number(body.page)
    const size = Number(body.list_rows)
    // With 25 rows in pages of 10, page 3 yields min(10, 5) = 5 rows numbered 21 to 25. Page 4
    // works out at -5, which the outer max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => row((page - 1) * size + i + 1))
    return ok({ data: rows, page_data: { page, list_rows: size, total, total_page: Math.max(1, Math.ceil(total / size)) } })
  }
}

function activity(at: number) {
  return {
    activity_id: at,
    id: at,
    activity_name: `活动${at}`,
    activity_type: 1,
    activity_start_time: '2026-12-03',
    // The first is over; the rest end next year.
    activity_end_time_date: at === 1 ? '2026-12-01T17:59:00+08:00' : '2027-01-01T00:00:00+08:00',
  }
}

async function open(screen: Parameters<typeof mountPage>[0], query: Record<string, string> = {}) {
  const { wrapper, page } = mountPage(screen, { query })
  await flushPromises()
  // The list shows once its first answer is in.
  await nextFrame()
  return {
    wrapper,
    // Page numbers in the order they were requested, which exposes repeated or skipped pages.
    asked: () => platform().http.requests.map(request => (request.data as { page: number }).page),
    async reachBottom() {
      page.emit('reachBottom')
      await flushPromises()
    },
  }
}

describe('my activities', () => {
  it('lists every activity with empty filters, greys the ended one and opens a row through the store', async () => {
    // Month 11 is December, and 10:00 UTC is 18:00 at +08:00, one minute after the first activity
    // ends. Only Date is faked, so real timers keep running for the waits in the helper.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 1, 10, 0, 0), toFake: ['Date'] })
    platform().http.reply('activity/getActivityList', formB(3, activity))
    const { wrapper } = await open(collect, { showPage: '3' })
    expect(wrapper.get('h1').text()).toBe('我的活动')
    expect(platform().http.requests[0]!.data).toEqual({
      activity_id: '',
      activity_name: '',
      activity_number_restrict: '',
      activity_start_time: '',
      activity_end_time: '',
      activity_participation_group_restriction: '',
      activity_type: '',
      activity_lightspot: '',
      activity_content: '',
      activity_status: '',
      activity_creator: '',
      creation_time: '',
      page: 1,
      list_rows: 10,
    })
    expect(wrapper.findAll('.content-info__row').map(row => row.find('.content-info__ended').exists())).toEqual([true, false, false])
    await wrapper.findAll('.content-info__row')[1]!.trigger('click')
    expect(platform().navigation.calls.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/mine/menu/activity?activityId=2' })
    // The detail page is given only an id in its URL; the tapped row itself travels through the
    // store, with tipsShow set to false.
    expect(useAppStore().getactivityDetails).toMatchObject({ activity_id: 2, tipsShow: false })
  })

  it('pages through three pages and ends on the empty fourth with a toast', async () => {
    platform().http.reply('activity/getActivityList', formB(25, activity))
    const screen = await open(collect, { showPage: '3' })
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.wrapper.findAll('.content-info__row')).toHaveLength(25)
    // All 25 rows are in, yet the footer still offers more: the screen learns of the end only from
    // an empty page.
    expect(screen.wrapper.get('.collect__footer').text()).toBe('上拉显示更多')
    await screen.reachBottom()
    // This fifth reach must do nothing. The checks below allow four requests and a single toast.
    await screen.reachBottom()
    expect(screen.asked()).toEqual([1, 2, 3, 4])
    expect(screen.wrapper.get('.collect__footer').text()).toBe('没有更多数据了')
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['没有更多啦'])
  })

  it('asks for nothing in the collection form, titled 收藏', async () => {
    const { wrapper } = await open(collect, { showPage: '1' })
    expect(wrapper.get('h1').text()).toBe('收藏')
    // No reply is registered for this form, and the empty log shows that none is needed.
    expect(platform().http.requests).toEqual([])
  })
})

describe('sign-up records', () => {
  // Times are in seconds since the epoch. The first record has 0 as its end, which stands for a
  // missing date.
  const signup = (at: number) => ({ activity_id: at, activity_name: `报名${at}`, activity_start_time: 1_700_000_000, activity_end_time: at === 1 ? 0 : 1_700_086_400 })

  it('shows the dates as month and day where the phone is, and 未知 for a missing one', async () => {
    // The start, 1,700,000,000, is 22:13 UTC on 14 November but 06:13 on the 15th in Shanghai, so
    // printing the 15th proves that the local zone is used. The end lies exactly one day later.
    process.env.TZ = 'Asia/Shanghai'
    platform().http.reply('activitydetails/getAccountActivityDetailsList', formB(2, signup))
    const { wrapper } = await open(recordPage)
    expect(wrapper.findAll('.records__time').map(node => node.text())).toEqual(['活动时间：11月15日 - 未知', '活动时间：11月15日 - 11月16日'])
    expect(wrapper.get('.records__footer').text()).toBe('没有更多数据了')
  })

  it('shows the empty state and no footer for a member without sign-ups', async () => {
    platform().http.reply('activitydetails/getAccountActivityDetailsList', formB(0, signup))
    const { wrapper } = await open(recordPage)
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    expect(wrapper.find('.records__footer').exists()).toBe(false)
  })

  it('keeps "正在加载..." after a refused further page and asks no more on this visit', async () => {
    platform().http.reply('activitydetails/getAccountActivityDetailsList', formB(15, signup))
    const screen = await open(recordPage)
    // Replaces the reply after page 1 has loaded, so only the further page is refused.
    platform().http.reply('activitydetails/getAccountActivityDetailsList', { code: 500, msg: '服务繁忙', data: null })
    await screen.reachBottom()
    await screen.reachBottom()
    // The second reach sends nothing: page 2 appears once in the log, and the footer stays on its
    // loading text.
    expect(screen.asked()).toEqual([1, 2])
    expect(screen.wrapper.get('.records__footer').text()).toBe('正在加载...')
  })
})
