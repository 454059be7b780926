/*
 * Drives `fetchBanners` against the fake HTTP platform: an answer is registered first, then the
 * call is made, and the recorded request body and the returned list are checked. A refused reply
 * and a request that rejects must both end in undefined.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '../../test/builders'
import { platform } from '../../test/fake-platform'
import { fetchBanners } from './banner'

describe('fetchBanners', () => {
  it('asks by location and shows each banner\'s first detail picture', async () => {
    // The three records cover an empty detail list, two details of which only the first counts,
    // and no list at all.
    platform().http.reply('banner/getBannerAll', ok([
      { picture_url: '/a.png', bannerDetails: [] },
      { picture_url: '/b.png', bannerDetails: [{ picture_url: '/b1.png' }, { picture_url: '/b2.png' }] },
      { picture_url: '/c.png' },
    ]))
    const banners = await fetchBanners('3')
    expect(platform().http.requests[0]!.data).toEqual({ banner_location_type: '3', banner_status: 1 })
    expect(banners!.map(banner => banner.picture_url)).toEqual(['/a.png', '/b1.png', '/c.png'])
  })

  it.each([
    ['a failure', () => platform().http.reply('banner/getBannerAll', refused())],
    ['no answer', () => platform().http.answers.set('banner/getBannerAll', () => Promise.reject(new Error('offline')))],
  ])('gives nothing on %s, so the carousel keeps what it shows', async (_, arrange) => {
    arrange()
    await expect(fetchBanners('0')).resolves.toBeUndefined()
  })
})
