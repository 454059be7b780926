/*
 * Reads one screen's banners and then their details in a second query, and nests each detail under
 * its banner.
 */
import type { BannerRecord } from '@nuvarro/contract/banner'
import type { Db } from '../db/database'
import { fullAddress } from './media'

/** The banners of one screen in the operators' order, each with its details, as full addresses. */
export async function listBanners(db: Db, publicUrl: string, location: string, status: number): Promise<BannerRecord[]> {
  const banners = await db.selectFrom('banners')
    .select(['id', 'picture_url'])
    .where('banner_location_type', '=', location)
    .where('banner_status', '=', status)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Skipped when no banner matched, so the "in" list is never empty. Details are sorted across all
  // banners together; the filter below keeps that order within each one, and a banner without
  // details gets an empty list.
  const details = banners.length
    ? await db.selectFrom('banner_details')
        .select(['banner_id', 'picture_url'])
        .where('banner_id', 'in', banners.map(banner => banner.id))
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  return banners.map(banner => ({
    picture_url: fullAddress(publicUrl, banner.picture_url),
    bannerDetails: details
      .filter(detail => detail.banner_id === banner.id)
      .map(detail => ({ picture_url: fullAddress(publicUrl, detail.picture_url) })),
  }))
}
