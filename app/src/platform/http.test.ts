/*
 * Checks how `postAhead`, `httpPost` and `closeAhead` share the map of requests sent ahead, using
 * the fake platform's HTTP log to count what was really sent. Two requests match when URL, header
 * and data serialise alike.
 */
import type { HttpRequest } from './http'
import { describe, expect, it } from 'vitest'
import { platform } from '../../test/fake-platform'
import { closeAhead, httpPost, postAhead } from './http'

const request = (token = 't1', data: Record<string, unknown> = { page: 1 }): HttpRequest => ({ url: 'http://app.test/api/list', header: { AuthToken: token }, data, timeout: 1000 })

describe('requests sent ahead', () => {
  it('answers the first identical request with the one sent ahead, and only that one, also in a burst', async () => {
    let answered = 0
    platform().http.answers.set('list', () => ({ statusCode: 200, data: ++answered }))
    postAhead(request())
    // `httpPost` removes the entry synchronously, before the next call in the array runs. The
    // first call therefore gets answer 1, already under way, and the others send their own for 2
    // and 3.
    const answers = await Promise.all([httpPost(request()), httpPost(request()), httpPost(request())])
    expect(answers.map(answer => answer.data)).toEqual([1, 2, 3])
    expect(platform().http.requests).toHaveLength(3)
  })

  it.each([
    ['another token', request('t2')],
    ['another body', request('t1', { page: 2 })],
  ])('sends a request with %s afresh', async (_, other) => {
    platform().http.reply('list', 'ok')
    postAhead(request())
    await httpPost(other)
    expect(platform().http.requests).toEqual([request(), other])
    // The request sent ahead was never taken; left in the module's map, it could answer an
    // identical request in a later test.
    closeAhead()
  })

  it('sends everything afresh once the requests sent ahead are closed', async () => {
    platform().http.reply('list', 'ok')
    postAhead(request())
    closeAhead()
    await httpPost(request())
    expect(platform().http.requests).toHaveLength(2)
  })
})
