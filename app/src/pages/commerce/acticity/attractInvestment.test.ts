/*
 * Tests the investment projects from the region-filtered list through the detail to the
 * cooperation form. Before each test the fake platform gets three regions and a list endpoint that
 * filters by region as the service does, and a test replaces either one before it mounts the page.
 * The recorded list requests show which filter was asked for, and the rendered names show which
 * answer won. The project's id travels between the pages in the query, as text.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { replaceSystem } from '@/platform/system'
import { createMemorySystem } from '@/platform/system-memory'
import { answersOnHold, ok, paged } from '../../../../test/builders'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import list from './attractInvestment.vue'
import cooperation from './attractInvestmentCooperation.vue'
import detail from './attractInvestmentDetail.vue'

// Takes each page down after its test, so the next one starts without it.
enableAutoUnmount(afterEach)

const LIST = 'attractinvestment/getAttractInvestmentList'
/**
 * The first region is the one selected on opening. The third, 12, has no project below, which
 * gives the race test an answer that is visibly empty.
 */
const REGIONS = [{ address_id: 7, address_name: '福州' }, { address_id: 9, address_name: '厦门' }, { address_id: 12, address_name: '泉州' }]
const PROJECTS = [
  { attract_investment_id: 1, address_id: 7, attract_investment_name: '物流园', attract_investment_content: '<b>港口</b>', attract_investment_png: '' },
  { attract_investment_id: 2, address_id: 9, attract_investment_name: '孵化基地', attract_investment_content: '', attract_investment_png: '' },
  { attract_investment_id: 3, address_id: 9, attract_investment_name: '海洋牧场', attract_investment_content: '', attract_investment_png: '' },
]

/** The service's filter: a region's projects when `address_id` is sent, every project without it. */
const projectsOf = (data: Record<string, unknown>) => paged(PROJECTS.filter(row => data.address_id === undefined || row.address_id === data.address_id))

/**
 * The data of the list requests alone, in the order sent, without the regions' request.
 */
const listRequests = () => platform().http.requests.filter(request => request.url.endsWith(LIST)).map(request => request.data)

beforeEach(() => {
  platform().http.reply('address/getAddressAll', ok(REGIONS))
  platform().http.reply(LIST, projectsOf)
})

/**
 * Mounts the list and waits for two rounds of answers, as the projects are asked for once the
 * regions are known. The names are read anew at each call, so they follow later taps.
 */
async function open() {
  const { wrapper } = mountPage(list)
  await flushPromises()
  const names = () => wrapper.findAll('.investment__name').map(node => node.text())
  // Finds a region by its exact text and throws when there is none, then waits until the projects
  // it asked for are shown.
  async function tap(region: string) {
    await wrapper.findAll('.investment__region').find(node => node.text() === region)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, names, tap }
}

