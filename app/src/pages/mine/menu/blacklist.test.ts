import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, paged, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './blacklist.vue'

enableAutoUnmount(afterEach)

const shield = (suid: number) => ({ suid, user: { full_name: `作者${suid}`, icon: `https://cdn.test/${suid}.png` } })
const titles = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('.blacklist__title').map(node => node.text())

async function open(rows: unknown[]) {
  platform().http.reply('userarticlecomment/ListShieldUser', paged(rows))
  const { wrapper, page } = mountPage(screen)
  await flushPromises()
  return { wrapper, page }
}

describe('blocked authors', () => {
  it('lifts a shield and removes that author\'s row', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    const { wrapper } = await open([shield(1), shield(2)])
    await wrapper.findAll('.swipe-row__action')[1]!.trigger('click')
    await flushPromises()
    expect(platform().http.requests.at(-1)!.data).toEqual({ uid: 2 })
    expect(titles(wrapper)).toEqual(['作者1'])
  })

  it('keeps the row when the service refuses, and lets it be tried again', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', refused())
    const { wrapper } = await open([shield(1)])
    await wrapper.get('.swipe-row__action').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者1'])
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    await wrapper.get('.swipe-row__action').trigger('click')
    await flushPromises()
    expect(wrapper.find('.nomsg').exists()).toBe(true)
  })

  it('removes only the tapped author under a double tap', async () => {
    platform().http.reply('userarticlecomment/DelShieldUser', ok(null))
    const { wrapper } = await open([shield(1), shield(2), shield(3)])
    const button = wrapper.findAll('.swipe-row__action')[0]!
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者2', '作者3'])
    expect(platform().http.requests.filter(r => r.url.endsWith('DelShieldUser'))).toHaveLength(1)
  })

  it('reloads from page 1 on every show', async () => {
    const { wrapper, page } = await open([shield(1)])
    page.hide()
    platform().http.reply('userarticlecomment/ListShieldUser', paged([shield(4)]))
    page.show()
    await flushPromises()
    expect(titles(wrapper)).toEqual(['作者4'])
    expect(platform().http.requests.map(r => r.data)).toEqual([{ page: 1, pageSize: 20 }, { page: 1, pageSize: 20 }])
  })
})
