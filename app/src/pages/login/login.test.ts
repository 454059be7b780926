/*
 * Runs the login page signed out, with fake timers, through its two tabs: account with password,
 * and phone with SMS code. The groups cover the code countdown, the form checks that come before
 * any request, and the sign-in itself. A successful sign-in goes from the login request to the
 * stored token, then the user record, and after a pause the switch to the home tab and the push
 * registration. Answers are registered before the tap that needs them, and the results are read
 * from the platform's records and the app store.
 */
import type { VueWrapper } from '@vue/test-utils'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { ok, refused } from '../../../test/builders'
import { platform } from '../../../test/fake-platform'
import { mountPage } from '../../../test/mount-page'
import login from './login.vue'

const ACCOUNT = '请输入登录账号'
const PASSWORD = '请输入登录密码'
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
/**
 * The placeholders double as field keys: the same text selects the input and names the value in
 * fill(), so a mistyped field is a type error and not a failed lookup at run time.
 */
type Field = typeof ACCOUNT | typeof PASSWORD | typeof PHONE | typeof CODE

/** What was sent, by endpoint, oldest first. */
function sent(): [string, unknown][] {
  return platform().http.requests.map(request => [request.url.replace('http://app.test/api/', ''), request.data])
}
const toasts = () => platform().feedback.toasts.map(toast => toast.title)

function open() {
  const { wrapper, page } = mountPage(login)
  // In the document, as in a browser: a tap on the submit button submits the form, and hidden tabs are not visible.
  document.body.append(wrapper.element)
  const input = (placeholder: Field) => wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const button = (text: string) => {
    const found = wrapper.findAll('button').find(candidate => candidate.text() === text)
    // Fails with the label in the message, where an undefined result would fail later without
    // saying which button was absent.
    if (!found)
      throw new Error(`no button "${text}"`)
    return found
  }
  return {
    wrapper,
    page,
    input,
    button,
    sendButton: () => wrapper.get<HTMLButtonElement>('.login__send'),
    async fill(values: Partial<Record<Field, string>>) {
      // Object.entries widens the keys to string, hence the cast. The fields are filled one at a
      // time, in the order the object lists them.
      for (const [placeholder, value] of Object.entries(values))
        await input(placeholder as Field).setValue(value)
    },
    async tab(index: 0 | 1) {
      await button(index === 0 ? '账号登录' : '短信登录').trigger('click')
    },
    tick: () => wrapper.get('input[type="checkbox"]').setValue(true),
    async signIn() {
      await button('登 录').trigger('click')
      await flushPromises()
    },
  }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The login screen is shown signed out.
  platform().storage.entries.delete('token')
  // The interval functions are faked along with the timeouts because the countdown ticks on one.
  // Only these four are replaced, so Date and animation frames stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('pages/login/login: sending a code', () => {
  it('counts down from 60 once a second after a successful send, then enables the button again', async () => {
    platform().http.reply('userout/send', ok({ mm: 'm1' }, '发送成功'))
    const screen = open()
    await screen.tab(1)
    await screen.fill({ [PHONE]: '13800000000' })
    await screen.sendButton().trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送成功'])
    expect(sent()).toEqual([['userout/send', { phone: '13800000000' }]])

    const button = screen.sendButton()
    expect([button.text(), button.element.disabled]).toEqual(['已发送(60s)', true])
    // The first step must come at a full second: 60 still shows after 999 ms, and 59 after one
    // more.
    await vi.advanceTimersByTimeAsync(999)
    expect(button.text()).toBe('已发送(60s)')
    await vi.advanceTimersByTimeAsync(1)
    expect(button.text()).toBe('已发送(59s)')
    // Test-utils dispatches no event on a disabled element, so this tap sends nothing as long as
    // the countdown keeps the button disabled.
    await button.trigger('click')
    // One second has passed and 59 shows, so 58 more bring the label to 1. The last second, the
    // sixtieth, restores the button.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button.text()).toBe('已发送(1s)')
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect([button.text(), button.element.disabled]).toEqual(['发送验证码', false])
    // A countdown that only reset its label would leave its interval running; the count shows that
    // it was cleared too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks for the phone number before sending', async () => {
    const screen = open()
    await screen.tab(1)
    await screen.sendButton().trigger('click')
    expect(toasts()).toEqual(['请输入登录手机号码'])
    expect(sent()).toEqual([])
  })

  it('stops the countdown when the page closes', async () => {
    platform().http.reply('userout/send', ok({ mm: 'm1' }))
    const screen = open()
    await screen.tab(1)
    await screen.fill({ [PHONE]: '13800000000' })
    await screen.sendButton().trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    // Unloading has to clear the interval itself, since the component is still mounted here: the
    // button is read again below and must be enabled.
    screen.page.unload()
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    expect(screen.sendButton().element.disabled).toBe(false)
  })

  it.each([
    ['no code was sent', undefined, {}],
    ['the send was refused', refused('发送太频繁'), {}],
    ['a code was sent', ok({ mm: 'm1' }), { mm: 'm1' }],
  ])('signs in by SMS with the code typed when %s', async (_, sendReply, mm) => {
    if (sendReply)
      platform().http.reply('userout/send', sendReply)
    // Refusing the login ends each case at the toast, so the request under test stays the last one
    // sent.
    platform().http.reply('userout/verifyLogin', refused('验证码错误'))
    const screen = open()
    await screen.tab(1)
    await screen.fill({ [PHONE]: '13800000000', [CODE]: '1234' })
    if (sendReply) {
      await screen.sendButton().trigger('click')
      await flushPromises()
      // Only an accepted send starts the countdown. After a refused one the button stays enabled,
      // so the member can try again at once.
      expect(screen.sendButton().element.disabled).toBe(sendReply.code === 200)
    }
    await screen.tick()
    await screen.signIn()
    const [endpoint, body] = sent().at(-1)!
    expect(endpoint).toBe('userout/verifyLogin')
    // Compared as keys too: an `mm` that is present but undefined would still be a fault.
    expect(Object.keys(body as object)).toEqual(['phone', ...Object.keys(mm), 'code'])
    expect(body).toEqual({ phone: '13800000000', ...mm, code: '1234' })
    expect(toasts().at(-1)).toBe('验证码错误')
  })
})

