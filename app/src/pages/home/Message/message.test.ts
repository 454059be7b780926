/*
 * These tests mount the message pages on a fake platform and check the drawn rows, the recorded
 * requests and the recorded navigation calls. Replies are registered before a page is mounted,
 * since a page asks for its data as it opens, and flushPromises lets the answer reach the DOM
 * before anything is read. Further pages are asked for by emitting `reachBottom` on the mounted
 * page. Assertions on `requests[0]` and on whole call lists count from the start of a test, so
 * they need a platform that holds no records from an earlier one.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { offsetList, ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import activity from './activity.vue'
import interaction from './interaction.vue'
import message from './message.vue'
import detail from './systerm-detail.vue'
import systerm from './systerm.vue'

enableAutoUnmount(afterEach)

/**
 * `fields` is spread last, so a caller can replace the title or blank the time. The id is repeated
 * in the title and content, so notice(2, …) can be recognised on screen as "标题2".
 */
function notice(id: number, t: string, fields: Record<string, unknown> = {}) {
  return { id, t, title: `标题${id}`, update_time: '2026-12-01 10:00:00', content: `内容${id}`, ...fields }
}

/**
 * Returns after the first page has been drawn. A test that needs another answer for a later page
 * replaces the reply after this call.
 */
async function open(rows: unknown[]) {
  platform().http.reply('/usernotice/list', paged(rows))
  const { wrapper, page } = mountPage(message)
  await flushPromises()
  return { wrapper, page }
}

/**
 * Takes every recorded request, whatever its endpoint, so it suits only tests in which each
 * request carries a `page`.
 */
const pages = () => platform().http.requests.map(r => (r.data as { page: number }).page)

describe('message centre', () => {
  it('draws each notice by its kind', async () => {
    const { wrapper } = await open([
      notice(1, '活动通知'),
      notice(2, '系统通知'),
      notice(3, '点赞', { title: '赞了你的动态', user: { full_name: '王五', icon: 'https://cdn.test/w.png', introduction: '做跨境物流' } }),
      notice(4, '别的'),
    ])
    // findAll returns document order, so this checks the order of the rows as well as their kind.
    // "别的" matches no named kind and is drawn as an interaction cell, which makes that cell the
    // fallback.
    expect(wrapper.findAll('article, button.system-cell').map(node => node.classes()[0])).toEqual(['activity-cell', 'system-cell', 'interaction-cell', 'interaction-cell'])
    expect([wrapper.get('.activity-cell__title').text(), wrapper.get('.activity-cell__line').text()]).toEqual(['标题1', '2026-12-01 10:00:00'])
    expect(wrapper.get('.system-cell').text()).toContain('标题2')
    const [liked, bare] = wrapper.findAll('.interaction-cell')
    // `undefined` means that the cell has no img element at all, as opposed to one with an empty
    // source.
    const shown = (cell: typeof liked) => [cell!.find('img').exists() ? cell!.find('img').attributes('src') : undefined, cell!.get('.interaction-cell__name').text(), cell!.get('.interaction-cell__desc').text(), cell!.get('.interaction-cell__time').text()]
    // Picture, name and description come from `user`. The time is expected to be empty although
    // notice() sets `update_time`.
    expect(shown(liked)).toEqual(['https://cdn.test/w.png', '王五', '做跨境物流', ''])
    expect(shown(bare)).toEqual([undefined, '', '', ''])
    expect(platform().http.requests[0]!.data).toEqual({ page: 1, pageSize: 20, t: '' })
  })

  it('leaves out the lines of an activity notice that would be empty', async () => {
    const { wrapper } = await open([notice(1, '活动通知', { update_time: '' })])
    // An empty paragraph would add '' to this array, so the check fails unless the time's element
    // is left out altogether.
    expect(wrapper.findAll('.activity-cell p, .activity-cell h3').map(line => line.text())).toEqual(['标题1'])
  })

  it('opens a system notice\'s detail and nothing for the other rows', async () => {
    const { wrapper } = await open([notice(1, '活动通知'), notice(2, '系统通知'), notice(3, '点赞')])
    // The two rows that must do nothing are clicked first. The whole call list is compared, so a
    // navigation from either would show up ahead of the system notice's.
    await wrapper.get('.activity-cell__text').trigger('click')
    await wrapper.get('.interaction-cell').trigger('click')
    await wrapper.get('.system-cell').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/home/Message/systerm-detail?id=2' }])
  })

  it('opens the friends list and each notice list from its entries', async () => {
    const { wrapper } = await open([])
    await wrapper.get('[aria-label="我的好友"]').trigger('click')
    for (const entry of wrapper.findAll('.message__entry'))
      await entry.trigger('click')
    // A call without a url is listed by its operation name, so an unexpected kind of navigation
    // still appears in the comparison.
    expect(platform().navigation.calls.map(call => 'url' in call ? call.url : call.op)).toEqual([
      'pages/mine/myFriends?id=1',
      'pages/home/Message/activity',
      'pages/home/Message/interaction',
      'pages/home/Message/systerm',
    ])
  })

  it('asks for page 2 once at an empty end, steps back, and asks for page 2 again at the next reach', async () => {
    const { wrapper, page } = await open([notice(1, '系统通知')])
    platform().http.reply('/usernotice/list', paged([], { current_page: 2, last_page: 1, total: 1 }))
    page.emit('reachBottom')
    await flushPromises()
    page.emit('reachBottom')
    await flushPromises()
    // The empty page 2 must not move the page counter on: it goes from 1 to 2 and back to 1, so
    // the next reach asks for 2 again and not for 3.
    expect(pages()).toEqual([1, 2, 2])
    expect(wrapper.findAll('.system-cell')).toHaveLength(1)
  })

  it('shows each notice once when one arrives between two pages', async () => {
    const service = offsetList(Array.from({ length: 25 }, (_, i) => notice(25 - i, '系统通知')))
    // A function reply is worked out per request, so page 2 is cut from the list as it stands
    // after the publish.
    platform().http.reply('/usernotice/list', (body: Record<string, unknown>) => service.page(Number(body.page)))
    const { wrapper, page } = mountPage(message)
    await flushPromises()
    // At 20 rows a page, page 1 holds ids 25 to 6. The new notice pushes the others down by one,
    // so page 2 holds ids 6 to 1. Id 6 arrives twice and must be drawn once: 20 rows plus 5 new
    // ones make 25.
    service.publish(notice(26, '系统通知'))
    page.emit('reachBottom')
    await flushPromises()
    const ids = wrapper.findAll('.system-cell__title').map(title => title.text())
    expect(ids).toHaveLength(25)
    expect(new Set(ids).size).toBe(25)
  })

  it('shows the empty state while there are no notices, and not before the first answer', async () => {
    // This promise never settles, which keeps the page in its state before the first answer.
    platform().http.reply('/usernotice/list', () => new Promise(() => {}))
    const pending = mountPage(message)
    await flushPromises()
    expect(pending.wrapper.find('.nomsg').exists()).toBe(false)
    pending.wrapper.unmount()
    const { wrapper } = await open([])
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })
})

