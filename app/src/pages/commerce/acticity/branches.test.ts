/*
 * Mounts the three branch screens against a fake platform and checks what they display, request
 * and navigate to. `open` registers the branch list and the chamber record, mounts a screen with a
 * query and waits for the answers to render, while `lastTarget` decodes the page a tap led to. The
 * application form is mounted on its own and filled in steps, because its remark is entered
 * through a separate text area. Answers must be registered before the action that sends the
 * request.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseTarget } from '@/platform/page-url'
import { ok } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import applyBranch from './applyBranch.vue'
import branchIntroduce from './branchIntroduce.vue'
import branchSettlement from './branchSettlement.vue'

enableAutoUnmount(afterEach)
// One test below switches to fake timers; restoring the real clock here keeps it from leaking into
// the next test, even when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Six records, so that a screen limited to four tiles can be told from one showing the full list.
 * Index 5 holds `chapter_id` 6.
 */
const BRANCHES = Array.from({ length: 6 }, (_, i) => ({ chapter_id: i + 1, chapter_name: `分会${i + 1}`, chapter_png: `https://nuvarro.test/uploads/b${i + 1}.jpg`, chapter_introduce: `<p>介绍${i + 1}</p>` }))
/**
 * Spaces, `&`, `=`, `#` and `%` have meanings of their own in a URL, so this text arrives whole
 * only if it is encoded and decoded exactly once.
 */
const CHARTER = '<p>第一条 A&B=C #1 100%</p>'

async function open(screen: Parameters<typeof mountPage>[0], query: Record<string, string> = {}) {
  platform().http.reply('chapterintroduction/getChapterIntroductionAll', ok(BRANCHES))
  platform().http.reply('chamberofcommerce/getChamberOfCommerceSingle', ok({ name: '示例商会', brief_introduction: '<p>简介</p>', regulations: CHARTER }))
  const { wrapper } = mountPage(screen, { query })
  await flushPromises()
  return wrapper
}

/**
 * Reads the newest navigation call, which must be one that carries a `url`: a `navigateBack` entry
 * has only `delta`, and with no call at all this throws.
 */
function lastTarget() {
  const call = platform().navigation.calls.at(-1) as { url: string }
  return parseTarget(call.url, 'pages/commerce/acticity/branchIntroduce')
}

describe('the introduction screen', () => {
  it('reads the text "0" as chamber mode: the chamber, its charter handed whole to the charter screen, four branches', async () => {
    const wrapper = await open(branchIntroduce, { branchId: '0' })
    expect(wrapper.get('h1').text()).toBe('商会介绍')
    expect(wrapper.get('.introduce__name').text()).toBe('示例商会')
    expect(wrapper.findAll('.branch-grid__name').map(node => node.text())).toEqual(['分会1', '分会2', '分会3', '分会4'])
    await wrapper.findAll('.introduce__more')[0]!.trigger('click')
    expect(lastTarget()).toMatchObject({ path: 'pages/commerce/acticity/branchIntroMore', query: { regulations: CHARTER } })
  })

  // The cleaning itself is the rich-text component's, tested in a browser-grade parser and in the browser.
  it('shows a branch from the record in the query, with no charter and no chamber request', async () => {
    // This name is not among `BRANCHES`, so finding it on the screen proves that it came from the
    // query and not from the list answer.
    const obj = JSON.stringify({ chapter_name: '手写分会', chapter_introduce: '<p>介绍 & 50%</p>' })
    const wrapper = await open(branchIntroduce, { branchId: '1', obj })
    expect(wrapper.get('h1').text()).toBe('分会介绍')
    expect(wrapper.get('.introduce__name').text()).toBe('手写分会')
    expect(wrapper.get('.introduce__text').text()).toBe('介绍 & 50%')
    expect(wrapper.find('.introduce__charter').exists()).toBe(false)
    // Only the chamber request is ruled out; the assertion leaves other requests open.
    expect(platform().http.requests.some(request => request.url.includes('getChamberOfCommerceSingle'))).toBe(false)
  })

  it('opens a tile as a further introduction with the whole record', async () => {
    const wrapper = await open(branchSettlement)
    expect(wrapper.findAll('.branch-grid__name')).toHaveLength(6)
    await wrapper.findAll('.branch-grid__button')[5]!.trigger('click')
    const target = lastTarget()
    expect(target.path).toBe('pages/commerce/acticity/branchIntroduce')
    // The tapped record has `chapter_id` 6, yet `branchId` is "1": it selects branch mode, and the
    // record itself travels in `obj`.
    expect(target.query.branchId).toBe('1')
    expect(JSON.parse(target.query.obj!)).toEqual(BRANCHES[5])
  })
})

