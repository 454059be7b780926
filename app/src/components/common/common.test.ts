/*
 * Mounts three shared components one at a time and checks what they draw from their props and what
 * they do on a tap. The empty-state picture is chosen by name, the banner loads its pictures in
 * stages, and the navigation bar either emits an event or goes back through the fake platform,
 * which records the call.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { platform } from '../../../test/fake-platform'
import myNavBar from './myNavBar.vue'
import nomsg from './nomsg.vue'
import swipeBanner from './swipeBanner.vue'

describe('nomsg', () => {
  // Only the underscore spelling 'no_apply' selects the apply picture; 'no-apply' is an unknown
  // name and falls back to no-data. 'toString' guards against a plain object lookup finding an
  // inherited member instead of falling back.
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
    // For `undefined` the prop is left out altogether, which tests the component's default.
    const wrapper = mount(nomsg, { props: typeName === undefined ? {} : { type_name: typeName } })
    expect(wrapper.get('img').attributes('src')).toBe(picture)
  })
})

const ROOT = 'http://app.test'

describe('swipeBanner', () => {
  const pictures = (wrapper: VueWrapper) => wrapper.findAll('img').map(img => img.attributes('src'))

  // An empty list alone is not enough to hold the default picture back: that takes `answered:
  // false`. Leaving `answered` out counts as answered.
  it.each([
    ['nothing before the screen\'s answer', { bannearray: [], answered: false }, []],
    ['the default picture for no banners', { bannearray: [] }, ['/static/banenrdefault.webp']],
    ['the default picture for no banners once answered', { bannearray: [], answered: true }, ['/static/banenrdefault.webp']],
  ])('shows %s', (_, props, shown) => {
    expect(pictures(mount(swipeBanner, { props }))).toEqual(shown)
  })

  it('fetches the first banner first and at high priority, the others lazily once it has loaded, in list order', async () => {
    const wrapper = mount(swipeBanner, { props: { bannearray: [{ picture_url: '/b.png' }, { picture_url: 'https://x.test/a.png' }, { picture_url: '/c.png' }] } })
    expect(pictures(wrapper)).toEqual(['/b.png'])
    expect(wrapper.get('img').attributes()).toMatchObject({ fetchpriority: 'high' })
    expect(wrapper.get('img').attributes('loading')).toBeUndefined()
    // The test DOM is told by hand that the picture has loaded; until then the other banners have
    // no `img` at all, so they cannot compete with the first for bandwidth.
    await wrapper.get('img').trigger('load')
    expect(pictures(wrapper)).toEqual(['/b.png', 'https://x.test/a.png', '/c.png'])
    expect(wrapper.findAll('img').slice(1).map(img => img.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })

  it('shows the others also when the first picture fails', async () => {
    const wrapper = mount(swipeBanner, { props: { bannearray: [{ picture_url: '/b.png' }, { picture_url: '/c.png' }] } })
    // A failed first picture must release the others too, or one broken banner would keep the rest
    // hidden.
    await wrapper.get('img').trigger('error')
    expect(pictures(wrapper)).toEqual(['/b.png', '/c.png'])
  })

  it('offers a stored banner\'s copies up to 960 px for the box\'s width, and an outside picture as it is', () => {
    const stored = `${ROOT}/uploads/2026/12/ab12.png`
    const wrapper = mount(swipeBanner, { props: { bannearray: [{ picture_url: stored }] } })
    // The copies' addresses come from the stored one: `ab12.png` gives `ab12.w480.webp` and
    // `ab12.w960.webp`. `sizes` tells the browser the drawn width: on a 375 px screen that is 351
    // px, or 702 device pixels at density 2, which calls for the 960 copy.
    expect(wrapper.get('img').attributes()).toMatchObject({
      src: stored,
      srcset: `${ROOT}/uploads/2026/12/ab12.w480.webp 480w, ${ROOT}/uploads/2026/12/ab12.w960.webp 960w`,
      sizes: 'calc(100vw - 24px)',
    })
    const outside = mount(swipeBanner, { props: { bannearray: [{ picture_url: 'https://x.test/a.png' }] } })
    expect(outside.get('img').attributes('srcset')).toBeUndefined()
  })
})

describe('myNavBar', () => {
  // The right side stays a tap area without an icon, so a screen can listen for `rightClick`
  // whatever it draws there.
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
