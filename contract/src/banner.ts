import Type from 'typebox'
import { LooseInt, LooseText } from './loose'

/** "banner/getBannerAll": the banners of one screen. */
export const GetBannerAllBody = Type.Object({
  /** One digit, "0" to "5", naming the screen. */
  banner_location_type: Type.Optional(LooseText),
  banner_status: Type.Optional(LooseInt),
})

export interface GetBannerAllRequest {
  banner_location_type: string
  banner_status: 1
}

export interface BannerDetail {
  picture_url: string
}

export interface BannerRecord {
  picture_url: string
  bannerDetails?: BannerDetail[] | null
}

export type GetBannerAllReply = BannerRecord[]
