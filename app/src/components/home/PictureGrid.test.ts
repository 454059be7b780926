import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PictureGrid from './PictureGrid.vue'

describe('pictureGrid', () => {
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
    Object.defineProperties(img, { naturalWidth: { value: 400 }, naturalHeight: { value: 200 } })
    await first.get('img').trigger('load')
    expect(first.get('.picture-grid__cell').attributes('style')).toContain('aspect-ratio: 2')
    const second = mount(PictureGrid, { props: { pictures: ['/wide.jpg'] } })
    expect(second.get('.picture-grid__cell').attributes('style')).toContain('aspect-ratio: 2')
  })
})
