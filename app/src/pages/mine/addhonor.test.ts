/*
 * Opens the honor editor on whatever honor the store holds and checks what it saves. An honor with
 * an id goes to 'userhonor/modify', while an empty object becomes a new one through
 * 'userhonor/add'. The tests also cover picking and uploading a picture, the 30-character limit
 * and a refused save.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { ok } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './addhonor.vue'

enableAutoUnmount(afterEach)

const CERTIFICATE = 'http://media.test/uploads/2026/12/honor.jpg'

async function open(handed: Record<string, unknown>) {
  // The honor reaches the page through the store, not the query, so it has to be set before
  // mounting.
  useAppStore().setmyHonor(handed)
  platform().http.reply('userhonor/add', ok(null, '添加成功'))
  platform().http.reply('userhonor/modify', ok(null, '修改成功'))
  const { wrapper } = mountPage(screen)
  await flushPromises()
  const press = async (selector: string) => {
    await wrapper.get(selector).trigger('click')
    await flushPromises()
  }
  return { wrapper, press, save: () => press('.honor__save') }
}

const sent = () => platform().http.requests.map(request => [request.url.split('/api/')[1], request.data])

describe('the honor editor', () => {
  it('changes the honor it was handed, keeping its picture unless removed, and counts characters', async () => {
    const { wrapper, press, save } = await open({ id: 5, content: '十佳青年', pic: CERTIFICATE })
    expect(wrapper.get('.counted-text__count').text()).toBe('4/30')
    await wrapper.get('textarea').setValue('🏆十佳青年企业家')
    // The trophy takes two UTF-16 units but counts as one character: 1 + 7 gives 8, where the
    // string's length would be 9.
    expect(wrapper.get('.counted-text__count').text()).toBe('8/30')
    await save()
    // The fake navigation only records the step back and the page stays mounted, so the same
    // editor can be saved again, now without its picture.
    await press('.honor__delete')
    await save()
    expect(sent()).toEqual([
      ['userhonor/modify', { id: 5, content: '🏆十佳青年企业家', pic: CERTIFICATE }],
      ['userhonor/modify', { id: 5, content: '🏆十佳青年企业家', pic: '' }],
    ])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }, { op: 'navigateBack', delta: 1 }])
  })

  it('adds a new honor with an uploaded picture, and toasts a failed upload without keeping it', async () => {
    const { wrapper, press, save } = await open({})
    const { imagePicker, upload } = platform()
    // The upload is answered with a failure first and a success later in the same test, which also
    // shows that the editor can pick and upload again after a failure.
    upload.answer = () => ({ statusCode: 413, data: JSON.stringify({ code: 413, msg: '文件过大', data: null }) })
    imagePicker.give(new File(['x'], 'big.jpg'))
    await press('.honor__add')
    await flushPromises()
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['上传失败'])
    expect(wrapper.find('.honor__image').exists()).toBe(false)

    upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok({ file: CERTIFICATE })) })
    imagePicker.give(new File(['x'], 'honor.jpg'))
    await press('.honor__add')
    await flushPromises()
    expect(upload.uploads.at(-1)!.url).toMatch(/\/api\/user\/uploadFile$/)
    expect(wrapper.get('.honor__image').attributes('src')).toBe(CERTIFICATE)
    await wrapper.get('textarea').setValue('优秀会员')
    await save()
    // The body has no id, unlike the one for a change, and the failed upload left nothing in it.
    expect(sent()).toEqual([['userhonor/add', { content: '优秀会员', pic: CERTIFICATE }]])
  })

  it.each([
    ['30 Chinese characters', '荣'.repeat(30), '荣'.repeat(30)],
    ['31 characters beyond the basic plane, cut to 30', '🏆'.repeat(31), '🏆'.repeat(30)],
  ])('takes %s, counting as the service does', async (_, typed, kept) => {
    const { wrapper, save } = await open({})
    // The 31 trophies are 62 UTF-16 units, and the cut keeps 30 of them, or 60 units. A limit
    // counted in units would keep only 15.
    await wrapper.get('textarea').setValue(typed)
    expect(wrapper.get('.counted-text__count').text()).toBe('30/30')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    await save()
    expect(sent()).toEqual([['userhonor/add', { content: kept, pic: '' }]])
  })

  it('stays with its text when the service refuses, showing why', async () => {
    const { wrapper, save } = await open({})
    // Must come after open(), which registers a successful answer for the same endpoint.
    platform().http.reply('userhonor/add', { code: 400, msg: '荣誉最多 30 字', data: null })
    await wrapper.get('textarea').setValue('很长的荣誉')
    await save()
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['荣誉最多 30 字'])
    expect(platform().navigation.calls).toEqual([])
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('很长的荣誉')
  })
})
