/*
 * Answers the banners of one location in one status. A body without a status gets those in status
 * 1; a 0 that was sent stays 0, because `??` replaces only a missing value.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { listBanners } from '../services/banners'
import { optionalInt, text } from '../services/loose'
import { route } from './route'

export const bannerRoutes: RoutePlugin = async (app, { db, publicUrl }) => {
  route(app, endpoints['banner/getBannerAll'], async (request) => {
    const location = text(request.body.banner_location_type)
    const status = optionalInt(request.body.banner_status, 'banner_status') ?? 1
    return ok(await listBanners(db, publicUrl, location, status))
  })
}
