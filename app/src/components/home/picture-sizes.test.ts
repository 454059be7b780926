/*
 * Checks the attributes `cellPicture` returns: which keys are there, in which order, and that the
 * media rule's values pass through. Key order is tested because `v-bind` applies an object's
 * attributes in that order.
 */
import { describe, expect, it } from 'vitest'
import { cellPicture } from './picture-sizes'

describe('cellPicture', () => {
  it.each([
    ['a stored picture, in a list', '/uploads/2026/12/ab12.jpg', true, ['loading', 'decoding', 'srcset', 'sizes', 'src']],
    ['a stored picture, first on its screen', '/uploads/2026/12/ab12.jpg', false, ['decoding', 'srcset', 'sizes', 'src']],
    ['a picture from elsewhere', 'https://cdn.test/u.png', true, ['loading', 'decoding', 'src']],
    ['no picture', undefined, true, ['loading', 'decoding']],
  ])('%s: told whether it may wait before any address, copies before their width, nothing bound empty', (_, address, lazy, keys) => {
    const bound = cellPicture(address, '40px', lazy)
    // Bound in this order: an address given before `loading` may start the load at once.
    expect(Object.keys(bound)).toEqual(keys)
    // A key present with undefined would pass the check of names above, so the values are checked
    // as well.
    expect(Object.values(bound).every(value => value !== undefined && value !== '')).toBe(true)
  })

  it('keeps the addresses and the width of the media rule', () => {
    // `toMatchObject` ignores further keys, so `loading` and `decoding` may be there too.
    expect(cellPicture('/uploads/2026/12/ab12.jpg', 'calc((100vw - 42px) / 3)')).toMatchObject({
      src: '/uploads/2026/12/ab12.jpg',
      sizes: 'calc((100vw - 42px) / 3)',
      srcset: expect.stringContaining('/uploads/2026/12/ab12.w480.webp 480w') as unknown as string,
    })
  })
})
