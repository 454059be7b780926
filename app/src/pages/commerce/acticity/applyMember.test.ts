/*
 * Drives the four-step membership application through its form: the checks of the basic fields,
 * the way back through the step titles, and the final submission with its pictures. The helpers
 * build on each other, with one filling the basic fields, one submitting the current step and one
 * walking to the last step. Results are read from the title marked as current, the recorded toasts
 * and dialogs, and the requests sent to the application's endpoint.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import screen from './applyMember.vue'

// Removes each mounted form after its test, so its state and timers do not outlive it.
enableAutoUnmount(afterEach)

const APPLY = 'chamberofcommerceuser/addChamberOfCommerceUser'

/** The basic fields by placeholder, in the order the screen checks them, with a value and the toast when empty. */
const BASIC: [placeholder: string, value: string, toast: string][] = [
  ['请填写您的姓名', '林晓', '请填写您的姓名'],
  ['请填写您的籍贯', '福建泉州', '请填写您的籍贯'],
  ['请填写您的政治面貌', '群众', '请填写您的政治面貌'],
  ['请填写您的民族', '汉族', '请填写您的民族'],
  ['1980-01-01', '1980-01-01', '请填写您的出生日期'],
  ['请填写您的联系电话', '1', '请填写正确联系电话'],
  ['请填写您的工作单位全称', '示例贸易有限公司', '请填写您的工作单位全称'],
  ['请填写您的职务', '经理', '请填写您的职务'],
  ['请填写您的公司所在地址', '示例路 1 号', '请填写您的公司所在地址'],
  ['请填写您所在的行业', '贸易', '请填写您所在的行业'],
  ['请填写您的单位联系电话', '0595', '请填写正确的公司联系电话'],
]

/**
 * Every toast since the test began, oldest first, so a later check must list the earlier ones too.
 */
const toasts = () => platform().feedback.toasts.map(toast => toast.title)
const sent = () => platform().http.requests.filter(request => request.url.endsWith(APPLY))

/**
 * Writes an empty value into the skipped fields rather than passing over them, so they are empty
 * whatever the form held before.
 */
async function fill(wrapper: VueWrapper, skip: string[] = []) {
  for (const [placeholder, value] of BASIC)
    await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(skip.includes(placeholder) ? '' : value)
}

/**
 * Submits the form itself, which serves every step: it moves on from the first three and sends the
 * application from the fourth. The flush lets the reply arrive before the caller looks.
 */
