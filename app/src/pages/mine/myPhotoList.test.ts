/*
 * Checks the album list: which copy of a picture is used where, and how groups are laid out in
 * rows. The groups pass through prepareAlbum into the store before the page is mounted, and the
 * page reads them from there. Since the list is windowed, a test has to wait for a frame before it
 * looks for rows.
 */
import { describe, expect, it } from 'vitest'
import { prepareAlbum } from '@/components/mine/homepage-rows'
import { replaceImagePreview } from '@/platform/image-preview'
import { createMemoryImagePreview } from '@/platform/image-preview-memory'
import { useAppStore } from '@/store/app-store'
import { nextFrame } from '../../../test/fake-layout'
import { mountPage } from '../../../test/mount-page'
import { chosenCopy } from '../../../test/picture-choice'
import myPhotoList from './myPhotoList.vue'

const ROOT = 'http://app.test'
const stored = (name: string): string => `${ROOT}/uploads/2026/12/${name}.jpg`

describe('the album list\'s pictures', () => {
  it('shows each cover as a small copy and previews the group in the large copies, pictures from elsewhere as they are', async () => {
    // Put in place before mounting, so that the page's preview call is recorded here.
    const preview = createMemoryImagePreview()
    replaceImagePreview(preview)
    const outside = 'https://cdn.example.org/a.jpg'
    // One group holds several pictures, joined by commas in pic; the first serves as cover.
    useAppStore().setmyPhotoList(prepareAlbum([
      { id: 1, pic: [stored('cover'), stored('second'), outside].join(','), content: '年会', atime: '2026-12-01 10:00:00' },
    ]))
    const { wrapper } = mountPage(myPhotoList)
    // The album is a windowed list: its rows are laid out on the first frame.
    await nextFrame()

    const cover = wrapper.get('.photos__cover').element
    // With four cells to a row, a cell is at most 390 / 4 = 97.5 wide. That is about 292 device
    // pixels at a ratio of 3, too many for the 240 copy, and 195 at a ratio of 2, which it covers.
    expect([{ width: 390, dpr: 3 }, { width: 390, dpr: 2 }].map(screen => chosenCopy(cover, screen)))
      .toEqual([`${ROOT}/uploads/2026/12/cover.w480.webp`, `${ROOT}/uploads/2026/12/cover.w240.webp`])

    await wrapper.get('.photos__cell').trigger('click')
    // Stored pictures are previewed in their 1920 copies, while the one from elsewhere keeps its
    // address. The preview starts at the cover, index 0.
    expect(preview.previews).toEqual([{
      urls: [`${ROOT}/uploads/2026/12/cover.w1920.webp`, `${ROOT}/uploads/2026/12/second.w1920.webp`, outside],
      current: 0,
    }])
  })
})

describe('the album list\'s grid', () => {
  // Nine groups fill two rows and leave one over, four fill a row exactly without an empty one
  // after it, and none gives no row at all.
  it.each([
    [9, [4, 4, 1]],
    [4, [4]],
    [0, []],
  ])('lays %i groups out four to a row, in their order', async (count, perRow) => {
    useAppStore().setmyPhotoList(prepareAlbum(Array.from({ length: count }, (_, at) => (
      { id: at + 1, pic: stored(`p${at}`), content: `第${at + 1}组`, atime: '2026-12-01 10:00:00' }
    ))))
    const { wrapper } = mountPage(myPhotoList)
    await nextFrame()
    const rows = wrapper.findAll('.photos__grid')
    expect(rows.map(row => row.findAll('.photos__cell').length)).toEqual(perRow)
    // Reading the cells row by row must give 第1组, 第2组 and so on, so splitting into rows keeps the
    // order.
    expect(rows.flatMap(row => row.findAll('.photos__cell').map(cell => cell.attributes('aria-label')))).toEqual(
      Array.from({ length: count }, (_, at) => `第${at + 1}组`),
    )
    // The empty state belongs to zero groups alone.
    expect(wrapper.find('.nomsg').exists()).toBe(count === 0)
  })
})
