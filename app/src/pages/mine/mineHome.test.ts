/*
 * Runs the homepage page against a small in-memory label service and checks editing one's own
 * labels and viewing another member. labelService keeps its rows between requests, so what the
 * page shows after an add, a change or a delete comes from a real round trip and not from a fixed
 * answer. The label tests register the service and the empty lists, open the page with a filled
 * user record, and then work through the popup. The last tests turn on the uid in the query, which
 * decides whether the page is the member's own.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { dynamic, ok, paged } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './mineHome.vue'

enableAutoUnmount(afterEach)

interface Label { id: number, content: string, add_time: string }

/** The label endpoints as the service keeps them: oldest first, six at most, owner's ids only. */
function labelService(initial: string[] = []) {
  // Ids count up from 1 in the order of the initial list, so the second initial label has id 2,
  // which the test for changing a label expects.
  let next = 1
  let minute = 0
  // Each call is one minute after the one before: 09:00, 09:01 and so on. No two labels share an
  // add time, so their order is never a tie.
  const stamp = () => `2026-03-01 09:${String(minute++).padStart(2, '0')}:00`
  // The service answers newest first here, so the screen's own ordering by add time is what the test sees.
  const rows: Label[] = initial.map(content => ({ id: next++, content, add_time: stamp() })).reverse()
  const { http } = platform()
  // Compared as strings, so a numeric id and the same id sent as text find the same row. An
  // unknown id gives -1, which the handlers below answer with 404.
  const find = (id: unknown) => rows.findIndex(row => String(row.id) === String(id))
  // Passes on a copy of the array, so later changes to rows do not reach into a list the page
  // already holds.
  http.reply('userlabel/list', () => paged([...rows]))
  http.reply('userlabel/add', ({ content }: Record<string, unknown>) => {
    // Missing content counts as blank, and so does content made of spaces alone. This check comes
    // before the limit, so a blank label sent to a full list is refused for being blank.
    if (!String(content ?? '').trim())
      return { code: 400, msg: '请输入标签内容', data: null }
    if (rows.length >= 6)
      return { code: 400, msg: '最多添加6个标签', data: null }
    // Added at the front, which keeps the rows newest first. The content is stored as sent,
    // without trimming.
    rows.unshift({ id: next++, content: String(content), add_time: stamp() })
    return ok(null, '添加成功')
  })
  http.reply('userlabel/modify', ({ id, content }: Record<string, unknown>) => {
    const at = find(id)
    if (at < 0)
      return { code: 404, msg: '标签不存在', data: null }
    // Id and add_time stay as they were, which is why a changed label keeps its place in the
    // order.
    rows[at] = { ...rows[at]!, content: String(content) }
    return ok(null, '修改成功')
  })
  http.reply('userlabel/delete', ({ id }: Record<string, unknown>) => {
    const at = find(id)
    if (at < 0)
      return { code: 404, msg: '标签不存在', data: null }
    rows.splice(at, 1)
    return ok(null, '删除成功')
  })
  return rows
}

/**
 * Answers for the homepage's other sections, so that the label tests have no rows but labels to
 * deal with. The identities come as a plain list, the other three as pages.
 */
function emptyLists(): void {
  const { http } = platform()
  http.reply('usermechanism/get', ok([]))
  http.reply('userhonor/list', paged([]))
  http.reply('userphoto/list', paged([]))
  http.reply('userarticlecomment/list', paged([]))
}

/**
 * The record is filled before mounting, so the page can tell from the start that member 7 is
 * looking. Without a uid in the query it shows that member's own homepage.
 */
async function open(query: Record<string, string> = {}) {
  useAppStore().setuserInfo({ id: 7, full_name: '林晓', gender: 0, introduction: '做实业', industryInfoStr: '外贸/物流' })
  const { wrapper } = mountPage(screen, { query })
  await flushPromises()
  return wrapper
}

/**
 * Returns all matches in page order: index 1 of 修改 is the second label's button, and an empty
 * array means the action is not offered.
 */