describe('pages/login/login: the form', () => {
  it.each<[string, 0 | 1, Partial<Record<Field, string>>, boolean, string]>([
    ['tab 0, empty', 0, {}, true, '请输入登录账号'],
    ['tab 0, only the SMS fields', 0, { [PHONE]: '138', [CODE]: '1234' }, true, '请输入登录账号'],
    ['tab 0, no password', 0, { [ACCOUNT]: 'li' }, true, '请输入登录密码'],
    ['tab 0, box unticked', 0, { [ACCOUNT]: 'li', [PASSWORD]: 'pw' }, false, '请阅读并同意《用户服务协议》'],
    ['tab 1, empty', 1, {}, true, '请输入登录手机号'],
    ['tab 1, only the account fields', 1, { [ACCOUNT]: 'li', [PASSWORD]: 'pw' }, true, '请输入登录手机号'],
    ['tab 1, no code', 1, { [PHONE]: '138' }, true, '请输入短信验证码'],
    ['tab 1, box unticked', 1, { [PHONE]: '138', [CODE]: '1234' }, false, '请阅读并同意《用户服务协议》'],
  ])('%s: toasts the first failing check and sends nothing', async (_, tab, values, ticked, toast) => {
    const screen = open()
    // Filling before choosing the tab works because both tabs' inputs stay in the document and the
    // unselected ones are merely hidden. It also lets a case fill the wrong tab's fields and prove
    // that they do not count.
    await screen.fill(values)
    await screen.tab(tab)
    if (ticked)
      await screen.tick()
    await screen.signIn()
    // Exactly one toast: the checks stop at the first failure. The cases fix their order as
    // account or phone, then password or code, then the agreement box.
    expect(toasts()).toEqual([toast])
    expect(sent()).toEqual([])
  })

  it('keeps what was typed on both tabs when switching', async () => {
    const screen = open()
    await screen.fill({ [ACCOUNT]: 'li', [PASSWORD]: 'pw' })
    await screen.tab(1)
    expect(screen.input(ACCOUNT).isVisible()).toBe(false)
    await screen.fill({ [PHONE]: '138', [CODE]: '12' })
    await screen.tab(0)
    expect(screen.input(PHONE).isVisible()).toBe(false)
    expect(([ACCOUNT, PASSWORD, PHONE, CODE] as const).map(field => screen.input(field).element.value)).toEqual(['li', 'pw', '138', '12'])
    expect(screen.button('账号登录').attributes('aria-selected')).toBe('true')
  })

  it('unmasks the password from the eye and opens the agreement from the link', async () => {
    const screen = open()
    const eye = () => screen.wrapper.get('.login__eye img').attributes('src')
    expect([screen.input(PASSWORD).attributes('type'), eye()]).toEqual(['password', '/static/passShow-icon.png'])
    // The type and the icon are compared as a pair because one tap has to change both.
    await screen.wrapper.get('.login__eye').trigger('click')
    expect([screen.input(PASSWORD).attributes('type'), eye()]).toEqual(['text', '/static/passHidden-icon.png'])
    await screen.button('《用户服务协议》').trigger('click')
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/agreement' }])
  })
})

