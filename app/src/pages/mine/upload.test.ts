/*
 * Drives the upload screen in its two modes, feedback for `showPage` "6" and photo posting for "3"
 * or no value, against a fake platform. `open` sets the replies and mounts the screen, `pick`
 * chooses files, which starts their uploads, and `submit` posts. A test sets `upload.answer`
 * before it picks, since the uploads ask for it at once. Results are read back from the recorded
 * toasts, requests and navigation calls.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { answersOnHold, ok } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './upload.vue'

enableAutoUnmount(afterEach)

const address = (name: string) => `http://media.test/uploads/2026/12/${name}`
/**
 * `data` is JSON text rather than an object, so it has to be parsed before `file` can be reached.
 */
const stored = (name: string) => ({ statusCode: 200, data: JSON.stringify(ok({ file: address(name) }, '上传成功')) })

async function open(query: Record<string, string> = {}) {
  platform().http.reply('userphoto/add', ok(null, '发布成功'))
  platform().http.reply('feedback/addFeedback', ok(null, '提交成功，感谢您的反馈'))
  const { wrapper } = mountPage(screen, { query })
  await flushPromises()
  return wrapper
}

async function pick(wrapper: VueWrapper, ...names: string[]): Promise<void> {
  // The files are handed over before the click, because the click is what opens the picker.
  platform().imagePicker.give(...names.map(name => new File(['x'], name)))
  await wrapper.get('.upload__add').trigger('click')
  await flushPromises()
}

async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.upload__submit').trigger('click')
  await flushPromises()
}

const toasts = () => platform().feedback.toasts.map(toast => toast.title)
const shown = (wrapper: VueWrapper) => wrapper.findAll('.upload__picture').map(picture => picture.attributes('src'))

describe('the upload screen', () => {
  it.each([
    [{ showPage: '6' }, '意见反馈', '提交'],
    [{ showPage: '3' }, '上传照片', '发布'],
    [{}, '上传照片', '发布'],
  ])('opened with %o is %s', async (query, title, action) => {
    const wrapper = await open(query)
    expect([wrapper.get('h1').text(), wrapper.get('.upload__submit').text()]).toEqual([title, action])
  })

  it('checks for a picture, then for text, in both modes', async () => {
    for (const query of [{ showPage: '6' }, {}] as Record<string, string>[]) {
      const wrapper = await open(query)
      await submit(wrapper)
      platform().upload.answer = () => stored('a.jpg')
      await pick(wrapper, 'a.jpg')
      await submit(wrapper)
    }
    // Both passes share one toast record, so the same three texts appear twice: no picture, upload
    // done, no text.
    expect(toasts()).toEqual(['请添加至少一张图片', '上传成功', '请输入照片说明', '请添加至少一张图片', '上传成功', '请输入照片说明'])
    expect(platform().http.requests).toEqual([])
  })

  it('shows pictures in the order their uploads finish, drops one by its mark, and posts the album group joined by ","', async () => {
    const held = answersOnHold()
    // Each upload waits under its own file name, which lets the test choose the finishing order
    // apart from the picking order.
    platform().upload.answer = request => held.hold(request.parts[0]!.fileName, stored(request.parts[0]!.fileName!))
    const wrapper = await open()
    await pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg')
    for (const name of ['c.jpg', 'a.jpg', 'd.jpg', 'b.jpg'])
      held.release(name)
    await flushPromises()
    expect(shown(wrapper)).toEqual(['c.jpg', 'a.jpg', 'd.jpg', 'b.jpg'].map(address))

    // Index 1 is a.jpg in the shown order c, a, d, b, so the post below carries c, d, b.
    await wrapper.findAll('.upload__delete')[1]!.trigger('click')
    await wrapper.get('textarea').setValue('年会合影')
    await submit(wrapper)
    expect(platform().http.requests.map(request => request.data)).toEqual([{ pic: ['c.jpg', 'd.jpg', 'b.jpg'].map(address).join(','), content: '年会合影' }])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('keeps the pictures that arrived when others fail, and sends feedback pictures as a list', async () => {
    platform().upload.answer = (request) => {
      const name = request.parts[0]!.fileName!
      if (name === 'offline.jpg')
        throw new Error('no answer')
      return name === 'refused.jpg' ? { statusCode: 415, data: JSON.stringify({ code: 415, msg: '仅支持图片', data: null }) } : stored(name)
    }
    const wrapper = await open({ showPage: '6' })
    await pick(wrapper, 'a.jpg', 'offline.jpg', 'refused.jpg', 'b.jpg')
    expect(shown(wrapper)).toEqual(['a.jpg', 'b.jpg'].map(address))
    // Four files give three toasts: two successes and a single failure for the two that failed.
    // Sorting keeps the check independent of their order.
    expect(toasts().sort()).toEqual(['上传失败', '上传成功', '上传成功'])

    await wrapper.get('textarea').setValue('希望增加夜间模式')
    await submit(wrapper)
    expect(platform().http.requests.map(request => request.data)).toEqual([{ slideshow_array: ['a.jpg', 'b.jpg'].map(address), feedback_content: '希望增加夜间模式' }])
  })
})