const buttons = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').filter(found => found.text() === name || found.attributes('aria-label') === name)
/**
 * Drops the button captions and all whitespace, which leaves heading and content run together,
 * such as 第一标签实干.
 */
const labels = (wrapper: VueWrapper) => wrapper.findAll('.home__label').map(label => label.text().replace(/修改|删除|\s/g, ''))
const labelSection = (wrapper: VueWrapper) => wrapper.get('[aria-label="标签"]')

/**
 * The press may start a request, so its promises are settled first, and the extra tick lets the
 * page render what they changed.
 */
async function click(wrapper: VueWrapper, target: ReturnType<VueWrapper['get']>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
  await wrapper.vm.$nextTick()
}

/**
 * The popup has to be open already; otherwise get throws here.
 */
async function submitPopup(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('.label-popup textarea').setValue(text)
  await click(wrapper, wrapper.get('.label-popup__submit'))
}

describe('labels on the homepage', () => {
  it('adds labels through the popup, heads them by add time, and offers no seventh', async () => {
    // Four labels to start with, so the two added below reach the limit of six exactly.
    labelService(['实干', '技术控', '诚信', '乐于分享'])
    emptyLists()
    const wrapper = await open()
    expect(labels(wrapper)).toEqual(['第一标签实干', '第二标签技术控', '第三标签诚信', '第四标签乐于分享'])
    await click(wrapper, buttons(wrapper, '编辑')[0]!)

    for (const text of ['长跑', '爱读书']) {
      await click(wrapper, labelSection(wrapper).get('.home__add'))
      // Checked on both rounds: on the second, the text of the label just added must not still be
      // in the box.
      expect((wrapper.get('.label-popup textarea').element as HTMLTextAreaElement).value).toBe('')
      await submitPopup(wrapper, text)
      expect(wrapper.find('.label-popup').exists()).toBe(false)
    }
    // The body holds the content and nothing else; id and add time come from the service.
    expect(platform().http.requests.filter(request => request.url.endsWith('/userlabel/add')).map(request => request.data)).toEqual([{ content: '长跑' }, { content: '爱读书' }])
    expect(labels(wrapper).slice(4)).toEqual(['第五标签长跑', '第六标签爱读书'])
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['添加成功', '添加成功'])
    // With six labels the page takes the add control away, so the service's own limit is not
    // reached from here.
    expect(labelSection(wrapper).find('.home__add').exists()).toBe(false)
  })

  it('keeps the popup and its text when the service refuses, and closes it without sending', async () => {
    labelService()
    emptyLists()
    const wrapper = await open()
    await click(wrapper, buttons(wrapper, '编辑')[0]!)
    await click(wrapper, labelSection(wrapper).get('.home__add'))
    // Three spaces trim to nothing, the case in which the add endpoint answers 400 with the
    // message expected below.
    await submitPopup(wrapper, '   ')
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['请输入标签内容'])
    expect((wrapper.get('.label-popup textarea').element as HTMLTextAreaElement).value).toBe('   ')

    // Counted after the refused attempt, so the comparison below covers the closing alone.
    const sent = platform().http.requests.length
    await click(wrapper, wrapper.get('.label-popup [aria-label="关闭"]'))
    expect(wrapper.find('.label-popup').exists()).toBe(false)
    expect(platform().http.requests).toHaveLength(sent)
    expect(labels(wrapper)).toEqual([])
    // There is no label, yet the section still shows the heading of the first place.
    expect(labelSection(wrapper).text()).toContain('第一标签')
  })

  it('changes a label in its place and deletes one at once, asking nothing', async () => {
    labelService(['实干', '技术控', '诚信'])
    emptyLists()
    const wrapper = await open()
    await click(wrapper, buttons(wrapper, '编辑')[0]!)

    await click(wrapper, buttons(wrapper, '修改')[1]!)
    expect((wrapper.get('.label-popup textarea').element as HTMLTextAreaElement).value).toBe('技术控')
    await submitPopup(wrapper, '技术宅')
    // The second label was the second to get an id, hence 2.
    expect(platform().http.requests.find(request => request.url.endsWith('/userlabel/modify'))!.data).toEqual({ id: 2, content: '技术宅' })
    expect(labels(wrapper)).toEqual(['第一标签实干', '第二标签技术宅', '第三标签诚信'])

    await click(wrapper, buttons(wrapper, '删除')[0]!)
    // Headings follow position and not the label itself: with 实干 gone, 技术宅 moves from second to
    // first.
    expect(labels(wrapper)).toEqual(['第一标签技术宅', '第二标签诚信'])
    // No modal was opened, so the delete went ahead without a question.
    expect(platform().feedback.modals).toEqual([])
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['修改成功', '删除成功'])
  })
})

