/*
 * Checks that the home screen falls back to its last loaded page, with a notice, when the network
 * is gone, and that this page stays with one member. Each test visits once online so that there is
 * something to keep, unmounts, turns the network off and visits again.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_KEY } from '@/api/request'
import { dynamic, ok, paged } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import home from './home.vue'

const LIST = 'userarticlecomment/list'
const NOTICE = '网络不可用，显示的是上次加载的内容'

/** The service's square, or no answer to anything while the network is gone. */
function network(rows: unknown[]) {
  let online = true
  // Rows exist only on page 1 of everyone's list.
  platform().http.reply(LIST, (data: Record<string, unknown>) => paged(data.lookUser === '' && data.page === 1 ? rows : []))
  platform().http.reply('banner/getBannerAll', ok([]))
  platform().http.reply('topic/getTopicAll', ok([]))
  const post = platform().http.post
  // `online` is read at each request, so the switch also acts on a screen that is already mounted.
  platform().http.post = request => (online ? post(request) : Promise.reject(new TypeError('Failed to fetch')))
  return (value: boolean) => {
    online = value
  }
}

async function visit() {
  const screen = mountPage(home)
  await flushPromises()
  return {
    ...screen,
    shown: () => screen.wrapper.findAll('.moment-cell__content').map(cell => cell.text()),
    notice: () => screen.wrapper.find('[role="status"]'),
  }
}

enableAutoUnmount(afterEach)

describe('pages/home/home without network', () => {
  it('shows the square\'s last page with a notice, and drops the notice once the network answers again', async () => {
    const setOnline = network([dynamic(2), dynamic(1)])
    ;(await visit()).wrapper.unmount()
    setOnline(false)
    const later = await visit()
    expect(later.shown()).toEqual(['动态2', '动态1'])
    expect(later.notice().text()).toBe(NOTICE)
    setOnline(true)
    // Hiding and showing is a return to the screen, which makes it ask again.
    later.page.hide()
    later.page.show()
    await flushPromises()
    expect(later.notice().exists()).toBe(false)
  })

  it('shows another member nothing of the square kept for the one before', async () => {
    const setOnline = network([dynamic(2)])
    ;(await visit()).wrapper.unmount()
    setOnline(false)
    // A changed token stands for another member; offline, only the kept page could fill the list.
    platform().storage.entries.set(TOKEN_KEY, 'other-member-token')
    const other = await visit()
    expect(other.shown()).toEqual([])
    expect(other.notice().exists()).toBe(false)
  })
})
