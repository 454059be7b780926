/*
 * Checks for which addresses, and only with a stored token, the home screen's first requests go
 * out early.
 */
import { describe, expect, it } from 'vitest'
import { closeAhead } from '@/platform/http'
import { platform } from '../../test/fake-platform'
import { sendAhead } from './send-ahead'

describe('sendAhead', () => {
  // No token is set here, so the counts of 3 rely on the fake storage already holding one.
  // 'homework' guards against a bare prefix match.
  it.each([
    ['no page named', '', 3],
    ['the home page', 'pages/home/home', 3],
    ['the home page with a query', 'pages/home/home?from=share', 3],
    ['another page', 'pages/mine/mine', 0],
    ['a page whose path starts like it', 'pages/home/homework', 0],
  ])('sends the home screen\'s first requests for an address with %s', (_, location, count) => {
    sendAhead(location)
    expect(platform().http.requests).toHaveLength(count)
    closeAhead()
  })

  it('sends nothing while signed out', () => {
    platform().storage.entries.delete('token')
    sendAhead('')
    expect(platform().http.requests).toEqual([])
  })
})
