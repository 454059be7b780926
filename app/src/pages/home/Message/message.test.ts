import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import message from './message.vue'
import detail from './systerm-detail.vue'

enableAutoUnmount(afterEach)

function notice(id: number, t: string, fields: Record<string, unknown> = {}) {
  return { id, t, title: `标题${id}`, update_time: '2026-12-01 10:00:00', content: `内容${id}`, ...fields }
}

async function open(rows: unknown[]) {
  platform().http.reply('/usernotice/list', paged(rows))
  const { wrapper, page } = mountPage(message)
  await flushPromises()
  return { wrapper, page }
}

describe('message centre', () => {
  it('draws each notice by its kind', async () => {
    const { wrapper } = await open([
      notice(1, '活动通知'),
      notice(2, '系统通知'),
      notice(3, '点赞', { title: '赞了你的动态', user: { full_name: '王五', icon: 'https://cdn.test/w.png', introduction: '简介' } }),
      notice(4, '别的'),
    ])
    expect(wrapper.findAll('article, button.system-cell').map(node => node.classes()[0])).toEqual(['activity-cell', 'system-cell', 'interaction-cell', 'interaction-cell'])
    expect(wrapper.get('.activity-cell__title').text()).toBe('标题1')
    const [liked, bare] = wrapper.findAll('.interaction-cell')
    expect([liked!.get('.interaction-cell__name').text(), liked!.get('.interaction-cell__desc').text()]).toEqual(['王五', '赞了你的动态'])
    expect(bare!.get('.interaction-cell__name').text()).toBe('')
    expect(platform().http.requests[0]!.data).toEqual({ page: 1, pageSize: 20, t: '' })
  })

  it('opens a system notice\'s detail and nothing for the other rows', async () => {
    const { wrapper } = await open([notice(1, '活动通知'), notice(2, '系统通知'), notice(3, '点赞')])
    await wrapper.get('.activity-cell__text').trigger('click')
    await wrapper.get('.interaction-cell').trigger('click')
    await wrapper.get('.system-cell').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/home/Message/systerm-detail?id=2' }])
  })

  it('asks for page 2 again after an empty one, and shows the empty state for no notices', async () => {
    const { wrapper, page } = await open([])
    expect(wrapper.find('.nomsg').exists()).toBe(true)
    platform().http.reply('/usernotice/list', paged([notice(1, '系统通知')], { current_page: 1, last_page: 2 }))
    page.emit('reachBottom')
    await flushPromises()
    expect(platform().http.requests.map(r => (r.data as { page: number }).page)).toEqual([1, 2])
  })
})

describe('system message detail', () => {
  it('shows the notice, its title in the bar', async () => {
    platform().http.reply('/usernotice/get', ok(notice(9, '系统通知', { title: '维护通知', content: '今晚维护' })))
    const { wrapper } = mountPage(detail, { query: { id: '9' } })
    await flushPromises()
    expect(platform().http.requests[0]!.data).toEqual({ id: '9' })
    expect([wrapper.get('h1').text(), wrapper.get('.notice-detail__content').text()]).toEqual(['维护通知', '今晚维护'])
  })

  it('keeps "消息通知" and an empty block for a notice it cannot have', async () => {
    platform().http.reply('/usernotice/get', refused('消息不存在'))
    const { wrapper } = mountPage(detail, { query: { id: '99' } })
    await flushPromises()
    expect([wrapper.get('h1').text(), wrapper.get('.notice-detail__content').text()]).toEqual(['消息通知', ''])
  })
})
