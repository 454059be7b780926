/*
 * Checks the send button's countdown with fake timers and prepared HTTP answers. A successful send
 * starts the countdown and stores the answer's data; the tests then move the clock, send again and
 * count requests to see whether the second send went out. They also cover failed sends and the end
 * of the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { ok } from '../../test/builders'
import { platform } from '../../test/fake-platform'
import { useSendCode } from './use-send-code'

const sends = () => platform().http.requests.length

beforeEach(() => {
  // Just the timeout and interval functions are faked; `Date`, for one, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useSendCode', () => {
  it('sends nothing while the countdown runs, and may send again once it ended', async () => {
    let mm = 0
    platform().http.reply('userout/send', () => ({ code: '200', msg: '发送成功', data: { mm: `m${++mm}` } }))
    const code = useSendCode(ref('13800000000'))
    await code.send()
    // Thirty ticks take the counter from 60 to 30, so the next send returns before making a
    // request and `m1` stays.
    await vi.advanceTimersByTimeAsync(30_000)
    await code.send()
    expect([sends(), code.cutNo.value, code.backSendInfo.value]).toEqual([1, 30, { mm: 'm1' }])

    // The 60th tick reaches 0 and enables the button again.
    await vi.advanceTimersByTimeAsync(30_000)
    await code.send()
    expect([sends(), code.buttonText.value, code.backSendInfo.value]).toEqual([2, '已发送(60s)', { mm: 'm2' }])
  })

  it.each([
    ['a refusal', { code: 500, msg: '发送太频繁', data: { mm: 'x' } }, ['发送太频繁']],
    ['a reply that is no envelope', '<html>502</html>', []],
  ])('keeps the button enabled and the last send info after %s', async (_, body, toasts) => {
    platform().http.reply('userout/send', ok({ mm: 'm1' }))
    const code = useSendCode(ref('13800000000'))
    await code.send()
    // Without this the running countdown would swallow the second send, and the bad reply would
    // never be met.
    code.stop()
    platform().http.reply('userout/send', body)
    await code.send()
    expect([code.butDisabled.value, code.backSendInfo.value]).toEqual([false, { mm: 'm1' }])
    expect(platform().feedback.toasts.map(toast => toast.title)).toEqual(toasts)
  })

  it('stops its timer with the component that uses it', async () => {
    platform().http.reply('userout/send', ok({ mm: 'm1' }))
    // The scope stands in for a component: the clean-up is registered only when `useSendCode` runs
    // inside one.
    const scope = effectScope()
    const code = scope.run(() => useSendCode(ref('13800000000')))!
    await code.send()
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect([vi.getTimerCount(), code.butDisabled.value]).toEqual([0, false])
  })
})
