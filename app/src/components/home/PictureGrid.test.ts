/*
 * Mounts the picture grid to check its cells, the proportions it gives a loaded picture and the
 * copy of a photo a screen would load. The last is worked out by `chosenCopy` from the rendered
 * image and a given screen width and pixel density, so no picture is fetched.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { chosenCopy } from '../../../test/picture-choice'
import PictureGrid from './PictureGrid.vue'

describe('pictureGrid', () => {
  // With no pictures the grid's own element is absent too, not merely empty.
  it.each([
    [0, 0],
    [4, 4],
  ])('with %i pictures draws %i cells, three to a row', (count, cells) => {
    const pictures = Array.from({ length: count }, (_, i) => `/p${i}.jpg`)
    const wrapper = mount(PictureGrid, { props: { pictures } })
    expect(wrapper.findAll('.picture-grid__cell')).toHaveLength(cells)
    expect(wrapper.find('.picture-grid').exists()).toBe(count > 0)
  })

  it('keeps a loaded picture\'s proportions, also for the next grid that shows it', async () => {
    const first = mount(PictureGrid, { props: { pictures: ['/wide.jpg'] } })
    const img = first.get('img').element as HTMLImageElement
    // The test's image never really loads, so its natural size is set by hand before the event:
    // 400 by 200 gives the ratio 2.
    Object.defineProperties(img, { naturalWidth: { value: 400 }, naturalHeight: { value: 200 } })
    await first.get('img').trigger('load')
    expect(first.get('.picture-grid__cell').attributes('style')).toContain('aspect-ratio: 2')
    // No load event is fired on this one, so its ratio can only come from what the first grid
    // learned about the same address.
    const second = mount(PictureGrid, { props: { pictures: ['/wide.jpg'] } })
    expect(second.get('.picture-grid__cell').attributes('style')).toContain('aspect-ratio: 2')
  })
})

describe('the copies a grid asks for', () => {
  const nine = Array.from({ length: 9 }, (_, i) => `http://app.test/uploads/2026/12/photo${i}.jpg`)

  // A cell is about a third of the width. On the 390 px phone that is 130 px, or 390 device pixels
  // at 3x, too many for the 240 copy and within the 480 one. In the last row the inset narrows the
  // cells enough to go from 480 down to 240.
  it.each([
    ['a phone at 3x', { width: 390, dpr: 3 }, {}, 480],
    ['a small phone at 2x', { width: 360, dpr: 2 }, {}, 240],
    ['a tablet at 2x', { width: 1024, dpr: 2 }, {}, 960],
    ['a wide phone at 2x', { width: 420, dpr: 2 }, {}, 480],
    ['a wide phone at 2x, in a card within the page\'s margins', { width: 420, dpr: 2 }, { inset: 54 }, 240],
  ])('nine photos on %s load the %ipx copies', (_, screen, props, width) => {
    const wrapper = mount(PictureGrid, { props: { pictures: nine, ...props } })
    const images = wrapper.findAll('img')
    expect(images.map(img => chosenCopy(img.element, screen))).toEqual(nine.map(address => address.replace('.jpg', `.w${width}.webp`)))
    // Where the copies are not understood, the original still shows.
    expect(images.map(img => img.attributes('src'))).toEqual(nine)
  })

  it('shows pictures from elsewhere and the app\'s own as they are', () => {
    const pictures = ['https://cdn.example.org/uploads/2026/12/a.jpg', '/static/home/banner.png']
    const wrapper = mount(PictureGrid, { props: { pictures } })
    // No `srcset` at all means no smaller copies are offered for either address.
    expect(wrapper.findAll('img').map(img => [img.attributes('src'), img.attributes('srcset')])).toEqual(pictures.map(address => [address, undefined]))
  })
})
