/*
 * Checks the profile form and the password form, mainly what each sends and when it must send
 * nothing. The profile tests put a record in the store, mount the form, edit fields by their
 * placeholder and save, then compare the request, the store and the navigation. One test opens the
 * form with an empty record, where saving has to wait until the service has supplied the member's
 * fields. The password tests need no record and mount their page directly.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { deferred, ok } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import screen from './myInfo.vue'
import editpass from './setting/editpass.vue'

enableAutoUnmount(afterEach)

/**
 * gender 0 is shown as 女士 and 1 as 先生, so a check for a missing value must not treat 0 as missing.
 */
const MEMBER = { id: 7, username: 'lin', full_name: '林晓', gender: 0, city: '福州', introduction: '做实业', industryInfoArr: [{ id: 1, content: '外贸' }, { id: 2, content: '物流' }], industryInfoStr: '外贸/物流' }

/**
 * The store gets a shallow copy, so replacing fields of the record leaves MEMBER unchanged for the
 * comparison after a refused save.
 */
async function open(record: Record<string, unknown> = MEMBER) {
  useAppStore().setuserInfo({ ...record })
  const { wrapper } = mountPage(screen)
  await flushPromises()
  return wrapper
}

/**
 * The placeholder is the handle for a field, so rewording one in the page breaks these lookups.
 */
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`[placeholder="${placeholder}"]`)
const userInput = (wrapper: VueWrapper, placeholder: string) => (input(wrapper, placeholder).element as HTMLInputElement).value

async function save(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.my-info__save').trigger('click')
  await flushPromises()
}

describe('the profile form', () => {
  it('starts from the record with its industries, saves them through the form, and never changes the account', async () => {
    platform().http.reply('user/userModify', ok(null, '保存成功'))
    const wrapper = await open()
    expect((input(wrapper, '请输入行业').element as HTMLInputElement).value).toBe('外贸/物流')
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('女士')

    // Has a space after the first slash, one before the second, and nothing behind the last, to
    // show how the text is taken apart.
    await input(wrapper, '请输入行业').setValue('外贸/ 跨境电商 /')
    // Clearing a field is a change too: the empty city has to be sent and stored, not skipped as
    // if nothing had been entered.
    await input(wrapper, '请输入城市').setValue('')
    await save(wrapper)
    // The industry text goes out exactly as typed, and username goes along unchanged.
    expect(platform().http.requests.map(request => request.data)).toEqual([
      { full_name: '林晓', gender: 0, username: 'lin', introduction: '做实业', city: '', industry: '外贸/ 跨境电商 /' },
    ])
    // For the store the text is split at the slashes, trimmed, and its empty part dropped: 外贸/
    // 跨境电商 / becomes 外贸/跨境电商.
    expect(useAppStore().getuserInfo).toMatchObject({ username: 'lin', gender: 0, city: '', industryInfoStr: '外贸/跨境电商' })
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('sends the form of address last chosen', async () => {
    platform().http.reply('user/userModify', ok(null, '保存成功'))
    const wrapper = await open()
    // The order on the page is 先生 first, then 女士.
    const [mr, ms] = wrapper.findAll('[role="radio"]')
    // The record starts with 女士, so the second press has to change the choice for gender 1 to be
    // sent.
    await ms!.trigger('click')
    await mr!.trigger('click')
    await save(wrapper)
    expect(platform().http.requests[0]!.data).toMatchObject({ gender: 1 })
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('先生')
  })

  it('asks for a name before sending, and keeps the form and the record when the service refuses', async () => {
    platform().http.reply('user/userModify', { code: 400, msg: '姓名最多 30 字', data: null })
    const wrapper = await open()
    await input(wrapper, '请输入姓名').setValue('')
    await save(wrapper)
    // The empty name is caught in the page, before a request is made.
    expect(platform().http.requests).toEqual([])
    await input(wrapper, '请输入姓名').setValue('很长的名字')
    await save(wrapper)
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['请输入姓名', '姓名最多 30 字'])
    // The typed name was refused, so the record still equals the one the form started from, and
    // the page has not gone back.
    expect(useAppStore().getuserInfo).toEqual(MEMBER)
    expect(platform().navigation.calls).toEqual([])
  })
})

describe('the profile form opened by its address, before the record is filled', () => {
  it('fills itself from the service, and saves nothing over the member\'s fields until it has them', async () => {
    const { http } = platform()
    // Keeps getUserInfo unanswered until the test resolves it, which leaves time to try a save in
    // between.
    const info = deferred<unknown>()
    http.answers.set('user/getUserInfo', async () => ({ statusCode: 200, data: await info.promise }))
    http.reply('user/userMy', ok({ friendCount: 0, dynamicCount: 0, followCount: 0 }))
    http.reply('userindustry/get', ok(MEMBER.industryInfoArr))
    http.reply('user/userModify', ok(null, '保存成功'))
    // An empty record is what the store holds when the form is opened without coming from another
    // page.
    const wrapper = await open({})
    await input(wrapper, '请输入姓名').setValue('林晓')
    // A save now would send the empty city and introduction over the member's real ones, so the
    // page shows a message and sends nothing.
    await save(wrapper)
    expect(platform().http.requests.filter(request => request.url.endsWith('/user/userModify'))).toEqual([])
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['资料加载中，请稍后再试'])

    // Leaves the industry fields out of this answer, because they come from userindustry/get; the
    // field check below then shows that both answers reached the form.
    const { industryInfoArr: _, industryInfoStr: __, ...record } = MEMBER
    info.resolve(ok(record))
    await flushPromises()
    expect([userInput(wrapper, '请输入城市'), userInput(wrapper, '请输入简介'), userInput(wrapper, '请输入行业')]).toEqual(['福州', '做实业', '外贸/物流'])
    await save(wrapper)
    expect(platform().http.requests.at(-1)!.data).toMatchObject({ city: '福州', introduction: '做实业', industry: '外贸/物流', username: 'lin' })
  })
})

describe('the password form', () => {
  // An empty old password and a new one of five characters, one short of the minimum of six.
  // Either is refused by the page itself.
  it.each([
    ['', 'newpass1', '请输入原密码'],
    ['oldpass1', '12345', '新密码不能少于6位'],
  ])('refuses old %j and new %j before sending', async (old, fresh, msg) => {
    const { wrapper } = mountPage(editpass)
    await wrapper.get('[placeholder="请输入原密码"]').setValue(old)
    await wrapper.get('[placeholder="新密码不能少于6位"]').setValue(fresh)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual([msg])
    expect(platform().http.requests).toEqual([])
  })

  it('sends both passwords once however often confirmed, and goes back on success', async () => {
    platform().http.reply('user/modifyPassword', ok(null, '密码修改成功'))
    const { wrapper } = mountPage(editpass)
    await wrapper.get('[placeholder="请输入原密码"]').setValue('oldpass1')
    await wrapper.get('[placeholder="新密码不能少于6位"]').setValue('newpass1')
    // Both submits start before the request has an answer, so the page has to ignore the second
    // while the first is under way.
    await Promise.all([wrapper.get('form').trigger('submit'), wrapper.get('form').trigger('submit')])
    await flushPromises()
    // One entry in the list means one request, with the new password under the plain name
    // password.
    expect(platform().http.requests.map(request => request.data)).toEqual([{ old_password: 'oldpass1', password: 'newpass1' }])
    expect(platform().navigation.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})
