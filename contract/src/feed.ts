import type { Mechanism } from './user'
import Type from 'typebox'
import { LooseInt, LooseText } from './loose'

/** The author as list rows carry them: public fields only. */
export interface RowUser {
  /** A full address, or a path under the server root where a screen joins the root itself; "" for none. */
  icon: string
  full_name: string
  mechanism?: Mechanism
}

/**
 * A dynamic, comment, reply or topic answer as "userarticlecomment/list" answers it. `pics` and `label` are
 * texts on the wire; the app prepares them into lists on arrival.
 */
export interface CommentRecord {
  id: number
  uid: number
  cid: number
  aid: number
  hid: number
  user?: RowUser
  mechanism?: Mechanism
  content: string
  /** JSON text of a list of picture addresses. */
  pics: string
  /** Labels joined by ","; each label reads "#text#". */
  label: string
  thumbs: number
  isThumbs: boolean
  create_time: string
  update_time: string
  is_mechanism: number
}

/** An information article as "userarticle/list" and "/userarticle/get" answer it. */
export interface ArticleRecord {
  id: number
  uid: number
  title: string
  source: string
  recommender: { full_name: string, icon: string }
  /** JSON text of a list of picture addresses. */
  pics: string
  /** Markup; only "/userarticle/get" carries it. */
  content?: string
  nickname: string
  create_time: string
  isThumbs: boolean
  thumbs: number
}

export interface HotTopicRow {
  topic_id: number
  /** May carry markup. */
  topic_name: string
}

export interface TopicRecord extends HotTopicRow {
  topic_content: string
  topic_release_time: string
}

/** "userarticlecomment/list": threads by the first given of `cid`, `aid`, `hid`; otherwise dynamics. */
export const CommentListBody = Type.Object({
  cid: Type.Optional(LooseInt),
  aid: Type.Optional(LooseInt),
  hid: Type.Optional(LooseInt),
  uid: Type.Optional(LooseInt),
  /** "" everyone, "1" friends, "2" followed members, "3" the viewer's own. */
  lookUser: Type.Optional(LooseText),
  keyWord: Type.Optional(LooseText),
  hasUser: Type.Optional(LooseText),
  isMechanism: Type.Optional(LooseText),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type CommentListRequest = Type.Static<typeof CommentListBody>

/** "userarticlecomment/add": a dynamic (no parent), a comment or reply (`cid`), an article comment (`aid`), an answer (`hid`). */
export const CommentAddBody = Type.Object({
  cid: Type.Optional(LooseInt),
  aid: Type.Optional(LooseInt),
  hid: Type.Optional(LooseInt),
  content: Type.Optional(LooseText),
  /** JSON text of a list of this service's picture addresses. */
  pics: Type.Optional(LooseText),
  label: Type.Optional(LooseText),
  is_mechanism: Type.Optional(LooseInt),
})
export type CommentAddRequest = Type.Static<typeof CommentAddBody>
export interface CommentAddReply { id: number }

/** "userarticle/list": articles, in a stable daily random order for `order` "rand". */
export const ArticleListBody = Type.Object({
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
  keyWord: Type.Optional(LooseText),
  order: Type.Optional(LooseText),
})
export type ArticleListRequest = Type.Static<typeof ArticleListBody>

/** "/userarticle/get" and the two like toggles: one record by id. */
export const RecordIdBody = Type.Object({ id: Type.Optional(LooseInt) })
export type RecordIdRequest = Type.Static<typeof RecordIdBody>
export interface ThumbsReply { isThumbs: boolean, thumbs: number }

/** "userarticlecomment/AddShieldComment": one record out of the viewer's lists. */
export const ShieldRecordBody = Type.Object({ cid: Type.Optional(LooseInt) })
/** "userarticlecomment/AddShieldUser": an author out of the viewer's lists. */
export const ShieldUserBody = Type.Object({ uid: Type.Optional(LooseInt) })

/** "topic/getTopicAll": `hot` "1" lists the hot topics only. */
export const TopicAllBody = Type.Object({ hot: Type.Optional(LooseText) })
/** "topic/getTopicId": one topic, its id taken from the screen's query. */
export const TopicIdBody = Type.Object({ topic_id: Type.Optional(LooseInt) })

/** "dynamicaudit/addDynamicAudit": a report of a dynamic, answer or article for review. */
export const ReportBody = Type.Object({
  article_id: Type.Optional(LooseInt),
  type: Type.Optional(LooseText),
  comment: Type.Optional(LooseText),
})
export type ReportRequest = Type.Static<typeof ReportBody>

/** "/userarticle/get": the article with its body, as the detail screen shows it. */
export type ArticleDetail = ArticleRecord & { content: string }
