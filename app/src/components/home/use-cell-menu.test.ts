/*
 * Runs one set of menu cases against both `momentCell` and `infoCell`, so the two cells keep the
 * same behaviour behind their "更多" control. The fake platform answers the action sheet and records
 * navigation, requests and toasts. Each cell comes with the ids its menu is expected to send,
 * which ties its inputs to the report and the two shields.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parseTarget } from '@/platform/page-url'
import { ok, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import infoCell from './infoCell.vue'
import momentCell from './momentCell.vue'
import { CELL_MENU } from './use-cell-menu'

// Distinct ids, so a mix-up of which input a menu entry names shows.
const momentProps = {
  myId: 11,
  uid: 13,
  cellId: 12,
  itemData: {} as never,
  userHeader: '',
  userName: '',
  userDesc: '',
  time: '',
  content: '',
  thumbs: 0,
  isthumb: false,
  contentImages: [],
}
/**
 * There is no `cellId` among these inputs, so the report and the shield of the record are both
 * expected to name `myId`, 21.
 */
const infoProps = {
  myId: 21,
  uid: 23,
  itemData: {} as never,
  articalRecommenderImg: '',
  articalRecommender: '',
  articalTitle: '',
  articalSource: '',
  articalImg: '',
}
/**
 * `report` is text because it is read back from a page address's query, while `cid` and `uid` stay
 * numbers in the request body.
 */
const cells = [
  ['momentCell', () => mount(momentCell, { props: momentProps }), { report: '12', cid: 11, uid: 13 }],
  ['infoCell', () => mount(infoCell, { props: infoProps }), { report: '21', cid: 21, uid: 23 }],
] as const

/**
 * The sheet's answer has to be set before the tap, since opening the menu asks for it. The flush
 * then carries the menu past its awaits on the sheet and the reply.
 */
async function choose(wrapper: ReturnType<typeof cells[number][1]>, entry: number | undefined) {
  platform().feedback.actionSheetAnswer = entry
  await wrapper.get('[aria-label="更多"]').trigger('click')
  await flushPromises()
}

describe.each(cells)('the menu of %s', (_, open, ids) => {
  it('offers the three entries and opens the report of the record', async () => {
    const wrapper = open()
    await choose(wrapper, 0)
    expect(platform().feedback.actionSheets).toEqual([CELL_MENU])
    const [call] = platform().navigation.calls
    // The check of `op` narrows the type so `url` can be read; with another kind of navigation the
    // left side is false and the comparison fails.
    expect(call?.op === 'navigateTo' && parseTarget(call.url, '')).toEqual({ path: 'pages/home/report', query: { id: ids.report } })
  })

  it.each([
    [1, 'userarticlecomment/AddShieldComment', { cid: ids.cid }],
    [2, 'userarticlecomment/AddShieldUser', { uid: ids.uid }],
  ])('entry %i sends %s and, once accepted, asks for the list to reload', async (entry, endpoint, body) => {
    platform().http.reply(endpoint, ok(null, '屏蔽成功'))
    const wrapper = open()
    await choose(wrapper, entry)
    expect(platform().http.requests.map(request => [request.url.replace('http://app.test/api/', ''), request.data])).toEqual([[endpoint, body]])
    expect(wrapper.emitted('reloadList')).toHaveLength(1)
    // The accepted reply carries a message too, yet none may show: the reload is the sign of
    // success.
    expect(platform().feedback.toasts).toEqual([])
  })

  it('shows the server\'s reason for 1500 ms when a shield is refused, and keeps the list', async () => {
    platform().http.reply('userarticlecomment/AddShieldUser', refused('不能屏蔽自己', 403))
    const wrapper = open()
    await choose(wrapper, 2)
    expect(platform().feedback.toasts).toEqual([{ title: '不能屏蔽自己', duration: 1500 }])
    // A reload here would suggest that the author had been shielded although the server refused.
    expect(wrapper.emitted('reloadList')).toBeUndefined()
  })

  it('does nothing when the sheet is dismissed', async () => {
    const wrapper = open()
    // A dismissed sheet answers undefined, which matches none of the entries 0, 1 and 2, so no
    // branch of the menu runs.
    await choose(wrapper, undefined)
    expect([platform().http.requests, platform().navigation.calls, wrapper.emitted('reloadList')]).toEqual([[], [], undefined])
  })
})
