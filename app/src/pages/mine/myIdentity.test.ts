/*
 * Drives the identity editor against an in-memory service and follows each change into the store
 * and on to the homepage. identityService keeps the rows, the page loads and edits them, and the
 * tests compare three things: the rows drawn, the identity list in the store, and the single entry
 * kept in the user record. The long test is one chain in which each step builds on the rows left
 * by the step before, so its order matters.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { ok, paged } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import homepage from './mineHome.vue'
import screen from './myIdentity.vue'

enableAutoUnmount(afterEach)

interface Identity { id: number, x1: string, x2: string }

/** The identity endpoints as the service keeps them: in the order added, the member's own ids only. */
function identityService(initial: Omit<Identity, 'id'>[] = []) {
  // Ids count up from 1 and are not reused after a delete, so the entry added after one initial
  // entry keeps id 2 to the end.
  let next = 1
  const rows: Identity[] = initial.map(row => ({ id: next++, ...row }))
  const { http } = platform()
  const find = (id: unknown) => rows.findIndex(row => String(row.id) === String(id))
  // Sends copies of the rows, so the page cannot change the service's data by editing what it
  // received.
  http.reply('usermechanism/get', () => ok(rows.map(row => ({ ...row }))))
  http.reply('usermechanism/add', ({ x1, x2 }: Record<string, unknown>) => {
    // Added at the end, so the first entry stays first. A missing x2 is stored as an empty string.
    rows.push({ id: next++, x1: String(x1), x2: String(x2 ?? '') })
    return ok(null, '添加成功')
  })
  http.reply('usermechanism/modify', ({ id, x1, x2 }: Record<string, unknown>) => {
    const at = find(id)
    if (at < 0)
      return { code: 404, msg: '身份不存在', data: null }
    // The id comes from the stored row, not from the request, so it stays a number even if the
    // request sent text.
    rows[at] = { id: rows[at]!.id, x1: String(x1), x2: String(x2 ?? '') }
    return ok(null, '修改成功')
  })
  http.reply('usermechanism/delete', ({ id }: Record<string, unknown>) => {
    const at = find(id)
    if (at < 0)
      return { code: 404, msg: '身份不存在', data: null }
    rows.splice(at, 1)
    return ok(null, '删除成功')
  })
  // This is the live array: it follows later adds, changes and deletes, so a test can compare the
  // store with it at any point.
  return rows
}

/**
 * The index picks the entry, since each row has buttons with the same captions.
 */
const button = (wrapper: VueWrapper, name: string, index = 0) => wrapper.findAll('button').filter(found => found.text() === name)[index]!
const shown = (wrapper: VueWrapper) => wrapper.findAll('.identity__row').map(row => [row.get('.identity__company').text(), row.get('.identity__position').text()])

async function press(target: ReturnType<VueWrapper['get']>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

/**
 * Fills both fields and submits as well. The form must be open already, for adding or for
 * changing.
 */
async function fill(wrapper: VueWrapper, x1: string, x2: string): Promise<void> {
  await wrapper.get('input[placeholder="请输入单位名称"]').setValue(x1)
  await wrapper.get('input[placeholder="请输入职务"]').setValue(x2)
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('the identity editor', () => {
  it('adds, changes and deletes entries, keeping the store slot the homepage shows current', async () => {
    const rows = identityService([{ x1: '远航贸易', x2: '总经理' }])
    const { wrapper } = mountPage(screen)
    await flushPromises()
    expect(shown(wrapper)).toEqual([['远航贸易', '总经理']])

    await press(button(wrapper, '+ 添加身份'))
    await fill(wrapper, '福州市智能制造协会', '副会长')
    await press(button(wrapper, '修改', 0))
    // Opening an entry for change fills the form with its current values; the empty form for
    // adding had come just before.
    expect((wrapper.get('input[placeholder="请输入单位名称"]').element as HTMLInputElement).value).toBe('远航贸易')
    await fill(wrapper, '远航贸易集团', '董事长')
    expect(shown(wrapper)).toEqual([['远航贸易集团', '董事长'], ['福州市智能制造协会', '副会长']])
    // rows has followed both the add and the change by now, so this compares the store with the
    // service's present state, ids included.
    expect(useAppStore().getmyIdentity).toEqual(rows)

    // The user record holds the first entry alone, and without its id.
    expect(useAppStore().getuserInfo.mechanism).toEqual({ x1: '远航贸易集团', x2: '董事长' })
    await press(button(wrapper, '删除', 0))
    expect(shown(wrapper)).toEqual([['福州市智能制造协会', '副会长']])
    // With the first entry deleted, the next one moves up into the user record.
    expect(useAppStore().getuserInfo.mechanism).toEqual({ x1: '福州市智能制造协会', x2: '副会长' })
    expect(useAppStore().getmyIdentity).toEqual([{ id: 2, x1: '福州市智能制造协会', x2: '副会长' }])
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['添加成功', '修改成功', '删除成功'])

    // The homepage underneath shows the change when it comes back on top.
    platform().http.reply('userlabel/list', paged([]))
    platform().http.reply('userhonor/list', paged([]))
    platform().http.reply('userphoto/list', paged([]))
    platform().http.reply('userarticlecomment/list', paged([]))
    // The homepage needs a member id in the record to be shown as the member's own.
    useAppStore().setuserInfo({ id: 7, full_name: '林晓' })
    // Mounted next to the editor, which stays in place: its wrapper is used again below to delete
    // the last entry.
    const home = mountPage(homepage).wrapper
    await flushPromises()
    expect(home.findAll('.home__identity').map(identity => identity.text().replace(/\s/g, ''))).toEqual(['福州市智能制造协会副会长'])

    // With the last one gone the member has no organisation left to show anywhere.
    await press(button(wrapper, '删除', 0))
    // The key itself has to be gone; one left behind with an undefined value would not pass.
    expect(useAppStore().getuserInfo).not.toHaveProperty('mechanism')
  })

  it('asks for the organisation before sending, and keeps the form when the service refuses', async () => {
    identityService([{ x1: '远航贸易', x2: '总经理' }])
    // Registered after identityService, so it takes the place of the working modify handler. The
    // other endpoints go on as before.
    platform().http.reply('usermechanism/modify', { code: 400, msg: '单位最多 50 字', data: null })
    const { wrapper } = mountPage(screen)
    await flushPromises()
    await press(button(wrapper, '+ 添加身份'))
    // Two spaces count as no organisation, and no add request goes out.
    await fill(wrapper, '  ', '副会长')
    expect(platform().http.requests.filter(request => request.url.endsWith('/usermechanism/add'))).toEqual([])

    // Leaves the form for adding, so that the next press opens the existing entry.
    await press(button(wrapper, '取消'))
    await press(button(wrapper, '修改', 0))
    await fill(wrapper, '很长的名字', '总经理')
    // The first message is the page's own, since nothing was sent; the second is the text of the
    // service's refusal.
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['请输入单位名称', '单位最多 50 字'])
    expect((wrapper.get('input[placeholder="请输入单位名称"]').element as HTMLInputElement).value).toBe('很长的名字')
    expect(shown(wrapper)).toEqual([['远航贸易', '总经理']])
  })
})