async function press(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

/**
 * The title of the current step, which tells whether a press moved on or was refused.
 */
const shown = (wrapper: VueWrapper) => wrapper.get('[aria-current="step"]').text()

/**
 * Three presses lead from step 1 to step 4. The same textarea selector meets the personal text
 * first and the company text after the next press, so the order of these lines decides which text
 * goes where.
 */
async function toStep4(wrapper: VueWrapper) {
  await fill(wrapper)
  await press(wrapper)
  await wrapper.get('textarea').setValue('个人介绍')
  await press(wrapper)
  await wrapper.get('textarea').setValue('企业介绍')
  await press(wrapper)
}

describe('the basic checks', () => {
  // Only one toast appears, for the earliest empty field. Nation is fourth and birth date fifth,
  // so nation is named; the phone is sixth and comes before the position, which is eighth.
  it.each([
    ['every field empty', BASIC.map(([placeholder]) => placeholder), '请填写您的姓名'],
    ['only the employer\'s phone empty', ['请填写您的单位联系电话'], '请填写正确的公司联系电话'],
    ['the nation and the birth date empty', ['请填写您的民族', '1980-01-01'], '请填写您的民族'],
    ['the phone and the position empty', ['请填写您的联系电话', '请填写您的职务'], '请填写正确联系电话'],
  ])('with %s, toasts the first in the form\'s order and stays on step 1', async (_, empty, toast) => {
    const { wrapper } = mountPage(screen)
    await fill(wrapper, empty)
    await press(wrapper)
    expect(toasts()).toEqual([toast])
    expect(shown(wrapper)).toBe('基础信息')
  })

  it('checks the basic fields again on every step, also after the title row went back', async () => {
    const { wrapper } = mountPage(screen)
    await toStep4(wrapper)
    expect(shown(wrapper)).toBe('资料上传')
    // Goes back by the title from step 4, so the press below has to check a basic field that had
    // passed before.
    await wrapper.findAll('.apply-member__step')[0]!.trigger('click')
    await wrapper.get('input[placeholder="请填写您的姓名"]').setValue('')
    await press(wrapper)
    expect(toasts()).toEqual(['请填写您的姓名'])
    expect(shown(wrapper)).toBe('基础信息')
    await wrapper.get('input[placeholder="请填写您的姓名"]').setValue('林晓')
    await press(wrapper)
    // Passing step 1 again clears the later steps: their titles are inert until published anew.
    await wrapper.findAll('.apply-member__step')[2]!.trigger('click')
    expect(shown(wrapper)).toBe('个人介绍')
    await wrapper.get('textarea').setValue('')
    await press(wrapper)
    expect(toasts()).toEqual(['请填写您的姓名', '请填写您的个人介绍，让更多人了解您'])
    // Two refused presses and one passed step have sent nothing; the request belongs to step 4
    // alone.
    expect(sent()).toEqual([])
  })
})

describe('submission', () => {
  it('sends both pictures uploaded and an empty third, and shows the popup only on 200', async () => {
    platform().http.reply(APPLY, ok(null, '提交成功'))
    let served = 0
    // Numbers the uploads in the order they arrive, so p1.jpg must end up as the identity card's
    // front and p2.jpg as the business card. The body is JSON text, as an upload's answer comes
    // unparsed.
    platform().upload.answer = () => ({ statusCode: 200, data: JSON.stringify(ok({ file: `https://nuvarro.test/uploads/2026/12/p${++served}.jpg` })) })
    const { wrapper } = mountPage(screen)
    await toStep4(wrapper)
    for (const label of ['上传身份证正面', '添加名片']) {
      // The file has to be ready before the click that opens the picker.
      platform().imagePicker.give(new File(['x'], 'card.jpg', { type: 'image/jpeg' }))
      await wrapper.get(`[aria-label="${label}"]`).trigger('click')
      await flushPromises()
    }
    // Faked only now, after the pictures are picked, so the popup's closing delay can be skipped
    // by hand.
    vi.useFakeTimers()
    try {
      await press(wrapper)
      expect(sent()).toHaveLength(1)
      expect(sent()[0]!.data).toMatchObject({
        name: '林晓',
        nativeplace: '福建泉州',
        work_telephone: '0595',
        personal_call: '个人介绍',
        company_profile: '企业介绍',
        identity_card_front: 'https://nuvarro.test/uploads/2026/12/p1.jpg',
        identity_card_freverse: '',
        business_card: 'https://nuvarro.test/uploads/2026/12/p2.jpg',
      })
      expect(wrapper.text()).toContain('上传成功，请等待审核')
      expect(platform().feedback.modals).toEqual([])
      await vi.advanceTimersByTimeAsync(3000)
      expect(wrapper.text()).not.toContain('上传成功，请等待审核')
      expect(shown(wrapper)).toBe('基础信息')
      expect(wrapper.get<HTMLInputElement>('input[placeholder="请填写您的姓名"]').element.value).toBe('林晓')
      // Both picked pictures' local addresses have been released by the end, while the typed
      // fields are kept.
      expect(platform().imagePicker.released).toEqual(['memory:image/1', 'memory:image/2'])
    }
    finally {
      vi.useRealTimers()
    }
  })

  // A refusal's message may be a list or a single text; two entries become one line with a comma
  // between them, and one entry stays unchanged.
  it.each([
    ['a list of texts, joined with ","', { code: 400, msg: ['请填写您的民族', '名片（business_card）须为您本人上传的图片'], data: null }, '请填写您的民族,名片（business_card）须为您本人上传的图片'],
    ['the pending answer', { code: 409, msg: ['您的申请正在审核中，请耐心等待'], data: null }, '您的申请正在审核中，请耐心等待'],
    ['a single text as it stands', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
  ])('shows a refusal holding %s in one dialog and stays on step 4', async (_, reply, content) => {
    platform().http.reply(APPLY, reply)
    const { wrapper } = mountPage(screen)
    await toStep4(wrapper)
    await press(wrapper)
    expect(platform().feedback.modals).toEqual([expect.objectContaining({ title: '提示', content })])
    expect(wrapper.text()).not.toContain('上传成功，请等待审核')
    expect(shown(wrapper)).toBe('资料上传')
  })
})
