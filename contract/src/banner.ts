/*
 * Describes the request and reply of the banner endpoint, with the reply's types derived from its
 * schemas so the two cannot drift apart.
 */
import Type from 'typebox'
import { LooseInt } from './loose'
import { CappedText, TEXT_CAPS } from './text-caps'

/** "banner/getBannerAll": the banners of one screen. */
export const GetBannerAllBody = Type.Object({
  /** One digit, "0" to "5", naming the screen. */
  banner_location_type: Type.Optional(CappedText(TEXT_CAPS.flag)),
  banner_status: Type.Optional(LooseInt),
})

/**
 * Stricter than the body schema: a typed caller gives both fields, with the status fixed at 1.
 */
export interface GetBannerAllRequest {
  banner_location_type: string
  banner_status: 1
}

export const BannerDetailSchema = Type.Object({ picture_url: Type.String() })
export type BannerDetail = Type.Static<typeof BannerDetailSchema>

/**
 * `bannerDetails` may be an array, null or absent, so readers handle all three.
 */
export const BannerRecordSchema = Type.Object({
  picture_url: Type.String(),
  bannerDetails: Type.Optional(Type.Union([Type.Array(BannerDetailSchema), Type.Null()])),
})
export type BannerRecord = Type.Static<typeof BannerRecordSchema>

export const GetBannerAllData = Type.Array(BannerRecordSchema)
export type GetBannerAllReply = Type.Static<typeof GetBannerAllData>
