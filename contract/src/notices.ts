import Type from 'typebox'
import { CountedPage } from './envelope'
import { LooseInt } from './loose'

export const ACTIVITY_NOTICE = '活动通知'
export const SYSTEM_NOTICE = '系统通知'

/** The member an interaction notice is about. */
export const NoticeUserSchema = Type.Object({
  full_name: Type.String(),
  /** A full address, or "" for none. */
  icon: Type.String(),
  introduction: Type.String(),
})

export const NoticeRecordSchema = Type.Object({
  id: Type.Integer(),
  /** "活动通知", "系统通知", or the kind of an interaction ("点赞", "评论", "好友"). */
  t: Type.String(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", shown as it comes. */
  update_time: Type.String(),
  content: Type.String(),
  /** Present on interaction notices. */
  user: Type.Optional(NoticeUserSchema),
})
export type NoticeRecord = Type.Static<typeof NoticeRecordSchema>

/** "/usernotice/list": `t` "" lists every kind. */
export const NoticeListBody = Type.Object({
  t: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type NoticeListRequest = Type.Static<typeof NoticeListBody>

/** "/usernotice/listFromInteraction". */
export const InteractionListBody = Type.Object({
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type InteractionListRequest = Type.Static<typeof InteractionListBody>

/** "/usernotice/get": the id comes from the detail screen's query, so as a text. */
export const NoticeGetBody = Type.Object({ id: Type.Optional(LooseInt) })
export type NoticeGetRequest = Type.Static<typeof NoticeGetBody>

/** The notices' entries of the endpoint map; the app writes all three with a leading "/". */
export const noticeEndpoints = {
  '/usernotice/list': { body: NoticeListBody, data: CountedPage(NoticeRecordSchema), access: 'member' },
  '/usernotice/listFromInteraction': { body: InteractionListBody, data: CountedPage(NoticeRecordSchema), access: 'member' },
  '/usernotice/get': { body: NoticeGetBody, data: NoticeRecordSchema, access: 'member' },
} as const
