/*
 * Clicks through the review of one pending membership application as an operator would, and checks
 * the bodies sent to the service. The service call and the confirm dialog are replaced, and the
 * requests gather in `calls`, which is emptied before each test. Buttons are sought in the whole
 * document, since the drawer need not lie inside the mounted wrapper.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ApplicationTable from './ApplicationTable.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the array they use is made by `vi.hoisted`
 * to exist by then.
 */
const calls = vi.hoisted(() => [] as Array<{ name: string, body: Record<string, unknown> }>)
const PENDING = { id: 5, status: 'pending', review_reason: '', applicant: 'xujiayi', applicant_name: '许嘉怡', created_at: 0, name: '许佳怡', phone: '13900000099', work_unit: '示例文创', job: '创始人' }
vi.mock('../api/call', () => ({
  call: async (name: string, body: Record<string, unknown>) => {
    calls.push({ name, body })
    return name === 'console/applications/list' ? { rows: [PENDING], total: 1 } : null
  },
}))
vi.mock('../components/confirm', () => ({ confirmed: async () => true }))

async function opened() {
  const wrapper = mount(ApplicationTable, { props: { kind: 'membership' }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  // Lets the mocked list arrive and render; the row's button is not there before.
  await flushPromises()
  const review = [...document.querySelectorAll('button')].find(button => button.textContent?.trim() === '审核')!
  review.click()
  await flushPromises()
  return wrapper
}

async function press(text: string): Promise<void> {
  // The whole trimmed text is compared, so "通过" does not find "不通过".
  const button = [...document.querySelectorAll('.el-drawer button')].find(found => found.textContent?.trim() === text) as HTMLButtonElement
  button.click()
  await flushPromises()
}

const reviews = () => calls.filter(({ name }) => name === 'console/applications/review').map(({ body }) => body)

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Empties the array in place, as the mock keeps pushing to this same one.
  calls.length = 0
  document.body.innerHTML = ''
})

describe('applicationTable', () => {
  it('refuses only with a reason, and sends it trimmed', async () => {
    await opened()
    await press('不通过')
    await press('确认不通过')
    expect(reviews()).toEqual([])
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="未通过的原因"]')!
    reason.value = '  身份证照片不清晰 '
    // Setting `value` from a script fires no event, so the component learns of the text only
    // through this one.
    reason.dispatchEvent(new Event('input'))
    await press('确认不通过')
    expect(reviews()).toEqual([{ kind: 'membership', id: 5, approve: false, reason: '身份证照片不清晰' }])
  })

  it('approves without the reason typed for a refusal the operator turned back from', async () => {
    await opened()
    await press('不通过')
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="未通过的原因"]')!
    reason.value = '再想想'
    reason.dispatchEvent(new Event('input'))
    await press('取消')
    await press('通过')
    expect(reviews()).toEqual([{ kind: 'membership', id: 5, approve: true, reason: '' }])
  })
})
