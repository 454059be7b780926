/*
 * Mounts the about page with several `id` query values and checks its title and body; "2" and an
 * empty id give an empty title and no body.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../../test/mount-page'
import aboutme from './aboutme.vue'

describe('pages/mine/setting/aboutme', () => {
  it.each([
    ['0', '关于我们', '.about'],
    ['1', '用户隐私协议', '.privacy'],
    ['2', '', undefined],
    ['', '', undefined],
  ])('opened with id "%s" shows the title "%s"', async (id, title, body) => {
    const { wrapper } = mountPage(aboutme, { query: { id } })
    await wrapper.vm.$nextTick()
    expect(wrapper.get('h1').text()).toBe(title)
    // Both bodies are checked on each row, so showing the two together fails too.
    expect(wrapper.find('.about').exists()).toBe(body === '.about')
    expect(wrapper.find('.privacy').exists()).toBe(body === '.privacy')
  })

  it('shows the version on the about body', async () => {
    const { wrapper } = mountPage(aboutme, { query: { id: '0' } })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('V1.0.0')
    expect(wrapper.text()).toContain('Nuvarro')
  })
})