describe('pages/login/login: signing in', () => {
  // Registers no answers itself, so the caller must set up 'userout/login' first. It returns once
  // the answer has been handled, but before the pause that precedes the switch has run.
  async function signInWithPassword(): Promise<VueWrapper> {
    const screen = open()
    await screen.fill({ [ACCOUNT]: 'li', [PASSWORD]: 'pw' })
    await screen.tick()
    await screen.signIn()
    return screen.wrapper
  }

  it.each([
    ['no push identifier, a user record', '', ok({ id: 7, full_name: '李雷' }), { id: 7, full_name: '李雷' }, []],
    ['a push identifier, an empty user record', 'cid-1', ok({}), {}, [['userpush/login', { client_id: 'cid-1' }]]],
    ['a refused user record', 'cid-1', refused('未登录'), {}, [['userpush/login', { client_id: 'cid-1' }]]],
  ])('with %s: stores the token, signs in and switches home after 500 ms', async (_, pushId, userReply, userInfo, push) => {
    // Set before the page opens. With an empty identifier no 'userpush/login' request is expected;
    // with 'cid-1' one is.
    platform().push.id = pushId
    platform().http.reply('userout/login', ok('tok-1', '登录成功'))
    platform().http.reply('user/getUserInfo', userReply)
    await signInWithPassword()
    const store = useAppStore()

    expect(toasts()).toEqual(['登录成功'])
    expect(platform().storage.entries.get('token')).toBe('tok-1')
    expect([store.token, store.hasLogin]).toEqual(['tok-1', true])
    expect(store.userInfo).toEqual(userInfo)
    // Two requests only at this point. The push registration is not among them and is looked for
    // after the switch, from the third request on.
    expect(sent()).toEqual([['userout/login', { username: 'li', password: 'pw' }], ['user/getUserInfo', {}]])
    // The user record is requested with the new token in its header, so the token must be in place
    // before that request goes out.
    expect(platform().http.requests[1]!.header.AuthToken).toBe('tok-1')

    // The switch is due at 500 ms, so nothing may have been navigated at 499.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform().navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(platform().navigation.calls).toEqual([{ op: 'switchTab', url: 'pages/home/home' }])
    expect(sent().slice(2)).toEqual(push)
  })

  it('ignores taps in the pause before the switch', async () => {
    platform().http.reply('userout/login', ok('tok-1'))
    const wrapper = await signInWithPassword()
    // The submit event goes straight to the form, so a disabled button alone would not stop it.
    // The page itself has to ignore a second submit while the switch is pending.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent().filter(([endpoint]) => endpoint === 'userout/login')).toHaveLength(1)
    expect(platform().navigation.calls).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('密码错误'), ['密码错误']],
    ['a success without a token', ok('', '成功'), ['成功']],
    ['no answer', undefined, []],
  ])('after %s toasts only the message and changes nothing', async (_, reply, shown) => {
    if (reply) {
      platform().http.reply('userout/login', reply)
    }
    else {
      // An answer function that throws makes the request fail without any reply, which the reply
      // objects of the other cases cannot express.
      platform().http.answers.set('userout/login', () => {
        throw new Error('offline')
      })
    }
    const wrapper = await signInWithPassword()
    // Twice the usual pause, so a switch scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(shown)
    // No user record request follows. An ok answer whose token is empty counts as a failed
    // sign-in, although its message is still toasted.
    expect(sent().map(([endpoint]) => endpoint)).toEqual(['userout/login'])
    expect(platform().storage.entries.has('token')).toBe(false)
    expect(useAppStore().hasLogin).toBe(false)
    expect(platform().navigation.calls).toEqual([])
    expect(wrapper.get<HTMLInputElement>(`input[placeholder="${PASSWORD}"]`).element.value).toBe('pw')
  })
})
