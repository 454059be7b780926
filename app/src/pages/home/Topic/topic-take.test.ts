/*
 * These tests fill in and publish an answer to a topic through the mounted page, its editor and
 * its label chips, then check the request body, the uploads and the navigation. open() waits for
 * the editor and returns helpers that act as a user would. The last group tests on its own the
 * function that takes labels out of a text.
 */
import type { EditorContext } from '@/components/editor/editor-context'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import RichEditor from '@/components/editor/RichEditor.vue'
import { LABELS_KEY, withoutLabels } from '@/composables/use-dynamic-labels'
import { ok, refused } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import topicTake from './topic-take.vue'

enableAutoUnmount(afterEach)
// Removes the spy on the shared input prototype, which would otherwise stay in place for later
// tests.
afterEach(() => {
  vi.restoreAllMocks()
})

const ADD = '/userarticlecomment/add'
/**
 * ADD has its own leading slash, so the full url contains "/api//".
 */
const adds = () => platform().http.requests.filter(request => request.url === `http://app.test/api/${ADD}`).map(request => request.data)

async function open() {
  const { wrapper } = mountPage(topicTake, { query: { topic_id: '7' } })
  const editorWrapper = wrapper.findComponent(RichEditor)
  // The editor announces itself with `ready`, and the event's first argument is the context
  // through which tests insert and read text, so nothing can be typed before it.
  await vi.waitFor(() => expect(editorWrapper.emitted('ready')).toBeTruthy())
  await flushPromises()
  const editor = editorWrapper.emitted('ready')![0]![0] as EditorContext
  // Looks the chips up at each call, because making a label changes them.
  const chips = () => wrapper.findAll('.label-chips__chip').map(chip => chip.text())
  const chip = (text: string) => wrapper.findAll('.label-chips__chip').find(node => node.text() === text)!
  // Takes the label without its hash signs: "回答" becomes the chip "#回答#".
  async function makeLabel(text: string) {
    await chip('+ 添加标签').trigger('click')
    await wrapper.get('.label-popup__field').setValue(text)
    await wrapper.get('.label-popup__button--confirm').trigger('click')
    await flushPromises()
  }
  async function publish() {
    await wrapper.get('.dynamic-form__publish').trigger('click')
    await flushPromises()
  }
  return { wrapper, editor, chips, chip, makeLabel, publish }
}

describe('answering a topic', () => {
  it('starts without the stored labels, and a label made here replaces them', async () => {
    platform().storage.entries.set(LABELS_KEY, JSON.stringify(['#动态#']))
    const { wrapper, chips, makeLabel } = await open()
    expect(wrapper.get('.my-nav-bar__title').text()).toBe('参与话题')
    expect(chips()).toEqual(['+ 添加标签'])
    await makeLabel('回答')
    // The stored "#动态#" is gone, not added to: the new list holds just the label made here.
    expect(platform().storage.entries.get(LABELS_KEY)).toBe(JSON.stringify(['#回答#']))
  })

  it('sends the plain text without the labels, with the topic, and goes back', async () => {
    platform().http.reply(ADD, ok({ id: 3 }))
    const { editor, chip, makeLabel, publish } = await open()
    await makeLabel('数字化')
    await makeLabel('转型')
    editor.insertText('我认为')
    await chip('#转型#').trigger('click')
    editor.insertText('要从#数字化#做起')
    await publish()
    expect(platform().upload.uploads).toEqual([])
    // The label typed inside the text is taken out, so "要从#数字化#做起" leaves "要从做起". It is sent in
    // `label` instead, where the label made last comes first.
    expect(adds()).toEqual([{ hid: '7', content: '我认为要从做起', label: '#转型#,#数字化#' }])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('sends the pictures the upload stored', async () => {
    // The upload's answer carries its body as a JSON string, unlike the HTTP replies, so it is
    // stringified here.
    platform().upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok(['/uploads/x.jpg'])) })
    platform().http.reply(ADD, ok({ id: 3 }))
    const { wrapper, publish } = await open()
    platform().imagePicker.give(new File(['x'], 'x.jpg', { type: 'image/jpeg' }))
    await wrapper.get('.picture-draft__add').trigger('click')
    await flushPromises()
    await publish()
    expect(platform().upload.uploads[0]!.parts.map(part => part.name)).toEqual(['x.jpg'])
    // The path returned by the upload is sent, not the file's name, and the list of pictures
    // travels as JSON text.
    expect(adds()).toEqual([{ hid: '7', content: '', pics: '["/uploads/x.jpg"]', label: '' }])
  })

  it('stays silently, with the answer kept, when the answer is refused', async () => {
    platform().http.reply(ADD, refused('回答失败', 400))
    const { editor, publish } = await open()
    editor.insertText('草稿')
    await publish()
    expect(platform().feedback.toasts).toEqual([])
    // The loading indicator must be gone after a refusal too, or the kept draft would stay behind
    // it.
    expect(platform().feedback.loading).toBeUndefined()
    expect(platform().navigation.calls).toEqual([])
    expect(editor.plainText()).toBe('草稿')
  })

  it('sends one answer for two taps on "发布" in one burst', async () => {
    let release = () => {}
    // Keeps the first request in flight while the second tap arrives. `release` gets its real
    // function only once a request is made.
    platform().http.answers.set(ADD, () => new Promise((resolve) => {
      release = () => resolve({ statusCode: 200, data: ok({ id: 3 }) })
    }))
    const { wrapper } = await open()
    const button = wrapper.get('.dynamic-form__publish')
    await Promise.all([button.trigger('click'), button.trigger('click')])
    release()
    await flushPromises()
    expect(adds()).toHaveLength(1)
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('brings the keyboard up as the label popup opens', async () => {
    // The spy sits on the prototype because the popup's input may not exist yet when the spy is
    // set.
    const focus = vi.spyOn(HTMLInputElement.prototype, 'focus')
    const { chip } = await open()
    await chip('+ 添加标签').trigger('click')
    await flushPromises()
    expect(focus).toHaveBeenCalledOnce()
  })
})

describe('taking labels out of an answer', () => {
  // Each list entry takes out at most one occurrence, the first, and entries are applied in order.
  // In the last row, removing "#b#" from "#a#b#" leaves "#a", so "#a#" finds nothing; the opposite
  // order would leave "b#".
  it.each([
    ['each label once', '甲#a#乙#b#', ['#a#', '#b#'], '甲乙'],
    ['only the first of a label present twice', '#a#x#a#', ['#a#'], 'x#a#'],
    ['a label twice in the list, twice', '#a#x#a#', ['#a#', '#a#'], 'x'],
    ['labels not in the text, nothing', '正文', ['#a#'], '正文'],
    ['the empty label', '##文##', ['##'], '文##'],
    // Once "#b#" is out, "#a#" is no longer whole.
    ['in list order', '#a#b#', ['#b#', '#a#'], '#a'],
  ])('takes out %s', (_, text, labels, rest) => {
    expect(withoutLabels(text, labels)).toBe(rest)
  })
})
