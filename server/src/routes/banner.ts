import type { BannerRecord } from '@nuvarro/contract/banner'
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { optionalInt, text } from '../http/loose'
import { fullAddress } from '../services/media'
import { route } from './route'

export const bannerRoutes: RoutePlugin = async (app, { db, publicUrl }) => {
  route(app, endpoints['banner/getBannerAll'], async (request) => {
    const location = text(request.body.banner_location_type)
    const status = optionalInt(request.body.banner_status, 'banner_status') ?? 1
    const banners = await db.selectFrom('banners')
      .select(['id', 'picture_url'])
      .where('banner_location_type', '=', location)
      .where('banner_status', '=', status)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    const details = banners.length
      ? await db.selectFrom('banner_details')
          .select(['banner_id', 'picture_url'])
          .where('banner_id', 'in', banners.map(banner => banner.id))
          .orderBy('sort')
          .orderBy('id')
          .execute()
      : []
    const rows: BannerRecord[] = banners.map(banner => ({
      picture_url: fullAddress(publicUrl, banner.picture_url),
      bannerDetails: details
        .filter(detail => detail.banner_id === banner.id)
        .map(detail => ({ picture_url: fullAddress(publicUrl, detail.picture_url) })),
    }))
    return ok(rows)
  })
}
