/*
 * Drives the screen that lists a member's friends by relationship, with tabs and a name search.
 * The fake service answers from three fixed groups, choosing one by the requested relationship and
 * narrowing it by the keyword, so the names on screen reveal which request was answered. A user is
 * put in the store before each test because the list request carries that user's id. The helpers
 * returned on opening wait for each tab change or search to settle.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { answersOnHold, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './rmManagement.vue'

enableAutoUnmount(afterEach)

const member = (id: number, name = `会员${id}`) => ({ id, icon: '', level: 0, full_name: name, isFriend: true })
const TOWNMATES = [member(1, '同乡甲'), member(2, '同乡乙')]
const SCHOOLMATES = [member(3, '同学丙')]
const PEERS = [member(4, '同行丁')]

/** The service's friends of each relationship, narrowed by name as it does. */
function friendsBy(body: Record<string, unknown>) {
  // Relationships count from 1, so 2 picks the second group, the schoolmates. An unknown
  // relationship gives no rows.
  const rows = [TOWNMATES, SCHOOLMATES, PEERS][Number(body.relationship) - 1] ?? []
  // Every name includes the empty string, so a blank or absent keyword keeps the whole group.
  return paged(rows.filter(row => row.full_name.includes(String(body.keyWord ?? ''))))
}

beforeEach(() => {
  // This id must be set before mounting; it comes back as uid in the first request.
  useAppStore().setuserInfo({ id: 7 })
  platform().http.reply('userfriend/myList', friendsBy)
})

async function open() {
  const { wrapper } = mountPage(screen)
  await flushPromises()
  return {
    wrapper,
    names: () => wrapper.findAll('.friends__name').map(name => name.text()),
    async tab(index: number) {
      await wrapper.findAll('.segment-tabs__tab')[index]!.trigger('click')
      await flushPromises()
    },
    async search(text: string) {
      await wrapper.get('input').setValue(text)
      await wrapper.get('form').trigger('submit')
      await flushPromises()
    },
  }
}

describe('connection management', () => {
  it('lists the townmates first, each row with the three chips and no buttons', async () => {
    const s = await open()
    expect(platform().http.requests.map(r => r.data)).toEqual([{ page: 1, pageSize: 15, keyWord: '', uid: 7, relationship: 1 }])
    expect(s.names()).toEqual(['同乡甲', '同乡乙'])
    expect(s.wrapper.findAll('.friends__row').at(0)!.findAll('.friends__tag').map(tag => tag.text())).toEqual(['同乡', '同学', '共同活动'])
    expect(s.wrapper.find('.friends__actions').exists()).toBe(false)
  })

  it('reloads the list for a tab with the tab\'s relationship and the typed name', async () => {
    const s = await open()
    // Typed but not submitted: the tab change alone has to pick the name up from the field.
    await s.wrapper.get('input').setValue('丙')
    await s.tab(1)
    expect(platform().http.requests.at(-1)!.data).toMatchObject({ relationship: 2, keyWord: '丙' })
    expect(s.names()).toEqual(['同学丙'])
    // An empty search keeps the chosen tab. Falling back to the first relationship would list the
    // townmates.
    await s.search('')
    expect(s.names()).toEqual(['同学丙'])
  })

  it('empties the list for a search that finds nobody, and keeps the empty state under later rows', async () => {
    const s = await open()
    await s.search('无此人')
    expect([s.names(), s.wrapper.find('.nomsg').exists()]).toEqual([[], true])
    await s.search('甲')
    expect([s.names(), s.wrapper.find('.nomsg').exists()]).toEqual([['同乡甲'], true])
  })

  it('changes nothing on a refused answer', async () => {
    const s = await open()
    platform().http.reply('userfriend/myList', refused())
    await s.tab(2)
    // The townmates stay listed although the third tab was tapped, and a refusal does not count as
    // an empty result.
    expect([s.names(), s.wrapper.find('.nomsg').exists()]).toEqual([['同乡甲', '同乡乙'], false])
  })

  it('shows the last tab\'s friends after quick taps, whatever order the answers come back in', async () => {
    const held = answersOnHold()
    const s = await open()
    // The rows are worked out when the request arrives, but the answer waits until its
    // relationship is released.
    platform().http.reply('userfriend/myList', (body: Record<string, unknown>) => held.hold(body.relationship, friendsBy(body)))
    await s.tab(1)
    await s.tab(2)
    held.release(3)
    await flushPromises()
    // The second tab's answer arrives after the third's and must be ignored.
    held.release(2)
    await flushPromises()
    expect(s.names()).toEqual(['同行丁'])
  })

  it('opens the tapped member\'s homepage', async () => {
    const s = await open()
    // The second row is member 2, whose id ends up in the URL.
    await s.wrapper.findAll('.friends__main')[1]!.trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/mine/mineHome?uid=2' }])
  })
})
