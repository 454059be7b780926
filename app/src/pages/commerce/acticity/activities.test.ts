/*
 * Tests three screens that work on activities: the chamber home with its hot ones, the featured
 * list, and the sign-up confirmation. Each test first sets the fake platform's reply or fills the
 * store, then mounts the screen, and reads the result from the page text, the recorded navigation,
 * the requests or the toasts. The first two screens decide whether an activity has ended in
 * different ways, one by its status and the other by its end moment, so their cases must not be
 * merged.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { deferred, ok } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import commerce from '../commerce.vue'
import signUp from './activitySignUp.vue'
import branchActivity from './branchActivity.vue'

// Unmounts what a test mounted, so no page stays alive into the next test.
enableAutoUnmount(afterEach)

// 2026-12-01 18:00 in the chamber's zone.
const NOW = Date.UTC(2026, 11, 1, 10, 0, 0)

/**
 * A complete record that is neither hot nor featured, so a test names only the fields it is about.
 * The given fields are spread last and win, even when they are undefined.
 */
function activity(id: number, fields: Record<string, unknown> = {}) {
  return {
    activity_id: id,
    id,
    activity_name: `活动${id}`,
    activity_lightspot: `亮点${id}`,
    activity_type: 2,
    activity_status: 0,
    activity_start_time: '2026-12-03',
    activity_end_time: '2026-12-03',
    activity_end_time_date: '2026-12-03T12:00:00+08:00',
    activity_png: `https://nuvarro.test/uploads/a${id}.jpg`,
    activity_price: 0,
    is_hot: 0,
    is_choiceness: 0,
    ...fields,
  }
}

/**
 * Returns only after the replies to the first requests are rendered; a reply must therefore be set
 * before this call.
 */
async function open(screen: Parameters<typeof mountPage>[0]) {
  const { wrapper } = mountPage(screen)
  await flushPromises()
  return wrapper
}

describe('the chamber home\'s hot activities', () => {
  // The number counts the hot rows, not the records: activity 1 is dropped, so activity 2 becomes
  // №.1. Flags and statuses count both as numbers and as text, a missing highlight leaves '##',
  // and a missing status means not ended.
  it('numbers the hot ones in the reply\'s order and opens each with isEnd by its status', async () => {
    platform().http.reply('activity/getActivityAll', ok([
      activity(1),
      activity(2, { is_hot: '1', activity_status: '2' }),
      activity(3, { is_hot: 1, activity_status: 1, activity_lightspot: undefined }),
      activity(4, { is_hot: 1, activity_status: 2, activity_end_time_date: '2099-01-01T00:00:00+08:00' }),
      activity(5, { is_hot: 1, activity_status: undefined }),
    ]))
    const wrapper = await open(commerce)
    const rows = wrapper.findAll('.commerce__row')
    expect(rows.map(row => row.get('.commerce__row-mark').text())).toEqual(['№.1 #亮点2#', '№.2 ##', '№.3 #亮点4#', '№.4 #亮点5#'])
    const opened: string[] = []
    for (const row of rows) {
      await row.trigger('click')
      opened.push((platform().navigation.calls.at(-1) as { url: string }).url)
    }
    // By the status alone, as the chamber home goes: an end moment still ahead does not matter.
    expect(opened).toEqual([
      'pages/mine/menu/activity?id=2&isEnd=true',
      'pages/mine/menu/activity?id=3&isEnd=false',
      'pages/mine/menu/activity?id=4&isEnd=true',
      'pages/mine/menu/activity?id=5&isEnd=false',
    ])
    // Each click also puts its record into the store, so the last one clicked is the one held.
    expect(useAppStore().getactivityDetails).toMatchObject({ activity_id: 5 })
  })

  it('shows the empty state when nothing is hot', async () => {
    platform().http.reply('activity/getActivityAll', ok([activity(1), activity(2, { is_choiceness: 1 })]))
    const wrapper = await open(commerce)
    expect(wrapper.findAll('.commerce__row')).toEqual([])
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })
})

