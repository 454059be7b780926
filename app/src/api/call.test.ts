/*
 * Checks `call` alone, with `api` replaced by a mock, so that no header, indicator or network
 * takes part. Each case queues one result before it calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { call } from './call'
import { api } from './request'

// Vitest hoists this above the imports, so `./call` already receives the mocked `api` when it
// loads.
vi.mock('./request', () => ({ api: vi.fn() }))

describe('call', () => {
  it('sends the name as the screen spells it, with the body, and gives back the reply body', async () => {
    const reply = { code: 200, msg: 'ok', data: { isThumbs: true, thumbs: 1 } }
    vi.mocked(api).mockResolvedValueOnce(reply)
    // `toBe` asks for the same object: the reply must pass through without being copied.
    await expect(call('/userarticle/thumbs', { id: 7 })).resolves.toBe(reply)
    expect(api).toHaveBeenLastCalledWith({ url: '/userarticle/thumbs', data: { id: 7 } })
  })

  it('sends an empty body when none is given', async () => {
    vi.mocked(api).mockResolvedValueOnce({ code: 401, msg: '请先登录', data: null })
    await call('user/getUserInfo')
    expect(api).toHaveBeenLastCalledWith({ url: 'user/getUserInfo', data: {} })
  })

  it('resolves undefined when no answer comes', async () => {
    vi.mocked(api).mockRejectedValueOnce(new Error('no answer'))
    await expect(call('topic/getTopicAll', { hot: '1' })).resolves.toBeUndefined()
  })
})