describe('the three notice lists', () => {
  // The activity and system lists share an endpoint and differ in `t`; the interaction list has
  // its own endpoint and sends no `t`.
  it.each([
    ['activity', activity, '活动通知', '/usernotice/list', { page: 1, pageSize: 20, t: '活动通知' }],
    ['system', systerm, '系统通知', '/usernotice/list', { page: 1, pageSize: 20, t: '系统通知' }],
    ['interaction', interaction, '互动消息', '/usernotice/listFromInteraction', { page: 1, pageSize: 20 }],
  ])('the %s list asks for its own kind under its title', async (_, screen, title, endpoint, body) => {
    platform().http.reply(endpoint, paged([]))
    const { wrapper } = mountPage(screen)
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe(title)
    // The endpoints begin with a slash, so the url holds "/api//usernotice/list", and the part
    // after "/api/" keeps the leading slash that `endpoint` has.
    expect(platform().http.requests.map(r => [r.url.split('/api/')[1], r.data])).toEqual([[endpoint, body]])
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })

  it('opens a system notice from its list; activity and interaction rows do nothing', async () => {
    // The reply echoes the kind asked for, so one registration serves two screens. Only the system
    // row gets id 5, so the id in the final url tells which row opened.
    platform().http.reply('/usernotice/list', (body: Record<string, unknown>) => paged([notice(body.t === '系统通知' ? 5 : 6, String(body.t))]))
    platform().http.reply('/usernotice/listFromInteraction', paged([notice(7, '好友', { user: { full_name: '赵六', icon: '', introduction: '' } })]))
    for (const screen of [activity, interaction, systerm]) {
      const { wrapper } = mountPage(screen)
      await flushPromises()
      await wrapper.get('.activity-cell__text, .interaction-cell, .system-cell').trigger('click')
    }
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/home/Message/systerm-detail?id=5' }])
  })

  it('keeps its rows and its page when a further page is refused', async () => {
    platform().http.reply('/usernotice/listFromInteraction', paged([notice(1, '点赞')], { last_page: 2 }))
    const { wrapper, page } = mountPage(interaction)
    await flushPromises()
    platform().http.reply('/usernotice/listFromInteraction', refused())
    page.emit('reachBottom')
    await flushPromises()
    platform().http.reply('/usernotice/listFromInteraction', paged([notice(2, '评论')], { current_page: 2, last_page: 2 }))
    page.emit('reachBottom')
    await flushPromises()
    expect(pages()).toEqual([1, 2, 3])
    expect(wrapper.findAll('.interaction-cell')).toHaveLength(2)
  })
})

describe('system message detail', () => {
  it('shows the notice, its title in the bar', async () => {
    platform().http.reply('/usernotice/get', ok(notice(9, '系统通知', { title: '维护通知', content: '今晚维护' })))
    const { wrapper } = mountPage(detail, { query: { id: '9' } })
    await flushPromises()
    // Query values are strings, and the id is passed on as it came: '9', not 9.
    expect(platform().http.requests[0]!.data).toEqual({ id: '9' })
    expect([wrapper.get('h1').text(), wrapper.get('.notice-detail__content').text()]).toEqual(['维护通知', '今晚维护'])
  })

  it('keeps "消息通知" and an empty block for a notice it cannot have', async () => {
    platform().http.reply('/usernotice/get', refused('消息不存在'))
    const { wrapper } = mountPage(detail, { query: { id: '99' } })
    await flushPromises()
    // `get` throws when nothing matches, so this also proves that the content block is still
    // drawn, only without text.
    expect([wrapper.get('h1').text(), wrapper.get('.notice-detail__content').text()]).toEqual(['消息通知', ''])
  })
})
