import type { MemoryCanvas } from '@/platform/canvas-memory'
import type { MemoryImagePreview } from '@/platform/image-preview-memory'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { replaceCanvas } from '@/platform/canvas'
import { createMemoryCanvas } from '@/platform/canvas-memory'
import { replaceImagePreview } from '@/platform/image-preview'
import { createMemoryImagePreview } from '@/platform/image-preview-memory'
import { useAppStore } from '@/store/app-store'
import { ok } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './image-cropper.vue'

// Unmounts what a case mounted once it ends, so no earlier screen stays alive beside the next one.
enableAutoUnmount(afterEach)

const MB = 1024 * 1024
const CHOSEN = 'memory:image/chosen'
const STORED = 'http://media.test/uploads/2026/12/avatar.jpg'
/**
 * A 4:3 landscape picture, so its height is what limits the square crop box.
 */
const photo = { width: 4000, height: 3000, source: {} as CanvasImageSource }

let canvas: MemoryCanvas
let preview: MemoryImagePreview
beforeEach(() => {
  canvas = createMemoryCanvas()
  preview = createMemoryImagePreview()
  replaceCanvas(canvas)
  replaceImagePreview(preview)
  // Registered under the same address the store gets as the chosen avatar below; without this
  // entry the picture cannot be read.
  canvas.pictures.set(CHOSEN, photo)
  platform().upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok({ file: STORED }, '上传成功')) })
  const store = useAppStore()
  store.setuserInfo({ id: 7, icon: 'http://media.test/uploads/old.jpg' })
  store.setmyAvatar(CHOSEN)
})

/**
 * Flushes once so the picture is loaded before a case touches the box, and again after the tap so
 * the export, the upload and the navigation have settled.
 */
async function open() {
  const { wrapper } = mountPage(screen)
  await flushPromises()
  const generate = async () => {
    await wrapper.findAll('button').find(button => button.text() === '生成图片')!.trigger('click')
    await flushPromises()
  }
  return { wrapper, generate }
}

function fits(): void {
  // 1 MB whatever the quality and size, so the first export already fits.
  canvas.exportSize = () => MB
}

/** What the member is left with: indicator, toasts, navigation and the avatar. */
function outcome() {
  // `loading` is undefined when no indicator shows, and `back` keeps just the backward steps of
  // the navigation.
  const { feedback, navigation } = platform()
  return {
    loading: feedback.loading,
    toasts: feedback.toasts.map(toast => toast.title),
    back: navigation.calls.filter(call => call.op === 'navigateBack'),
    icon: useAppStore().getuserInfo.icon,
  }
}

describe('the avatar cropper', () => {
  it('exports the box under the upload limit, shows it, uploads it as the avatar and returns past the form', async () => {
    // Only a lower quality or a smaller size fits.
    canvas.exportSize = ({ quality = 1, width = 0 }) => quality > 0.6 || width > 500 ? 12 * MB : 2 * MB
    const { wrapper, generate } = await open()
    expect(wrapper.find('[aria-label="裁剪框"]').exists()).toBe(true)
    // The fake export weighs 12 MB while the quality is above 0.6 or the width above 500 px, and 2
    // MB once neither holds, so the upload has to wait for a later, smaller try.
    await generate()

    const { uploads } = platform().upload
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.url).toMatch(/\/api\/user\/uploadIcon$/)
    const [part] = uploads[0]!.parts
    expect(part!.name).toBe('file')
    // Measures the part that was really sent, so uploading an earlier, oversized export would fail
    // here.
    expect(part!.data!.size).toBeLessThanOrEqual(10 * MB)
    expect(canvas.exports.at(-1)!.options).toMatchObject({ type: 'image/jpeg' })
    expect(preview.previews).toHaveLength(1)
    // The new icon is the address from the upload's reply, not the local picture, and a delta of 2
    // skips the form beneath the cropper.
    expect(outcome()).toEqual({ loading: undefined, toasts: ['上传成功'], back: [{ op: 'navigateBack', delta: 2 }], icon: STORED })
  })

  it('moves the box with one finger and scales it with two', async () => {
    const { wrapper } = await open()
    const box = wrapper.get('[aria-label="裁剪框"]')
    const fingers = (...points: [number, number][]) => ({ touches: points.map(([clientX, clientY]) => ({ clientX, clientY })) })
    await box.trigger('touchstart', fingers([100, 100]))
    // The finger travels 100 - 60 = 40 px to the left. The box starts 63 px from the picture's
    // left edge, half of what a 250 px box leaves free, rounded up, so it ends at 63 - 40 = 23 px.
    await box.trigger('touchmove', fingers([60, 100]))
    expect(box.attributes('style')).toContain('left: 23px')
    await box.trigger('touchstart', fingers([100, 100], [150, 100]))
    // The factor is 70 / 50 = 1.4, which asks for a side of about 350 px. That is more than the
    // shown picture's height, so the side is held to that height and both vertical distances
    // become 0.
    await box.trigger('touchmove', fingers([90, 100], [160, 100]))
    // The fingers spread from 50 to 70 px apart: the box grows by the same share, up to the picture's height.
    expect(box.attributes('style')).toMatch(/top: 0px;.*bottom: 0px/)
  })

  // Each fault hides the indicator, says "上传失败", keeps the avatar and the screen, and a later try succeeds.
  it.each([
    ['the picture cannot be read', () => canvas.pictures.delete(CHOSEN), () => canvas.pictures.set(CHOSEN, photo)],
    ['no export fits the limit', () => { canvas.exportSize = () => 11 * MB }, fits],
    ['the export fails', () => { canvas.exportSize = () => new Error('no picture') }, fits],
    ['the upload gets no answer', () => { platform().upload.answer = () => Promise.reject(new Error('offline')) }, () => {
      platform().upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok({ file: STORED })) })
    }],
    ['the upload is refused', () => { platform().upload.answer = () => ({ statusCode: 413, data: JSON.stringify({ code: 413, msg: '文件过大', data: null }) }) }, () => {
      platform().upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok({ file: STORED })) })
    }],
  ])('when %s', async (fault, spoil, mend) => {
    // Runs after the shared setup, so it overrides the working defaults, and before the screen
    // opens, so a fault in reading the picture is already there.
    spoil()
    const { wrapper, generate } = await open()
    await generate()
    // One failure toast, no step back and the old icon: a fault at any stage must leave the member
    // able to try again.
    expect(outcome()).toEqual({ loading: undefined, toasts: ['上传失败'], back: [], icon: 'http://media.test/uploads/old.jpg' })

    mend()
    // Here the screen never got a picture, so the member has to choose one again; the other faults
    // are mended in place and need just another tap.
    if (fault === 'the picture cannot be read') {
      platform().imagePicker.give(new File(['x'], 'again.jpg'))
      // The address under which the newly picked file is read; it must be registered before the
      // tap that picks it.
      canvas.pictures.set('memory:image/1', photo)
      await wrapper.findAll('button').find(button => button.text() === '选择图片')!.trigger('click')
      await flushPromises()
    }
    await generate()
    // Toasts are left out of this comparison, because the list still holds the "上传失败" of the first
    // try.
    expect(outcome()).toMatchObject({ loading: undefined, back: [{ op: 'navigateBack', delta: 2 }], icon: STORED })
  })
})
