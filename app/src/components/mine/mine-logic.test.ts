/*
 * Checks the helpers behind the mine screens with plain values: size text, homepage rows, member
 * card addresses and crop geometry. In the crop cases a layout from `layoutPicture` goes on to
 * `dragBox` or `pinchBox`, and `cutArea` turns the resulting insets into the rectangle that is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { cutArea, dragBox, exportUnderLimit, layoutPicture, pinchBox } from '../image-cropper/cropper-geometry'
import { formatCacheSize } from './cache-size'
import { prepareAlbum, prepareLabels, salutation, withoutHonor } from './homepage-rows'
import { memberCardAddress, scannedMember } from './member-card'

describe('cache size', () => {
  // Decimals are cut, not rounded: 1,048,575 / 1024 is 1023.999 and must read 1023.99KB, and
  // 5,000,000 bytes are 4.768M but read 4.76M.
  it.each([[1023, '1023B'], [1024, '1KB'], [1536, '1.5KB'], [1_048_575, '1023.99KB'], [1_048_576, '1M'], [5_000_000, '4.76M']])('%i bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('homepage rows', () => {
  it('orders labels by add time, keeps the service order on ties and numbers only nine', () => {
    // Only the last row is older, so id 10 must come first and the nine tied rows must follow in
    // input order.
    const rows = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, content: `l${i}`, add_time: i === 9 ? '2026-01-01 00:00:00' : '2026-02-01 00:00:00' }))
    const labels = prepareLabels(rows)
    expect(labels.map(label => label.id)).toEqual([10, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(labels.map(label => label.chnNumChar)).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', ''])
  })

  it('keeps the newest 13 album groups, with their covers', () => {
    // Group 19 is the newest and has no pictures: its empty `pic` must give an empty list, not a
    // list holding one empty string.
    const groups = prepareAlbum(Array.from({ length: 20 }, (_, i) => ({ id: i, pic: i === 19 ? '' : `a${i},b${i}`, content: '', atime: `2026-01-${String(i + 1).padStart(2, '0')} 08:00:00` })))
    expect(groups).toHaveLength(13)
    expect(groups[0]).toMatchObject({ id: 19, picArr: [] })
    expect(groups[0]!.coverPhoto).toBeUndefined()
    expect(groups[1]).toMatchObject({ id: 18, coverPhoto: 'a18', picArr: ['a18', 'b18'] })
  })

  // The answers match a loose comparison with 0: '' and '0' equal it, undefined does not.
  it.each([[0, '女士'], ['0', '女士'], ['', '女士'], [1, '先生'], [undefined, '先生'], ['2', '先生']])('gender %j reads %s', (gender, text) => {
    expect(salutation(gender)).toBe(text)
  })

  it('removes an honor by its id compared loosely', () => {
    expect(withoutHonor([{ id: 5, content: 'a', pic: '' }, { id: 6, content: 'b', pic: '' }], '5').map(honor => honor.id)).toEqual([6])
  })
})

describe('member card', () => {
  const origin = 'https://app.test'
  it.each([
    [memberCardAddress(origin, 7), '7'],
    ['https://app.test/#/pages/mine/mineHome?uid=0', undefined],
    ['https://evil.test/#/pages/mine/mineHome?uid=7', undefined],
    ['https://app.test/#/pages/login/login', undefined],
    ['hello', undefined],
  ])('%s names member %s', (text, uid) => {
    expect(scannedMember(text, origin)).toBe(uid)
  })
})

describe('cropper', () => {
  it('fits a landscape picture to the width and centres a 249 px box on a 375 px window', () => {
    // At 375 wide the picture is 281.25 high, so its top is (617 - 281.25) / 2 = 167.875, rounded
    // to 168.
    const layout = layoutPicture(375, 617, 4000, 3000)
    expect(layout).toMatchObject({ cropperW: 375, cropperH: 281.25, cropperL: 0, cropperT: 168, cutL: 63, cutR: 63 })
    expect(cutArea(layout).width).toBe(249)
  })

  it('fits a panorama whose shown height is 120 px with a 120 px side', () => {
    const layout = layoutPicture(375, 617, 3750, 1200)
    expect(layout.cropperH).toBe(120)
    expect(cutArea(layout)).toMatchObject({ height: 120 })
    expect(cutArea(layout).width).toBeLessThanOrEqual(120)
  })

  it('stops the box flush with the edges it is dragged past', () => {
    const layout = layoutPicture(375, 617, 4000, 3000)
    // Positive deltas move the box towards the left and top, so this one ends at the left and
    // bottom edges. Opposite insets keep their sum, which keeps the box's size.
    const moved = dragBox(layout, 1000, -1000)
    expect(moved).toMatchObject({ cutL: 0, cutR: layout.cutL + layout.cutR, cutB: 0, cutT: layout.cutT + layout.cutB })
  })

  it('pinches the box square around its middle, inside the picture and no smaller than the least side', () => {
    const layout = layoutPicture(375, 617, 4000, 3000)
    // Growth stops at the shown height, which leaves (375 - 281.25) / 2 = 46.875 on the left;
    // shrinking stops at 60, with (375 - 60) / 2 = 157.5.
    expect(cutArea(pinchBox(layout, 10))).toEqual({ x: 46.875, y: 0, width: 281.25, height: 281.25 })
    expect(cutArea(pinchBox(layout, 0.01))).toEqual({ x: 157.5, y: 110.625, width: 60, height: 60 })
    // Grown in a corner, it is pushed back inside rather than across the edges.
    expect(cutArea(pinchBox(dragBox(layout, 1000, 1000), 1.1))).toEqual({ x: 0, y: 0, width: 249.25 * 1.1, height: 249.25 * 1.1 })
  })

  it('lowers quality, then size, until the file fits, and fails when nothing does', async () => {
    const asked: number[] = []
    // The stub's size follows quality times scale, so that product must fall to about 0.4 before
    // the file fits.
    const file = await exportUnderLimit(async ({ quality, scale }) => {
      asked.push(quality * scale)
      return new Blob([new Uint8Array(Math.round(1000 * quality * scale))])
    }, 400)
    expect(file.size).toBeLessThanOrEqual(400)
    expect(asked.length).toBeGreaterThan(3)
    await expect(exportUnderLimit(async () => new Blob([new Uint8Array(500)]), 400)).rejects.toThrow()
  })
})
