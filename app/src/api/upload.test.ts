/*
 * Sends files through the fake upload platform and reads back what it recorded: address, header,
 * parts and timeout. Uploads take their token from `authHeader` but do not go through `api`, so
 * they neither show the loading indicator nor sign the member out on a refusal.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER_TOKEN, platform } from '../../test/fake-platform'
import { uploadFile, uploadFiles } from './upload'

describe('uploads', () => {
  it('sends one file in the part "file" with the stored token, leaving the indicator alone', async () => {
    platform().storage.entries.set('token', 'tok')
    await uploadFile('user/uploadIcon', { path: 'blob:avatar', name: 'avatar.png' })
    expect(platform().upload.uploads).toEqual([{
      url: 'http://app.test/api/user/uploadIcon',
      header: { AuthToken: 'tok' },
      parts: [{ name: 'file', path: 'blob:avatar', fileName: 'avatar.png' }],
      timeout: 60_000,
    }])
    expect(platform().feedback.loadingShown).toBe(0)
  })

  it('sends every picture in one request, each part named by its file, in order', async () => {
    await uploadFiles([{ path: 'blob:1', name: 'b.jpg' }, { path: 'blob:2', name: 'a.jpg' }])
    const [request] = platform().upload.uploads
    expect(request!.url).toBe('http://app.test/api/user/uploadFiles')
    // This case stores no token itself; the one expected is the fake platform's own member token.
    expect(request!.header).toEqual({ AuthToken: MEMBER_TOKEN })
    // `b.jpg` ahead of `a.jpg` shows that the order given is kept, not sorted by name.
    expect(request!.parts.map(part => part.name)).toEqual(['b.jpg', 'a.jpg'])
  })

  it.each([
    ['one file', () => uploadFile('user/uploadFile', { path: 'blob:1', name: 'a.jpg' })],
    ['every picture', () => uploadFiles([{ path: 'blob:1', name: 'a.jpg' }])],
  ])('resolves nothing, without throwing, when no answer comes for %s', async (_, send) => {
    platform().upload.answer = () => {
      throw new Error('offline')
    }
    await expect(send()).resolves.toBeUndefined()
  })
})
