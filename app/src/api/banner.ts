import type { BannerRecord, GetBannerAllRequest } from '@nuvarro/contract/banner'
import { call } from './call'
import { succeeded } from './request'

/** Where a carousel stands: one digit per screen, from the home screen ("0") to the chamber introduction ("5"). */
export type BannerLocation = '0' | '1' | '2' | '3' | '4' | '5'

/**
 * The banners of one screen in the order received, each showing its first detail's picture when it has
 * details; undefined when the request failed or got no answer, so the carousel keeps what it shows.
 */
export async function fetchBanners(location: BannerLocation): Promise<BannerRecord[] | undefined> {
  const body: GetBannerAllRequest = { banner_location_type: location, banner_status: 1 }
  const reply = await call('banner/getBannerAll', body)
  if (!succeeded(reply) || !Array.isArray(reply.data))
    return undefined
  return reply.data.map((banner) => {
    const first = banner.bannerDetails?.[0]
    return first ? { ...banner, picture_url: first.picture_url } : banner
  })
}
