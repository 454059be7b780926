/*
 * Mounts the report page for article 42 against the fake platform and checks its type chips, the
 * body a submit sends and what a refusal leaves behind. A test that needs an answer registers it
 * before open(), then drives the page through the helpers open() returns. Outcomes are read from
 * what the platform recorded: requests, modals, toasts and navigation calls.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import report from './report.vue'

enableAutoUnmount(afterEach)

const ENDPOINT = 'dynamicaudit/addDynamicAudit'
const sent = () => platform().http.requests.map(request => request.data)

async function open() {
  const { wrapper } = mountPage(report, { query: { id: '42' } })
  await flushPromises()
  // Searches the chips again on each call and matches the exact text. A label that matches nothing
  // passes through the non-null assertion and fails only where the chip is used.
  const chip = (text: string) => wrapper.findAll('.report__type').find(node => node.text() === text)!
  const choose = (text: string) => chip(text).trigger('click')
  const reason = (text: string) => wrapper.get('textarea').setValue(text)
  async function submit() {
    await wrapper.get('.report__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, chip, choose, reason, submit }
}

describe('report', () => {
  it('offers the eight types in their order', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.report__type').map(node => node.text()))
      .toEqual(['垃圾营销', '涉黄信息', '不实信息', '人身攻击', '有害信息', '内容抄袭', '诈骗信息', '宣扬仇恨'])
  })

  it('asks for a type and sends nothing when none is chosen, also with a reason', async () => {
    const { reason, submit } = await open()
    await reason('很过分')
    await submit()
    expect(platform().feedback.modals).toEqual([{ title: '', content: '请选择您要举报的类型', showCancel: false }])
    expect(sent()).toEqual([])
  })

  it.each([
    ['the last chosen type and the reason', ['人身攻击', '诈骗信息'], '冒充商会收费', { article_id: '42', type: '诈骗信息', comment: '冒充商会收费' }],
    ['an empty reason', ['垃圾营销'], '', { article_id: '42', type: '垃圾营销', comment: '' }],
  ])('reports with %s', async (_, types, text, body) => {
    platform().http.reply(ENDPOINT, ok(null, '举报成功'))
    const { chip, choose, reason, submit } = await open()
    // One click after another: 人身攻击 and then 诈骗信息 must leave a single type in the body, the
    // second, not a list of both.
    for (const type of types)
      await choose(type)
    await reason(text)
    expect(chip(types.at(-1)!).attributes('aria-pressed')).toBe('true')
    await submit()
    expect(sent()).toEqual([body])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays, silently and with the choice kept, when the report is refused', async () => {
    platform().http.reply(ENDPOINT, refused('举报失败', 400))
    const { wrapper, chip, choose, reason, submit } = await open()
    await choose('不实信息')
    await reason('编造数据')
    await submit()
    // An accepted report records a navigateBack here, as in the cases above, so the empty list
    // shows that the page reacts to the answer and not merely to the tap.
    expect(platform().navigation.calls).toEqual([])
    expect(platform().feedback.toasts).toEqual([])
    expect(platform().feedback.modals).toEqual([])
    expect(chip('不实信息').attributes('aria-pressed')).toBe('true')
    expect(wrapper.get('textarea').element.value).toBe('编造数据')
  })
})
