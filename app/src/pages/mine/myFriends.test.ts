/*
 * Checks the one page that shows either friends or fans, depending on the id in its query. The
 * tests set the list answer, open the page, and then search or press a row's buttons, reading the
 * requests sent and the rows drawn. Timing gets special care: answers that arrive out of order and
 * presses that come in a burst must not leave wrong rows or send a request twice.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { serverRoot } from '@/api/server-root'
import { useAppStore } from '@/store/app-store'
import { answersOnHold, ok, paged } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './myFriends.vue'

// Each test mounts its own page, and this removes it again so that it cannot answer to the next
// test's platform.
enableAutoUnmount(afterEach)

/**
 * By default a friend without picture or badge, so a test names just the fields it is about. Those
 * come last in the spread and win over the defaults.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, icon: '', level: 0, full_name: `会员${id}`, isFriend: true, ...fields })

async function open(query: Record<string, string>) {
  const { wrapper } = mountPage(screen, { query })
  await flushPromises()
  return wrapper
}

describe('friends and fans', () => {
  // Without an id the page behaves as with id 1. Only the friends request carries relationship,
  // and pageSize goes out as text while page is a number.
  it.each([
    [{ id: '1' }, '我的好友', 'userfriend/myList', { page: 1, pageSize: '10', keyWord: '', uid: 7, relationship: 0 }],
    [{}, '我的好友', 'userfriend/myList', { page: 1, pageSize: '10', keyWord: '', uid: 7, relationship: 0 }],
    [{ id: '2' }, '我的粉丝', 'userfollow/otherList', { page: 1, pageSize: '10', keyWord: '', uid: 7 }],
  ])('opened with %o: %s', async (query, title, endpoint, body) => {
    useAppStore().setuserInfo({ id: 7 })
    platform().http.reply(endpoint, paged([row(1)]))
    const wrapper = await open(query)
    expect(wrapper.get('h1').text()).toBe(title)
    // Compares the whole list of requests, so a second load on opening would fail here too.
    expect(platform().http.requests.map(r => [r.url.split('/api/')[1], r.data])).toEqual([[endpoint, body]])
  })

  it('keeps the rows and shows the empty state under them when a search finds nobody', async () => {
    platform().http.reply('userfriend/myList', paged([row(1)]))
    const wrapper = await open({ id: '1' })
    // Replaces the answer after the first load, so the search alone finds nobody.
    platform().http.reply('userfriend/myList', paged([]))
    await wrapper.get('input').setValue('无此人')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(platform().http.requests.at(-1)!.data).toMatchObject({ keyWord: '无此人' })
    // Both hold at once: the row of the first load is still there and the empty state is shown as
    // well.
    expect([wrapper.findAll('.friends__name').map(n => n.text()), wrapper.find('.nomsg').exists()]).toEqual([['会员1'], true])
  })

  it('toasts "没有粉丝" for no fans, and changes nothing for an answer without rows', async () => {
    // This answer has no data at all, which differs from a page with zero rows: the page then
    // shows neither a toast nor the empty state.
    platform().http.reply('userfollow/otherList', { code: 500, msg: '', data: null })
    const wrapper = await open({ id: '2' })
    expect([platform().feedback.toasts, wrapper.find('.nomsg').exists()]).toEqual([[], false])
    platform().http.reply('userfollow/otherList', paged([]))
    // Submitting again with an empty search box simply reloads the list, now with the empty
    // answer.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect([platform().feedback.toasts, wrapper.find('.nomsg').exists()]).toEqual([[{ title: '没有粉丝', icon: 'none', duration: 2000 }], true])
  })

  // The badge needs a level above 100, so 101 has one and 100 does not. A picture path from the
  // service gets the server root in front, a full address stays as it is, and an empty icon gives
  // the default picture.
  it('draws the badge above level 100, the picture by the media rule, the default picture without one', async () => {
    platform().http.reply('userfriend/myList', paged([
      row(1, { level: 101, icon: '/uploads/a.jpg' }),
      row(2, { level: 100, icon: 'https://cdn.test/b.jpg' }),
      row(3, { isFriend: false }),
    ]))
    const wrapper = await open({ id: '1' })
    const rows = wrapper.findAll('.friends__row')
    expect(rows.map(r => r.find('.member-avatar__vip').exists())).toEqual([true, false, false])
    expect(rows.map(r => r.get('.member-avatar__picture').attributes('src'))).toEqual([`${serverRoot()}/uploads/a.jpg`, 'https://cdn.test/b.jpg', '/static/logo@2x.png'])
    // The row that isn't a friend gets both buttons, the two friends none.
    expect(rows.map(r => r.findAll('.friends__button').map(b => b.text()))).toEqual([[], [], ['邀请', '+好友']])
  })

  it('shows the later search\'s rows after two quick searches, whatever order the answers come back in', async () => {
    const held = answersOnHold()
    // Answers are held under their search word, and the row's name is built from that word, so the
    // names on screen tell which answer was drawn. The first load searches for '', hence the
    // release of '' below.
    platform().http.reply('userfriend/myList', (body: Record<string, unknown>) =>
      held.hold(body.keyWord, paged([row(body.keyWord === '王' ? 1 : 2, { full_name: `${String(body.keyWord)}某` })])))
    const wrapper = mountPage(screen, { query: { id: '1' } }).wrapper
    held.release('')
    await flushPromises()
    // No answer is released between the two searches, so both are under way when the loop ends.
    for (const text of ['王', '李']) {
      await wrapper.get('input').setValue(text)
      await wrapper.get('form').trigger('submit')
    }
    held.release('李')
    await flushPromises()
    // The answer to the earlier search arrives last. If the page drew whatever came in, 王某 would
    // replace 李某 here.
    held.release('王')
    await flushPromises()
    expect(wrapper.findAll('.friends__name').map(n => n.text())).toEqual(['李某'])
  })

  it('adds a fan as a friend once under a burst of taps, and invites through the share', async () => {
    platform().http.reply('userfollow/otherList', paged([row(3, { isFriend: false })]))
    // Zero means not a friend yet, so the page goes on to send the add.
    platform().http.reply('userfriend/isMyFriend', ok(0))
    platform().http.reply('userfriend/add', ok(null, '添加好友成功'))
    const wrapper = await open({ id: '2' })
    await wrapper.get('.friends__button.btn-plain').trigger('click')
    const add = wrapper.get('.friends__button.btn-primary')
    // The three presses start without waiting for each other, so the second and third come before
    // the first has an answer.
    await Promise.all([add.trigger('click'), add.trigger('click'), add.trigger('click')])
    await flushPromises()
    const sent = platform().http.requests.map(r => [r.url.split('/api/')[1], r.data])
    // The first request is the list load and is left out. What remains is one check followed by
    // one add, with no reload of the list.
    expect(sent.slice(1)).toEqual([['userfriend/isMyFriend', { gid: 3 }], ['userfriend/add', { gid: 3, content: '' }]])
    // The buttons go away because the row itself is now marked as a friend, not because new rows
    // were loaded.
    expect(wrapper.find('.friends__actions').exists()).toBe(false)
    expect(platform().share.shared.map(shared => shared.href)).toHaveLength(1)
  })

  it('opens the tapped member\'s homepage', async () => {
    platform().http.reply('userfriend/myList', paged([row(5)]))
    const wrapper = await open({ id: '1' })
    await wrapper.get('.friends__main').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/mine/mineHome?uid=5' }])
  })
})