describe('the featured activities', () => {
  it.each([
    ['an end moment a minute past, whatever the status', { activity_end_time_date: '2026-12-01T17:59:00+08:00', activity_status: 1 }, true],
    ['an end moment a minute ahead', { activity_end_time_date: '2026-12-01T18:01:00+08:00', activity_status: 2 }, false],
    ['an end moment in UTC a minute past', { activity_end_time_date: '2026-12-01T09:59:00Z' }, true],
    ['an end moment that is no date', { activity_end_time_date: '明天' }, false],
  ])('marks %s as ended or not', async (_, fields, ended) => {
    // Only Date is faked, timers stay real. The clock stands at 18:00 +08:00, so 17:59 is past and
    // 18:01 is ahead; 09:59 in UTC is 17:59 there and past as well.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    try {
      platform().http.reply('activity/getActivityAll', ok([activity(1, { is_choiceness: 1, ...fields })]))
      const wrapper = await open(branchActivity)
      expect(wrapper.get('.branch-activity__row').text().includes('已结束')).toBe(ended)
    }
    finally {
      vi.useRealTimers()
    }
  })

  // Type 1 gives 线上 and '2' gives 线下, while 3 gives no word and leaves the bare date. Month and
  // day keep their leading zero.
  it('keeps the featured ones only, with the type word and the start as month and day', async () => {
    platform().http.reply('activity/getActivityAll', ok([
      activity(1, { is_choiceness: 1, activity_type: 1, activity_start_time: '2026-03-05' }),
      activity(2, { is_hot: 1 }),
      activity(3, { is_choiceness: '1', activity_type: '2', activity_start_time: '2026-11-30' }),
      activity(4, { is_choiceness: 1, activity_type: 3, activity_start_time: '2026-12-01' }),
    ]))
    const wrapper = await open(branchActivity)
    expect(wrapper.findAll('.branch-activity__when').map(node => node.text())).toEqual(['线上03月05日', '线下11月30日', '12月01日'])
  })
})

describe('the sign-up confirmation', () => {
  // Puts the activity and the member where the confirmation screen finds them. The full name is
  // empty on purpose: the screen then shows the name, linxiao.
  function hold(record: Record<string, unknown>) {
    const store = useAppStore()
    store.setactivityDetails(record)
    store.setuserInfo({ ...store.getuserInfo, id: 8, name: 'linxiao', full_name: '', tel: '13912345678' })
  }

  it('shows the held activity and the member, and sends one sign-up for two quick taps', async () => {
    hold(activity(7, { activity_price: 199, activity_end_time: '2026-12-04' }))
    // Holds the answer back, so the second tap falls while the first sign-up is still under way.
    const answer = deferred<ReturnType<typeof ok>>()
    platform().http.reply('activitydetails/addActivityDetails', () => answer.promise)
    const wrapper = await open(signUp)
    expect(wrapper.findAll('.sign-up__line').map(line => line.text())).toEqual([
      '活动日期2026-12-03 - 2026-12-04',
      '活动价格原价￥199',
      '报名人linxiao',
      '联系方式13912345678',
    ])
    const confirm = wrapper.get('.sign-up__confirm')
    // Both clicks are dispatched before either is awaited, so no re-render comes between them.
    await Promise.all([confirm.trigger('click'), confirm.trigger('click')])
    answer.resolve(ok(null, '报名成功'))
    await flushPromises()
    const sent = platform().http.requests.filter(request => request.url.endsWith('activitydetails/addActivityDetails'))
    expect(sent.map(request => request.data)).toEqual([{ activity_id: 7 }])
    expect(wrapper.get('[role="alert"]').text()).toBe('报名成功')
  })

  // The refusal sits in the reply body's code. Its message becomes the single toast, and the popup
  // stays away.
  it.each([
    ['an ended activity', { code: 400, msg: '活动已结束', data: null }],
    ['an activity taken down', { code: 404, msg: '活动不存在', data: null }],
  ])('toasts the reason for %s and shows no popup', async (_, reply) => {
    hold(activity(7))
    platform().http.reply('activitydetails/addActivityDetails', reply)
    const wrapper = await open(signUp)
    await wrapper.get('.sign-up__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual([reply.msg])
  })
})
