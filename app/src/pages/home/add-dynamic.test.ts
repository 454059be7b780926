/*
 * Drives the add-dynamic screen on a fake platform and checks what it uploads, sends, stores and
 * shows. `open` mounts the page, waits for the editor and returns helpers that tap like a user or
 * read the DOM; the tests then compare them with the fake's record of uploads, requests, toasts
 * and navigation. Upload and add answers have to be set before the tap on "发布" that needs them,
 * and stored labels are put in place before `open`. The first group covers publishing and
 * pictures, the second the labels and their place in the text.
 */
import type { EditorContext } from '@/components/editor/editor-context'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/api/request'
import RichEditor from '@/components/editor/RichEditor.vue'
import { LABELS_KEY } from '@/composables/use-dynamic-labels'
import { ok, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import addDynamic from './add-dynamic.vue'

// A screen left mounted would carry its editor and picture addresses into the next test.
enableAutoUnmount(afterEach)
// Takes the `focus` spy off the input prototype again, which all tests in this file share.
afterEach(() => {
  vi.restoreAllMocks()
})

const ADD = 'userarticlecomment/add'
/**
 * These names differ from the picked ones in the upload test, so `pics` can only match if it comes
 * from the service's answer.
 */
const STORED = ['/uploads/2025/05/a.jpg', '/uploads/2025/05/b.jpg', '/uploads/2025/05/c.jpg']
/**
 * The content equals the name, which lets a test read a part back and see that name and bytes
 * belong together.
 */
const picture = (name: string) => new File([name], name, { type: 'image/jpeg' })

/**
 * One number serves as both the HTTP status and the envelope's code, and the body is JSON text.
 * The default list replaces only an omitted `data`; an explicit null, as with 413, is sent as
 * null.
 */
function uploadAnswers(statusCode: number, data: unknown = STORED) {
  platform().upload.answer = () => ({ statusCode, data: JSON.stringify({ code: statusCode, msg: '', data }) })
}
/**
 * Matches the full address, so other requests, such as the one for the user's info, are not
 * counted.
 */
const adds = () => platform().http.requests.filter(request => request.url === `http://app.test/api/${ADD}`).map(request => request.data)

async function open() {
  const { wrapper } = mountPage(addDynamic)
  const editorWrapper = wrapper.findComponent(RichEditor)
  // The editor announces itself some time after mounting; reading the event earlier would find
  // nothing to take the context from.
  await vi.waitFor(() => expect(editorWrapper.emitted('ready')).toBeTruthy())
  await flushPromises()
  const editor = editorWrapper.emitted('ready')![0]![0] as EditorContext
  const tiles = () => wrapper.findAll('.picture-draft__img').map(img => img.attributes('src'))
  const addTile = () => wrapper.find('.picture-draft__add')
  const chips = () => wrapper.findAll('.label-chips__chip').map(chip => chip.text())
  // Needs an exact match: with no such chip the result is undefined and the caller's next step
  // throws. The add chip is found the same way as the labels.
  const chip = (text: string) => wrapper.findAll('.label-chips__chip').find(node => node.text() === text)!
  // The files are handed to the fake picker before the tap, because the tap is what asks for them.
  // Called without files it still makes the request, only with nothing chosen.
  async function pick(...files: File[]) {
    platform().imagePicker.give(...files)
    await addTile().trigger('click')
    await flushPromises()
  }
  // The text is given without marks; the screen adds them, so "招商" becomes "#招商#". "done" submits
  // the form, as the keyboard's key does, instead of tapping the button.
  async function makeLabel(text: string, how: 'confirm' | 'done' = 'confirm') {
    await chip('+ 添加标签').trigger('click')
    await wrapper.get('.label-popup__field').setValue(text)
    if (how === 'confirm')
      await wrapper.get('.label-popup__button--confirm').trigger('click')
    else
      await wrapper.get('.label-popup__form').trigger('submit')
    await flushPromises()
  }
  async function publish() {
    await wrapper.findAll('button').find(node => node.text() === '发布')!.trigger('click')
    await flushPromises()
  }
  return { wrapper, editor, tiles, addTile, chips, chip, pick, makeLabel, publish }
}

describe('publishing a dynamic', () => {
  it('shows the form', async () => {
    const { wrapper, chips } = await open()
    expect(wrapper.get('.my-nav-bar__title').text()).toBe('发布动态')
    expect(wrapper.get('.tiptap p').attributes('data-placeholder')).toBe('请输入话题内容')
    expect(wrapper.text()).toContain('添加表情可以获得更多互动')
    expect(chips()).toEqual(['+ 添加标签'])
  })

  it('sends only the add request, without pictures or untouched text, and goes back', async () => {
    platform().http.reply(ADD, ok({ id: 9 }, '发布成功'))
    const { publish } = await open()
    await publish()
    expect(platform().upload.uploads).toEqual([])
    // An untouched label field still goes out as an empty string, while `content` and `pics` carry
    // no value.
    expect(adds()).toEqual([{ label: '', is_mechanism: '1' }])
    // The mask is down again when `publish` returns, so only the running count can show that it
    // was up.
    expect(platform().feedback.loadingShown).toBeGreaterThan(0)
    expect(platform().feedback.loading).toBeUndefined()
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('uploads three pictures in one request in picking order, then sends their addresses', async () => {
    uploadAnswers(200)
    platform().http.reply(ADD, ok({ id: 9 }, '发布成功'))
    const { editor, pick, publish } = await open()
    editor.insertText('周末活动')
    // Two picks, the first out of alphabetical order: a second pick that replaced the first, or
    // any sorting, would change the names below.
    await pick(picture('b.jpg'), picture('a.jpg'))
    await pick(picture('c.png'))
    await publish()

    const [upload, ...more] = platform().upload.uploads
    expect(more).toEqual([])
    expect(upload!.url).toBe('http://app.test/api/user/uploadFiles')
    expect(upload!.parts.map(part => part.name)).toEqual(['b.jpg', 'a.jpg', 'c.png'])
    // Correct names could still sit on swapped contents, so the bytes are read as well.
    expect(await Promise.all(upload!.parts.map(part => part.data!.text()))).toEqual(['b.jpg', 'a.jpg', 'c.png'])
    expect(adds()).toEqual([{ content: '周末活动', pics: JSON.stringify(STORED), label: '', is_mechanism: '1' }])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // The three cases fail at different points: by status, by a body that cannot be parsed despite
  // status 200, and by no response at all.
  it.each([
    ['answers a status other than 200', () => uploadAnswers(413, null)],
    ['answers 200 with a body that is not the envelope', () => {
      platform().upload.answer = () => ({ statusCode: 200, data: '<html>bad gateway</html>' })
    }],
    ['gets no answer', () => {
      platform().upload.answer = () => {
        throw new Error('offline')
      }
    }],
  ])('publishes nothing and keeps everything when the upload %s', async (_, failUpload) => {
    failUpload()
    platform().storage.entries.set(LABELS_KEY, JSON.stringify(['#商会#']))
    const { editor, tiles, chips, pick, publish } = await open()
    editor.insertText('草稿')
    await pick(picture('a.jpg'), picture('b.jpg'))
    await publish()
    // Exactly one upload proves that the attempt was made and not repeated.
    expect(platform().upload.uploads).toHaveLength(1)
    expect(adds()).toEqual([])
    expect(platform().feedback.loading).toBeUndefined()
    expect(platform().feedback.toasts).toEqual([])
    expect(platform().navigation.calls).toEqual([])
    // The fake numbers its picture addresses in picking order, so unchanged numbers mean the same
    // pictures are still there.
    expect(tiles()).toEqual(['memory:image/1', 'memory:image/2'])
    expect(editor.plainText()).toBe('草稿')
    expect(chips()).toEqual(['+ 添加标签', '#商会#'])
  })

  it('shows the refusal for 2000 ms and keeps the text and pictures when the add is refused', async () => {
    uploadAnswers(200, STORED.slice(0, 1))
    platform().http.reply(ADD, refused('内容不能为空', 400))
    const { editor, tiles, pick, publish } = await open()
    editor.insertText('草稿')
    await pick(picture('a.jpg'))
    await publish()
    expect(platform().feedback.toasts).toEqual([{ title: '内容不能为空', duration: 2000 }])
    expect(platform().navigation.calls).toEqual([])
    expect(tiles()).toEqual(['memory:image/1'])
    expect(editor.plainText()).toBe('草稿')
  })

  it('ignores "发布" while its publish runs, also when another request lifts the shared mask, and takes it after', async () => {
    const held: (() => void)[] = []
    // Each upload stays open until its entry in `held` is called, which keeps the publish running
    // for as long as the test needs.
    platform().upload.answer = () => new Promise((resolve) => {
      held.push(() => resolve({ statusCode: 200, data: JSON.stringify(ok(STORED)) }))
    })
    // A refusal leaves the screen open, so the button can be tapped again once the first publish
    // ends.
    platform().http.reply(ADD, refused('内容不能为空', 400))
    const { wrapper, pick } = await open()
    await pick(picture('a.jpg'))
    const button = wrapper.findAll('button').find(node => node.text() === '发布')!
    // Both clicks are dispatched before Vue renders again, so a button disabled only through the
    // template would let the second one through.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    // This request finishes while the upload still waits and takes the loading mask with it; the
    // tap that follows must therefore be stopped by something other than the mask.
    await api({ url: 'user/getUserInfo' })
    expect(platform().feedback.loading).toBeUndefined()
    await button.trigger('click')
    // Releases every upload begun so far, so a wrongly started second one would run on and show in
    // the counts.
    held.forEach(release => release())
    await flushPromises()
    expect(platform().upload.uploads).toHaveLength(1)
    expect(adds()).toHaveLength(1)

    // The earlier publish has ended, so this tap counts, and the picture is uploaded again instead
    // of reusing the first answer.
    await button.trigger('click')
    held.at(-1)!()
    await flushPromises()
    expect(platform().upload.uploads).toHaveLength(2)
    expect(adds()).toHaveLength(2)
  })

  it('asks the picker for up to nine pictures of either size from album or camera', async () => {
    const { pick } = await open()
    await pick()
    expect(platform().imagePicker.requests).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
  })

  it('offers the add tile below nine pictures only, and another nine at eight', async () => {
    const { tiles, addTile, pick } = await open()
    await pick(...Array.from({ length: 8 }, (_, i) => picture(`${i}.jpg`)))
    expect(addTile().exists()).toBe(true)
    // The limit decides whether the tile is offered, not how many pictures a pick may add: 8 is
    // below nine, the next pick brings 9, and all 17 stay.
    await pick(...Array.from({ length: 9 }, (_, i) => picture(`more-${i}.jpg`)))
    expect(tiles()).toHaveLength(17)
    expect(addTile().exists()).toBe(false)
  })

  it('removes a picture with its delete mark and frees its address, and frees the rest on leaving', async () => {
    const { wrapper, tiles, pick } = await open()
    await pick(picture('a.jpg'), picture('b.jpg'), picture('c.jpg'))
    // Index 1 is the middle picture; the others keep their addresses 1 and 3 and are not
    // renumbered.
    await wrapper.findAll('.picture-draft__delete')[1]!.trigger('click')
    expect(tiles()).toEqual(['memory:image/1', 'memory:image/3'])
    expect(platform().imagePicker.released).toEqual(['memory:image/2'])
    wrapper.unmount()
    // Comparing the whole list also shows that the address freed earlier is not freed a second
    // time.
    expect(platform().imagePicker.released).toEqual(['memory:image/2', 'memory:image/1', 'memory:image/3'])
  })
})

describe('labels of a dynamic', () => {
  // Stored text that cannot be used as a list gives no labels, and the screen still opens.
  it.each([
    ['a stored list', JSON.stringify(['#新#', '#旧#']), ['#新#', '#旧#']],
    ['text that is not JSON', '#新#', []],
    ['JSON that is not a list', '{"a":1}', []],
  ])('offers %s', async (_, stored, offered) => {
    platform().storage.entries.set(LABELS_KEY, stored)
    const { chips } = await open()
    expect(chips()).toEqual(['+ 添加标签', ...offered])
  })

  it('puts a new label in front, by either key, also an empty one, and stores the list', async () => {
    platform().storage.entries.set(LABELS_KEY, JSON.stringify(['#旧#']))
    const { wrapper, chips, makeLabel } = await open()
    await makeLabel('招商')
    await makeLabel('', 'done')
    // The newest comes first, and the marks are put around whatever was typed, so empty text gives
    // "##".
    expect(chips()).toEqual(['+ 添加标签', '##', '#招商#', '#旧#'])
    expect(platform().storage.entries.get(LABELS_KEY)).toBe(JSON.stringify(['##', '#招商#', '#旧#']))
    // The closed popup is hidden by style and stays in the DOM, which is why its field can still
    // be read.
    expect(wrapper.get('.label-popup').attributes('style')).toContain('display: none')
    expect((wrapper.get('.label-popup__field').element as HTMLInputElement).value).toBe('')
  })

  // Unlike confirming, which clears the field, cancelling leaves the draft for the next opening.
  it('keeps the typed text when the popup is cancelled', async () => {
    const { wrapper, chips, chip } = await open()
    await chip('+ 添加标签').trigger('click')
    await wrapper.get('.label-popup__field').setValue('半句')
    await wrapper.findAll('.label-popup__button').find(node => node.text() === '取消')!.trigger('click')
    await flushPromises()
    expect(wrapper.get('.label-popup').attributes('style')).toContain('display: none')
    expect(chips()).toEqual(['+ 添加标签'])
    await chip('+ 添加标签').trigger('click')
    expect((wrapper.get('.label-popup__field').element as HTMLInputElement).value).toBe('半句')
  })

  it('offers a label made here the next time the screen opens', async () => {
    const first = await open()
    await first.makeLabel('商会')
    first.wrapper.unmount()
    const { chips } = await open()
    expect(chips()).toEqual(['+ 添加标签', '#商会#'])
  })

  it('inserts a label, in colour, each time its chip is tapped; the label field lists it once per entry', async () => {
    platform().http.reply(ADD, ok({ id: 9 }))
    const { wrapper, editor, chip, makeLabel, publish } = await open()
    await makeLabel('商会')
    editor.insertText('你好')
    await chip('#商会#').trigger('click')
    await chip('#商会#').trigger('click')
    editor.insertText('！')
    // Two equal labels side by side share one coloured span, and the text typed after them falls
    // outside it.
    expect(wrapper.get('.tiptap').html()).toContain('<span style="color: var(--nv-color-label-text);">#商会##商会#</span>！')
    await publish()
    // Two taps put the label into the content twice, yet `label` names it once.
    expect(adds()).toEqual([{ content: '你好#商会##商会#！', label: '#商会#', is_mechanism: '1' }])
  })

  it('keeps the editor focused when a label chip is pressed, and the cursor after the label', async () => {
    const { editor, chip, makeLabel } = await open()
    await makeLabel('商会')
    editor.insertText('你好')
    // Without `cancelable` the event would ignore `preventDefault`, and the check below could not
    // succeed.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    chip('#商会#').element.dispatchEvent(press)
    await chip('#商会#').trigger('click')
    // Preventing the press is what keeps a browser from moving the focus to the chip.
    expect(press.defaultPrevented).toBe(true)
    editor.insertText('见')
    expect(editor.plainText()).toBe('你好#商会#见')
  })

  it('leaves the keyboard down when the label popup opens', async () => {
    // Placed on the prototype before mounting, so a focus call on any input counts, at any moment.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus')
    const { chip } = await open()
    await chip('+ 添加标签').trigger('click')
    await flushPromises()
    expect(focus).not.toHaveBeenCalled()
  })
})
