/*
 * Checks the two ways the app can start: without a token it goes to the login screen, with one it
 * enters the signed-in state and sends the first requests. The tests set the fake platform's
 * storage or top page, call `launch`, and read back the recorded navigation calls and the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppStore } from '@/store/app-store'
import { platform } from '../../test/fake-platform'
import { launch } from './launch'

describe('launch', () => {
  beforeEach(() => {
    // The signed-out state is the starting point here; tests that need a member store a token
    // themselves.
    platform().storage.entries.delete('token')
  })

  it('opens the login screen when no token is stored, and sends nothing ahead', async () => {
    const headStart = vi.fn()
    await launch({ headStart })
    expect(headStart).not.toHaveBeenCalled()
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }])
    expect(useAppStore().hasLogin).toBe(false)
    expect(platform().push.subscribed).toEqual(['click', 'receive'])
  })

  it('opens no second login screen after a reload while the login screen was on top', async () => {
    platform().navigation.top = 'pages/login/login'
    await launch()
    expect(platform().navigation.calls).toEqual([])
  })

  it('enters the signed-in state with a stored token at once, leaving the user record empty, and sends the first requests', () => {
    platform().storage.entries.set('token', 'abc')
    // The assertion runs inside the callback, so it proves the token is in the store before the
    // first requests go out.
    const headStart = vi.fn(() => expect(useAppStore().token).toBe('abc'))
    launch({ headStart })
    const store = useAppStore()
    expect(headStart).toHaveBeenCalledTimes(1)
    expect(platform().navigation.calls).toEqual([])
    expect([store.token, store.hasLogin, store.getuserInfo]).toEqual(['abc', true, {}])
  })

  it('opens the login screen again after a sign-out', async () => {
    platform().storage.entries.set('token', 'abc')
    await launch()
    await useAppStore().logout()
    expect(platform().storage.entries.has('token')).toBe(false)
    await launch()
    // A single call: the first launch had a token and opened nothing.
    expect(platform().navigation.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }])
  })
})
