import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { platform } from '../../../test/fake-platform'
import myNavBar from './myNavBar.vue'
import nomsg from './nomsg.vue'
import swipeBanner from './swipeBanner.vue'

describe('nomsg', () => {
  it.each([
    [undefined, '/static/nomsg/no-apply.png'],
    ['no_apply', '/static/nomsg/no-apply.png'],
    ['no-data', '/static/nomsg/no-data.png'],
    ['no-download', '/static/nomsg/no-data.png'],
    ['no-net', '/static/nomsg/no-net.png'],
    ['no-upgrade', '/static/nomsg/no-upgrade.png'],
    ['no-apply', '/static/nomsg/no-data.png'],
    ['toString', '/static/nomsg/no-data.png'],
  ])('type_name %s shows %s', (typeName, picture) => {
    const wrapper = mount(nomsg, { props: typeName === undefined ? {} : { type_name: typeName } })
    expect(wrapper.get('img').attributes('src')).toBe(picture)
  })
})

describe('swipeBanner', () => {
  it('shows the default picture when there are no banners', () => {
    const wrapper = mount(swipeBanner, { props: { bannearray: [] } })
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(['/static/banenrdefault.png'])
  })

  it('shows one slide per banner in list order', () => {
    const wrapper = mount(swipeBanner, { props: { bannearray: [{ picture_url: '/b.png' }, { picture_url: 'https://x.test/a.png' }] } })
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(['/b.png', 'https://x.test/a.png'])
  })
})

describe('myNavBar', () => {
  it('raises rightClick on a tap at the right, also without an icon', async () => {
    const wrapper = mount(myNavBar, { props: { titleText: '消息' } })
    await wrapper.get('.my-nav-bar__right').trigger('click')
    expect(wrapper.emitted('rightClick')).toHaveLength(1)
    expect(wrapper.find('.my-nav-bar__right img').exists()).toBe(false)
  })

  it('goes back one level from the arrow', async () => {
    const wrapper = mount(myNavBar, { props: { titleText: '详情' } })
    expect(wrapper.get('.my-nav-bar__left img').attributes('src')).toBe('/static/back@2x.png')
    await wrapper.get('.my-nav-bar__left').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('has no arrow and no tap area at the left when hasleft is false', () => {
    const wrapper = mount(myNavBar, { props: { titleText: '电商', hasleft: false } })
    expect(wrapper.find('.my-nav-bar__left').exists()).toBe(false)
    expect(wrapper.get('h1').text()).toBe('电商')
  })
})