describe('the branch application', () => {
  // Order matters: the position becomes the typed value, so the third entry yields 值2, which the
  // request must carry as `branch_area`.
  const FIELDS = ['请填写负责人姓名', '请填写分会名称', '请填写分会地区', '请填写商会会员人数', '请填写您的联系电话', '请填写您的邮箱地址']

  // Fills six of the seven texts. The remark stays blank, so a form straight from here is still
  // incomplete.
  async function form() {
    const { wrapper } = mountPage(applyBranch)
    for (const [index, placeholder] of FIELDS.entries())
      await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(`值${index}`)
    return wrapper
  }

  async function remark(wrapper: Awaited<ReturnType<typeof form>>, text: string) {
    await wrapper.get('.apply-branch__remark').trigger('click')
    const area = wrapper.get('textarea')
    expect(area.attributes('maxlength')).toBe('150')
    await area.setValue(text)
    await area.trigger('input')
  }

  it('counts the remark against 150, from "/150" before the first edit to 0 after deleting', async () => {
    const wrapper = await form()
    await wrapper.get('.apply-branch__remark').trigger('click')
    expect(wrapper.get('.apply-branch__count').text()).toBe('/150')
    await wrapper.get('textarea').setValue('合作')
    expect(wrapper.get('.apply-branch__count').text()).toBe('2/150')
    await wrapper.get('textarea').setValue('')
    expect(wrapper.get('.apply-branch__count').text()).toBe('0/150')
    await wrapper.get('.apply-branch__done').trigger('click')
    expect(wrapper.get('.apply-branch__remark').text()).toBe('点击填写备注')
    // All six inputs are filled at this point, so the blank remark alone must stop the request.
    await wrapper.get('.apply-branch__submit').trigger('click')
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['请填写全部信息'])
    expect(platform().http.requests).toEqual([])
  })

  it('sends the seven texts with the review fields at 0, once for two taps, and goes back two seconds after success', async () => {
    // The clock is faked before the form is mounted, so the delay before going back runs on it and
    // can be advanced by hand.
    vi.useFakeTimers()
    platform().http.reply('branch/addBranch', ok(null, '提交成功'))
    const wrapper = await form()
    await remark(wrapper, 'a'.repeat(150))
    await wrapper.get('.apply-branch__done').trigger('click')
    // Both clicks are dispatched before either is awaited, so the second lands while the first
    // request is still pending. The single body expected below shows it was dropped.
    await Promise.all([wrapper.get('.apply-branch__submit').trigger('click'), wrapper.get('.apply-branch__submit').trigger('click')])
    await flushPromises()
    expect(platform().http.requests.map(request => request.data)).toEqual([{
      branch_principal_name: '值0',
      branch_name: '值1',
      branch_area: '值2',
      branch_number_of_people: '值3',
      branch_phone: '值4',
      branch_e_mail: '值5',
      branch_intention: 'a'.repeat(150),
      branch_review_the_types: 0,
      branch_audit_status: 0,
    }])
    expect(wrapper.get('[role="alert"]').text()).toBe('提交成功，请等待审核')
    expect(platform().navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('shows nothing on a refusal and lets the member send again', async () => {
    platform().http.reply('branch/addBranch', { code: 400, msg: '请填写全部信息', data: null })
    const wrapper = await form()
    await remark(wrapper, '合作')
    await wrapper.get('.apply-branch__done').trigger('click')
    await wrapper.get('.apply-branch__submit').trigger('click')
    await flushPromises()
    // A second request can go out only if the refusal also released the guard against double taps.
    await wrapper.get('.apply-branch__submit').trigger('click')
    await flushPromises()
    expect(platform().http.requests).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(platform().feedback.toasts).toEqual([])
  })
})
