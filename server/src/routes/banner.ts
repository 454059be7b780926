import type { BannerRecord } from '@nuvarro/contract/banner'
import type { AppContext } from '../app'
import type { App } from './types'
import { GetBannerAllBody } from '@nuvarro/contract/banner'
import { ok } from '../http/envelope'
import { optionalInt, text } from '../http/loose'
import { fullAddress } from '../services/media'

export function bannerRoutes(app: App, { db, publicUrl }: AppContext): void {
  app.post('/api/banner/getBannerAll', { schema: { body: GetBannerAllBody } }, async (request) => {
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
