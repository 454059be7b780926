/*
 * Runs the web image picker with replaced dependencies, so choosing, the size question,
 * compression and local addresses can be observed without a device chooser. Most tests go through
 * `pickerGiving`, whose arrays record what the picker asked for, announced and revoked. One group
 * uses the real file input in the document instead, and the last checks `sizeText` on its own.
 */
import type { FileRequest, WebImagePickerDeps } from './image-picker'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebImagePicker, sizeText } from './image-picker'

afterEach(() => {
  // An input left behind by a test that failed before its cancel would otherwise be found by the
  // next test's `querySelector`.
  document.body.innerHTML = ''
})

const photo = (name: string, type = 'image/jpeg') => new File([`photo ${name}`], name, { type })

/** A picker whose chooser answers with `files`; every other step is recorded. */
function pickerGiving(files: File[], deps: Partial<WebImagePickerDeps> = {}) {
  const opened: FileRequest[] = []
  const told: string[] = []
  const revoked: string[] = []
  let urls = 0
  const picker = createWebImagePicker({
    openFiles: async (request) => {
      opened.push(request)
      return files
    },
    // Answering false sends every default pick through `compress`; tests that need the files
    // untouched override this with true.
    askOriginal: async () => false,
    // The prefix keeps the source text readable, so "small photo a.jpg" shows both that
    // compression ran and on which file.
    compress: async file => new Blob([`small ${await file.text()}`], { type: 'image/jpeg' }),
    tell: text => told.push(text),
    busy: () => {},
    createUrl: () => `blob:app/${++urls}`,
    revokeUrl: url => revoked.push(url),
    ...deps,
  })
  return { picker, opened, told, revoked }
}

describe('the web image picker', () => {
  it.each([
    ['several from album or camera', { count: 9 }, { multiple: true, cameraOnly: false }],
    ['one', { count: 1 }, { multiple: false, cameraOnly: false }],
    ['from the camera only', { sourceType: ['camera'] as const }, { multiple: true, cameraOnly: true }],
    ['from the album only', { sourceType: ['album'] as const }, { multiple: true, cameraOnly: false }],
  ])('opens the chooser for %s', async (_, options, request) => {
    // A row without a count falls back to 9, which is why the camera and album rows expect
    // `multiple` to be true.
    const { picker, opened } = pickerGiving([])
    expect(await picker.chooseImage(options)).toEqual([])
    expect(opened).toEqual([request])
  })

  it.each([
    [{ count: 2 }, { accept: 'image/*', multiple: true, capture: null }],
    [{ count: 1, sourceType: ['camera'] as const }, { accept: 'image/*', multiple: false, capture: 'environment' }],
  ])('makes a file input for %o, and a cancel picks nothing', async (options, form) => {
    const picker = createWebImagePicker()
    const picking = picker.chooseImage(options)
    // The input is already in the document although the pick is still pending: `chooseImage` runs
    // synchronously up to its first await, and `openFiles` appends the input within that stretch.
    const input = document.querySelector('input[type="file"]') as HTMLInputElement
    expect({ accept: input.accept, multiple: input.multiple, capture: input.getAttribute('capture') }).toEqual(form)
    // Stands for closing the chooser without a choice; the listener removes the input and resolves
    // with no files, so the pick ends before any size question.
    input.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
    expect(document.querySelector('input')).toBeNull()
  })

  it('names each picture by its file, or a made-up name unique across picks, in picking order', async () => {
    const { picker } = pickerGiving([photo('b.jpg'), photo(''), photo('a.png', 'image/png')], { askOriginal: async () => true })
    const first = await picker.chooseImage()
    const second = await picker.chooseImage()
    expect(first.map(image => [image.name, image.path])).toEqual([['b.jpg', 'blob:app/1'], ['image-2.jpg', 'blob:app/2'], ['a.png', 'blob:app/3']])
    // The serial advances for named pictures too and carries over between picks. The first pick
    // uses 1 to 3 and the second 4 to 6, so the nameless middle file is number 2, then number 5.
    expect(second.map(image => image.name)).toEqual(['b.jpg', 'image-5.jpg', 'a.png'])
  })

  it.each([
    ['the member keeps the originals', ['original', 'compressed'] as const, true, ['photo a.jpg', 'photo b.jpg']],
    ['the member wants them compressed', ['original', 'compressed'] as const, false, ['small photo a.jpg', 'small photo b.jpg']],
    ['only originals are offered', ['original'] as const, undefined, ['photo a.jpg', 'photo b.jpg']],
    ['only compressed pictures are offered', ['compressed'] as const, undefined, ['small photo a.jpg', 'small photo b.jpg']],
  ])('uploads what %s', async (_, sizeType, original, contents) => {
    const askOriginal = vi.fn(async () => original)
    const { picker } = pickerGiving([photo('a.jpg'), photo('b.jpg')], { askOriginal })
    const picked = await picker.chooseImage({ sizeType })
    expect(await Promise.all(picked.map(image => image.data.text()))).toEqual(contents)
    // The question is asked once for the whole pick, and only when both sizes are offered; an
    // undefined `original` in the table marks the rows where it must not appear.
    expect(askOriginal).toHaveBeenCalledTimes(original === undefined ? 0 : 1)
  })

  it('picks nothing when the member cancels the size question', async () => {
    const compress = vi.fn(async (file: Blob) => file)
    // Undefined is distinct from false here: false would compress the pictures, while undefined
    // abandons the pick.
    const { picker } = pickerGiving([photo('a.jpg')], { askOriginal: async () => undefined, compress })
    expect(await picker.chooseImage()).toEqual([])
    expect(compress).not.toHaveBeenCalled()
  })

  it('keeps the first pictures up to the count and says so', async () => {
    const { picker, told } = pickerGiving(['1', '2', '3', '4'].map(n => photo(`${n}.jpg`)), { askOriginal: async () => true })
    const picked = await picker.chooseImage({ count: 3 })
    // Four files against a count of 3 leave the first three in their order; the notice is given
    // once, for the pick as a whole.
    expect(picked.map(image => image.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(told).toEqual(['最多选择3张图片'])
  })

  it('frees a picture\'s local address on release', async () => {
    const { picker, revoked } = pickerGiving([photo('a.jpg')])
    const [image] = await picker.chooseImage()
    // Releasing goes by the picture's `path`, the address `createUrl` returned for it.
    picker.releaseImage(image!)
    expect(revoked).toEqual(['blob:app/1'])
  })
})

describe('the size of the original pictures', () => {
  // Kilobytes round up, so 300 bytes read as 1 KB and one byte short of a megabyte as 1024 KB.
  // From exactly 1024 * 1024 the unit changes and one decimal is kept, turning 5.26 into 5.3.
  it.each([
    [0, '0 KB'],
    [300, '1 KB'],
    [20 * 1024, '20 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.26 * 1024 * 1024, '5.3 MB'],
  ])('%i bytes read "%s"', (bytes, expected) => {
    expect(sizeText(bytes)).toBe(expected)
  })
})