describe('another member\'s homepage', () => {
  it('asks for that member\'s rows and public record, and offers no edit, delete or card', async () => {
    // The labels and the four lists below each have a row, so the missing edit and delete buttons
    // cannot be explained by empty sections.
    labelService(['诚信'])
    const { http } = platform()
    http.reply('user/publicInfo', ok({ id: 12, icon: '', full_name: '陈雅婷', introduction: '文旅', level: 0 }))
    http.reply('usermechanism/get', ok([{ id: 3, x1: '鹭岛文旅', x2: '董事长' }]))
    http.reply('userhonor/list', paged([{ id: 4, content: '文旅创新奖', pic: '' }]))
    http.reply('userphoto/list', paged([{ id: 5, pic: 'http://media.test/uploads/p.jpg', content: '踩点', atime: '2026-03-01 09:00:00' }]))
    http.reply('userarticlecomment/list', paged([dynamic(1, { uid: 12 })]))
    const wrapper = await open({ uid: '12' })

    // Maps each endpoint to the body sent to it. If an endpoint was asked twice, the last body is
    // the one kept.
    const sent = Object.fromEntries(http.requests.map(request => [request.url.split('/api/')[1], request.data]))
    expect(sent).toMatchObject({
      'user/publicInfo': { uid: '12' },
      'userlabel/list': { uid: '12' },
      'usermechanism/get': { uid: '12' },
      'userhonor/list': { uid: '12' },
      'userphoto/list': { uid: '12' },
      'userarticlecomment/list': { uid: '12' },
    })
    expect(wrapper.text()).toContain('陈雅婷')
    expect(wrapper.text()).toContain('鹭岛文旅')
    expect(wrapper.text()).toContain('文旅创新奖')
    for (const name of ['编辑', '保存', '修改', '删除', '+ 添加', '生成名片', '查看更多'])
      expect(buttons(wrapper, name)).toEqual([])
    // Their identities are not written over the member's own.
    expect(useAppStore().getmyIdentity).toEqual([])
  })

  // Here the page doesn't know at first who is looking, so whether uid is the member's own can be
  // decided only once getUserInfo has answered.
  it.each([
    ['the member\'s own card opens their own homepage', '7', true],
    ['another member\'s card opens theirs', '12', false],
  ])('opened by its address before the record is filled: %s', async (_, uid, own) => {
    labelService()
    emptyLists()
    const { http } = platform()
    // The service gives the id as the number 7 while the query holds the text '7', so the two have
    // to match across types.
    http.reply('user/getUserInfo', ok({ id: 7, full_name: '林晓' }))
    http.reply('user/userMy', ok({ friendCount: 0, dynamicCount: 0, followCount: 0 }))
    http.reply('userindustry/get', ok([]))
    http.reply('user/publicInfo', ok({ id: 12, icon: '', full_name: '陈雅婷', introduction: '', level: 0 }))
    // Mounted directly, because open would fill the record that has to be missing here.
    const { wrapper } = mountPage(screen, { query: { uid } })
    await flushPromises()
    expect(buttons(wrapper, '编辑').length > 0).toBe(own)
    // publicInfo is asked for another member alone; the member's own homepage manages with the
    // record.
    expect(http.requests.some(request => request.url.endsWith('/user/publicInfo'))).toBe(!own)
    expect(http.requests.find(request => request.url.endsWith('/userarticlecomment/list'))!.data).toMatchObject({ uid: own ? '7' : '12' })
  })
})
