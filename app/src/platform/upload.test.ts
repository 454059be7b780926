// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createWebUpload } from './upload'

describe('the web upload', () => {
  it('sends each part with its own content, reading a local address only for a part without one', async () => {
    let body: FormData | undefined
    const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      // Reading a part back and sending the form use the same fetch, so the fake tells them apart
      // by address. A needless read of 'blob:app/1' would show up in the call list below.
      if (url === 'blob:app/2')
        return new Response('read back')
      body = init?.body as FormData
      return new Response('{"code":200}', { status: 200 })
    })
    const reply = await createWebUpload(fetchImpl as typeof fetch).upload({
      url: 'http://app.test/api/user/uploadFiles',
      header: { AuthToken: 't' },
      parts: [
        { name: 'a.jpg', path: 'blob:app/1', data: new Blob(['kept']) },
        { name: 'b.jpg', path: 'blob:app/2' },
      ],
      timeout: 60_000,
    })
    // The order matters: the missing content is read before the form is posted, since the form
    // must be complete by then.
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual(['blob:app/2', 'http://app.test/api/user/uploadFiles'])
    const parts = [...body!.entries()] as [string, File][]
    // Neither part sets a fileName, so each file takes its part's name.
    expect(await Promise.all(parts.map(async ([name, file]) => [name, file.name, await file.text()]))).toEqual([
      ['a.jpg', 'a.jpg', 'kept'],
      ['b.jpg', 'b.jpg', 'read back'],
    ])
    expect(reply).toEqual({ statusCode: 200, data: '{"code":200}' })
  })
})
