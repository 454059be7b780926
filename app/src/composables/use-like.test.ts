/*
 * Runs the like toggle against a fake platform that hands out prepared HTTP answers and records
 * requests and toasts. Each case toggles a plain or reactive record and compares it whole, so a
 * stray change to any field fails the test. Between them the cases walk the three ways through
 * `toggleLike`: a success without a state, a success that carries one, and a failure.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { ok, refused } from '../../test/builders'
import { platform } from '../../test/fake-platform'
import { useLike } from './use-like'

describe('useLike', () => {
  it('flips the record on each accepted toggle, so two return it to where it was', async () => {
    // With `data: null` there is no state to copy, so the toggle flips locally: 3 likes become 4,
    // then 3 again.
    platform().http.reply('/userarticle/thumbs', { code: '200', msg: '', data: null })
    const record = reactive({ id: 7, isThumbs: false, thumbs: 3 })
    const { toggleLike } = useLike()
    await toggleLike(record)
    expect(record).toEqual({ id: 7, isThumbs: true, thumbs: 4 })
    await toggleLike(record)
    expect(record).toEqual({ id: 7, isThumbs: false, thumbs: 3 })
    expect(platform().http.requests.map(request => request.data)).toEqual([{ id: 7 }, { id: 7 }])
  })

  it('takes the state the service answers over a stale copy, so a tap never shows the opposite of the server', async () => {
    // Liked on the detail since the list was loaded: the server now takes the like away.
    platform().http.reply('/userarticle/thumbs', ok({ isThumbs: false, thumbs: 3 }))
    const stale = reactive({ id: 7, isThumbs: false, thumbs: 3 })
    await useLike().toggleLike(stale)
    // A local flip would have given `true` and 4 here.
    expect(stale).toEqual({ id: 7, isThumbs: false, thumbs: 3 })
  })

  it.each([
    ['a refusal', () => platform().http.reply('/userarticle/thumbs', refused('失败'))],
    ['no answer', () => platform().http.answers.set('/userarticle/thumbs', () => Promise.reject(new Error('offline')))],
  ])('leaves the record as it was on %s, silently', async (_, arrange) => {
    arrange()
    const record = { id: 7, isThumbs: true, thumbs: 3 }
    // The await also proves that a lost connection does not escape as a rejection.
    await useLike().toggleLike(record)
    expect(record).toEqual({ id: 7, isThumbs: true, thumbs: 3 })
    expect(platform().feedback.toasts).toEqual([])
  })
})