describe('the region filter', () => {
  it('asks for the first region\'s projects, a tapped region\'s next, and every project on a second tap', async () => {
    const { wrapper, names, tap } = await open()
    expect(listRequests()).toEqual([{ address_id: 7 }])
    expect(names()).toEqual(['物流园'])
    // The list shows a description's markup as it stands; the detail formats it.
    expect(wrapper.get('.investment__content').text()).toBe('<b>港口</b>')
    expect(wrapper.get('.investment__region--on').text()).toBe('福州')
    await tap('厦门')
    expect(names()).toEqual(['孵化基地', '海洋牧场'])
    await tap('厦门')
    // Tapping the selected region again clears the filter: the last request has no address_id at
    // all, and so all three projects return.
    expect(listRequests()).toEqual([{ address_id: 7 }, { address_id: 9 }, {}])
    expect(names()).toEqual(['物流园', '孵化基地', '海洋牧场'])
    expect(wrapper.findAll('.investment__region--on')).toEqual([])
  })

  it('shows the last tapped region\'s projects when the answers arrive the other way round', async () => {
    const { names, tap } = await open()
    // Set after the page is open, so the first region's answer has already come and only the two
    // tapped ones are held.
    const held = answersOnHold()
    platform().http.reply(LIST, (data: Record<string, unknown>) => held.hold(data.address_id, projectsOf(data)))
    await tap('厦门')
    await tap('泉州')
    // The newer request, for 12, is answered first and empties the list. The older answer for 9
    // would bring two projects back if it were allowed to replace it.
    held.release(12)
    await flushPromises()
    held.release(9)
    await flushPromises()
    expect(names()).toEqual([])
  })

  // Regions count from 0, so index 3 is 地区4. Its offset is 350 less half the screen width: 350 -
  // 180 = 170 and 350 - 187.5 = 162.5. Indexes 0 and 2 leave the row at its start.
  it.each([
    [360, 0, 0],
    [360, 3, 170],
    [375, 3, 162.5],
    [375, 2, 0],
  ])('on a %i px screen, selecting region %i scrolls the row to %d px', async (width, index, offset) => {
    // The width is set before the page mounts.
    replaceSystem(createMemorySystem({ windowWidth: width }))
    platform().http.reply('address/getAddressAll', ok(Array.from({ length: 10 }, (_, i) => ({ address_id: i + 1, address_name: `地区${i + 1}` }))))
    const { wrapper, tap } = await open()
    await tap(`地区${index + 1}`)
    // The first region is already selected on opening, so the first tap clears it and a second is
    // needed to select it again.
    if (index === 0)
      await tap('地区1')
    expect(wrapper.get('.investment__regions').element.scrollLeft).toBe(offset)
  })

  // No region must mean no request, as one without address_id would bring every project.
  it('asks for no projects without regions', async () => {
    platform().http.reply('address/getAddressAll', ok([]))
    await open()
    expect(listRequests()).toEqual([])
  })

  it('hands the project\'s id through the detail to the cooperation form', async () => {
    platform().http.reply('attractinvestment/getAttractInvestmentId', ok({ ...PROJECTS[0], creator: '招商部', creation_time: '2026-12-01 10:00' }))
    const { wrapper } = mountPage(detail, { query: { id: '1' } })
    await flushPromises()
    expect(platform().http.requests.at(-1)!.data).toEqual({ attract_investment_id: '1' })
    // Unlike the list, the detail renders the markup, so the tags are gone from the text.
    expect(wrapper.get('.project__content').text()).toBe('港口')
    await wrapper.get('.project__cooperate').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/commerce/acticity/attractInvestmentCooperation?attract_investment_id=1' }])
  })
})

describe('the cooperation form', () => {
  const COOPERATE = 'attractinvestment/addCooperation'

  // Fills and sends the whole form against the given reply, and returns once the answer is shown.
  // The inputs are found by position, so the values follow the form's order: name, company, native
  // place, position, phone, email.
  async function submitWith(reply: unknown) {
    platform().http.reply(COOPERATE, reply)
    const { wrapper } = mountPage(cooperation, { query: { attract_investment_id: '3' } })
    const inputs = wrapper.findAll('input')
    for (const [index, value] of ['王一', '示例公司', '杭州', '总监', '13700000000', 'a@example.com'].entries())
      await inputs[index]!.setValue(value)
    await wrapper.get('textarea').setValue('<b>想合作</b>')
    await wrapper.get('.cooperation__submit').trigger('click')
    await flushPromises()
    return wrapper
  }

  it('sends the six fields, the intention as typed and the project, and shows the popup on 200 for two seconds', async () => {
    // Faked before the form is sent, so the popup's two seconds run on the fake clock.
    vi.useFakeTimers()
    try {
      const wrapper = await submitWith(ok(null, '提交成功'))
      // Compares all requests of the test, so a second submission would fail here too.
      expect(platform().http.requests.map(request => request.data)).toEqual([{
        attract_investment_id: '3',
        name: '王一',
        company_name: '示例公司',
        native_place: '杭州',
        job: '总监',
        phone: '13700000000',
        email: 'a@example.com',
        intention: '<b>想合作</b>',
      }])
      expect(wrapper.text()).toContain('报名成功')
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.text()).not.toContain('报名成功')
      // Closing the popup leaves the typed values in the form.
      expect(wrapper.findAll('input')[0]!.element.value).toBe('王一')
    }
    finally {
      vi.useRealTimers()
    }
  })

  // The form is completely filled in both cases; only the service's answer differs, and its
  // message is the one toast.
  it.each([
    ['an unknown project', { code: 404, msg: '项目不存在', data: null }],
    ['a missing phone', { code: 400, msg: '请填写您的联系电话', data: null }],
  ])('shows no popup for %s, only the reason', async (_, reply) => {
    const wrapper = await submitWith(reply)
    expect(wrapper.text()).not.toContain('报名成功')
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual([reply.msg])
  })
})
