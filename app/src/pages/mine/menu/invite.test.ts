/*
 * Covers inviting people from the phone's address book, by sharing to a chat app and by typing a
 * number. The address book and the SMS app are replaced by in-memory versions before a page is
 * mounted, so a test decides which contacts exist and reads back the messages that were composed.
 * One table tests the number filter directly, without a page; the remaining tests drive the two
 * pages through their forms and buttons and look at names, toasts, shares and navigation.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { addressBookRows } from '@/components/friends/address-book'
import { replaceContacts } from '@/platform/contacts'
import { createMemoryContacts } from '@/platform/contacts-memory'
import { replaceSmsLink } from '@/platform/sms-link'
import { createMemorySmsLink } from '@/platform/sms-link-memory'
import { platform } from '../../../../test/fake-platform'
import { mountPage } from '../../../../test/mount-page'
import addressBook from './addressBookInvitation.vue'
import invite from './invite.vue'

enableAutoUnmount(afterEach)

describe('address-book numbers', () => {
  // A number is kept only if it already is a bare eleven-digit mobile number with an accepted
  // beginning. Nothing is normalised: a country prefix, blanks or dashes drop the number instead
  // of being stripped. A contact with no number left yields no row.
  it.each([
    ['an eleven-digit mobile number', ['13812345678'], ['13812345678']],
    ['a landline beside a mobile number', ['0571-88886666', '15912345678'], ['15912345678']],
    ['the country prefix, blanks or dashes', ['+8613812345678', '138 1234 5678', '138-1234-5678'], []],
    ['a number beginning with 16', ['16612345678'], []],
    ['an empty number', [''], []],
    ['two mobile numbers, one row each', ['13812345678', '17712345678'], ['13812345678', '17712345678']],
  ])('%s', (_, numbers, kept) => {
    expect(addressBookRows([{ displayName: '张三', phoneNumbers: numbers }]).map(row => row.phoneNumbers)).toEqual(kept)
  })
})

async function openBook(contacts = [
  { displayName: '张三', phoneNumbers: ['13812345678'] },
  { displayName: '李四', phoneNumbers: ['13912345678'] },
  { displayName: '张小三', phoneNumbers: ['15012345678'] },
]) {
  // Both replacements go in before mounting, so the page cannot pick up those of an earlier test.
  replaceContacts(createMemoryContacts(contacts))
  const sms = createMemorySmsLink()
  replaceSmsLink(sms)
  const { wrapper } = mountPage(addressBook)
  await flushPromises()
  // The contacts appear only after this button is tapped; mounting alone does not list them.
  await wrapper.get('.address-book__choose').trigger('click')
  await flushPromises()
  const names = () => wrapper.findAll('.address-book__name').map(node => node.text())
  // Typing and submitting are separate steps because a name is searched on submit, while clearing
  // the field restores the list without one.
  async function search(text: string) {
    await wrapper.get('input').setValue(text)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
  }
  return { wrapper, sms, names, search }
}

describe('address-book invitation', () => {
  it('filters the full list on every search, and shows it all again when the field is cleared', async () => {
    const book = await openBook()
    await book.search('张')
    expect(book.names()).toEqual(['张三', '张小三'])
    // 李四 was not among the previous result, so finding him shows that the search starts from the
    // full list.
    await book.search('李')
    expect(book.names()).toEqual(['李四'])
    await book.wrapper.get('input').setValue('')
    await flushPromises()
    expect(book.names()).toEqual(['张三', '李四', '张小三'])
  })

  it('says when nobody is found and shows every row', async () => {
    const book = await openBook()
    await book.search('王')
    expect(book.names()).toEqual(['张三', '李四', '张小三'])
    await book.search('')
    // The toasts come in order from reading the contacts, from the search without a match and from
    // the empty search, which asks for a name.
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(['获取通讯录对象成功', '没有查询到联系人', '请输入查询姓名'])
  })

  it('hands an invitation for the row\'s number to the SMS app, and nothing to the service', async () => {
    const book = await openBook()
    // Index 1 is 李四, so the message must go to his number.
    await book.wrapper.findAll('.address-book__invite')[1]!.trigger('click')
    expect(book.sms.composed).toHaveLength(1)
    expect(book.sms.composed[0]!.number).toBe('13912345678')
    expect(book.sms.composed[0]!.body).toContain('邀请你一起加入')
    expect(platform().http.requests).toEqual([])
  })

  it('says plainly that this browser cannot read the address book', async () => {
    // The second argument makes the address book unreadable. The page then explains this in a
    // note, and tapping the entry must not navigate.
    replaceContacts(createMemoryContacts([], false))
    const { wrapper } = mountPage(invite)
    await flushPromises()
    expect(wrapper.get('.invite__note').text()).toContain('不能读取通讯录')
    await wrapper.get('.invite__entry').trigger('click')
    expect(platform().navigation.calls).toEqual([])
  })
})

describe('invitation', () => {
  it('shares to a chat and to the Moments, with the panel left open', async () => {
    replaceContacts(createMemoryContacts())
    const { wrapper } = mountPage(invite)
    await wrapper.findAll('.invite__entry')[1]!.trigger('click')
    const [chat, moments] = wrapper.findAll('.invite__target')
    await chat!.trigger('click')
    await moments!.trigger('click')
    expect(platform().share.shared.map(shared => [shared.provider, shared.scene, shared.type])).toEqual([['weixin', 'WXSceneSession', 0], ['weixin', 'WXSceneTimeline', 0]])
    // Two taps in a row reach both targets only because the panel stays open after the first
    // share.
    expect(wrapper.find('.invite__targets').exists()).toBe(true)
  })

  it('sends an invitation to a typed mobile number only', async () => {
    replaceContacts(createMemoryContacts())
    const sms = createMemorySmsLink()
    replaceSmsLink(sms)
    const { wrapper } = mountPage(invite)
    await wrapper.findAll('.invite__entry')[2]!.trigger('click')
    await wrapper.get('.invite__input').setValue('12345')
    await wrapper.get('form').trigger('submit')
    // Five digits are not a mobile number, so submitting composes nothing; the same form then
    // accepts a full number.
    expect(sms.composed).toEqual([])
    await wrapper.get('.invite__input').setValue('13812345678')
    await wrapper.get('form').trigger('submit')
    expect(sms.composed.map(entry => entry.number)).toEqual(['13812345678'])
  })
})
