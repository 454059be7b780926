import Type from 'typebox'
import { LooseInt } from './loose'
import { CappedText, TEXT_CAPS } from './text-caps'
import { MechanismSchema } from './user'

/** The author as list rows carry them: public fields only. */
export const RowUserSchema = Type.Object({
  /** A full address, or a path under the server root where a screen joins the root itself; "" for none. */
  icon: Type.String(),
  full_name: Type.String(),
  mechanism: Type.Optional(MechanismSchema),
})
export type RowUser = Type.Static<typeof RowUserSchema>

/**
 * A dynamic, comment, reply or topic answer as "userarticlecomment/list" answers it. `pics` and `label` are
 * texts on the wire; the app prepares them into lists on arrival.
 */
export const CommentRecordSchema = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  cid: Type.Integer(),
  aid: Type.Integer(),
  hid: Type.Integer(),
  user: Type.Optional(RowUserSchema),
  mechanism: Type.Optional(MechanismSchema),
  content: Type.String(),
  /** JSON text of a list of picture addresses. */
  pics: Type.String(),
  /** Labels joined by ","; each label reads "#text#". */
  label: Type.String(),
  thumbs: Type.Integer(),
  isThumbs: Type.Boolean(),
  create_time: Type.String(),
  update_time: Type.String(),
  is_mechanism: Type.Integer(),
})
export type CommentRecord = Type.Static<typeof CommentRecordSchema>

const ArticleFields = {
  id: Type.Integer(),
  uid: Type.Integer(),
  title: Type.String(),
  source: Type.String(),
  recommender: Type.Object({ full_name: Type.String(), icon: Type.String() }),
  /** JSON text of a list of picture addresses. */
  pics: Type.String(),
  nickname: Type.String(),
  create_time: Type.String(),
  isThumbs: Type.Boolean(),
  thumbs: Type.Integer(),
}

/** An information article as "userarticle/list" and "/userarticle/get" answer it. */
export const ArticleRecordSchema = Type.Object({
  ...ArticleFields,
  /** Markup; only "/userarticle/get" carries it. */
  content: Type.Optional(Type.String()),
})
export type ArticleRecord = Type.Static<typeof ArticleRecordSchema>

/** "/userarticle/get": the article with its body, as the detail screen shows it. */
export const ArticleDetailSchema = Type.Object({ ...ArticleFields, content: Type.String() })
export type ArticleDetail = Type.Static<typeof ArticleDetailSchema>

export const HotTopicRowSchema = Type.Object({
  topic_id: Type.Integer(),
  /** May carry markup. */
  topic_name: Type.String(),
})
export type HotTopicRow = Type.Static<typeof HotTopicRowSchema>

export const TopicRecordSchema = Type.Object({
  ...HotTopicRowSchema.properties,
  topic_content: Type.String(),
  topic_release_time: Type.String(),
})
export type TopicRecord = Type.Static<typeof TopicRecordSchema>

/** "userarticlecomment/list": threads by the first given of `cid`, `aid`, `hid`; otherwise dynamics. */
export const CommentListBody = Type.Object({
  cid: Type.Optional(LooseInt),
  aid: Type.Optional(LooseInt),
  hid: Type.Optional(LooseInt),
  uid: Type.Optional(LooseInt),
  /** "" everyone, "1" friends, "2" followed members, "3" the viewer's own. */
  lookUser: Type.Optional(CappedText(TEXT_CAPS.flag)),
  keyWord: Type.Optional(CappedText(TEXT_CAPS.keyWord)),
  hasUser: Type.Optional(CappedText(TEXT_CAPS.flag)),
  isMechanism: Type.Optional(CappedText(TEXT_CAPS.flag)),
  /** Sent by some screens; nothing depends on them. */
  hasArticle: Type.Optional(CappedText(TEXT_CAPS.flag)),
  findDel: Type.Optional(CappedText(TEXT_CAPS.flag)),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type CommentListRequest = Type.Static<typeof CommentListBody>

/** "userarticlecomment/add": a dynamic (no parent), a comment or reply (`cid`), an article comment (`aid`), an answer (`hid`). */
export const CommentAddBody = Type.Object({
  cid: Type.Optional(LooseInt),
  aid: Type.Optional(LooseInt),
  hid: Type.Optional(LooseInt),
  content: Type.Optional(CappedText(TEXT_CAPS.content)),
  /** JSON text of a list of this service's picture addresses. */
  pics: Type.Optional(CappedText(TEXT_CAPS.pics)),
  label: Type.Optional(CappedText(TEXT_CAPS.labels)),
  is_mechanism: Type.Optional(LooseInt),
})
export type CommentAddRequest = Type.Static<typeof CommentAddBody>
export const CommentAddData = Type.Object({ id: Type.Integer() })
export type CommentAddReply = Type.Static<typeof CommentAddData>

/** "userarticle/list": articles, in a stable daily random order for `order` "rand". */
export const ArticleListBody = Type.Object({
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
  keyWord: Type.Optional(CappedText(TEXT_CAPS.keyWord)),
  order: Type.Optional(CappedText(TEXT_CAPS.flag)),
})
export type ArticleListRequest = Type.Static<typeof ArticleListBody>

/** "/userarticle/get" and the two like toggles: one record by id. */
export const RecordIdBody = Type.Object({ id: Type.Optional(LooseInt) })
export type RecordIdRequest = Type.Static<typeof RecordIdBody>
export const ThumbsData = Type.Object({ isThumbs: Type.Boolean(), thumbs: Type.Integer() })
export type ThumbsReply = Type.Static<typeof ThumbsData>

/** "userarticlecomment/AddShieldComment": one record out of the viewer's lists. */
export const ShieldRecordBody = Type.Object({ cid: Type.Optional(LooseInt) })
/** "userarticlecomment/AddShieldUser": an author out of the viewer's lists. */
export const ShieldUserBody = Type.Object({ uid: Type.Optional(LooseInt) })

/** "topic/getTopicAll": `hot` "1" lists the hot topics only. */
export const TopicAllBody = Type.Object({ hot: Type.Optional(CappedText(TEXT_CAPS.flag)) })
/** "topic/getTopicId": one topic, its id taken from the screen's query. */
export const TopicIdBody = Type.Object({ topic_id: Type.Optional(LooseInt) })

/** "dynamicaudit/addDynamicAudit": a report of a dynamic, answer or article for review. */
export const ReportBody = Type.Object({
  article_id: Type.Optional(LooseInt),
  type: Type.Optional(CappedText(TEXT_CAPS.reportType)),
  comment: Type.Optional(CappedText(TEXT_CAPS.reportReason)),
})
export type ReportRequest = Type.Static<typeof ReportBody>
