import type { Static, TSchema } from 'typebox'
import type { JsonEntry } from './endpoints'
import Type from 'typebox'
import { named } from './endpoints'
import { MAX_PICTURES } from './upload'

// The operators' console: its own endpoints under /api/console/, each for a signed-in operator but sign-in itself.
// Only the console sends these, so fields have one type each rather than the app's loose forms.

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
/** An operator's order number, lower first; the chamber's items take the same range. */
const SortNumber = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })
const Line = (maxLength = 200) => Type.String({ maxLength })
const Markup = Type.String({ maxLength: 200_000 })
const Nothing = Type.Null()
const NoFields = Type.Object({})

/** Paging and sorting done by the service; `sort` names a column the endpoint offers. */
const Paging = {
  // Far past any table, and small enough that the row offset stays exact.
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  ascending: Type.Optional(Type.Boolean()),
}

function Page<T extends TSchema>(row: T) {
  return Type.Object({ rows: Type.Array(row), total: Type.Integer() })
}

/** A table row whose columns the screen lists by name. */
const AnyRow = Type.Record(Type.String(), Type.Unknown())

export const SignInBody = Type.Object({
  username: Line(50),
  password: Line(128),
  code: Line(10),
})
export const SignInData = Type.Object({ token: Type.String(), username: Type.String() })

export const MemberListBody = Type.Object({
  ...Paging,
  /** Found in the account, the name, the phone or the home town. */
  keyword: Type.Optional(Line(50)),
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')])),
  sort: Type.Optional(Type.Union([Type.Literal('id'), Type.Literal('username'), Type.Literal('created_at')])),
})
export const MemberRowSchema = Type.Object({
  id: Type.Integer(),
  username: Type.Union([Type.String(), Type.Null()]),
  phone: Type.Union([Type.String(), Type.Null()]),
  full_name: Type.String(),
  gender: Type.Integer(),
  status: Type.String(),
  hometown: Type.String(),
  created_at: Type.Integer(),
})
export type MemberRow = Static<typeof MemberRowSchema>

export const MemberCreateBody = Type.Object({
  username: Line(32),
  phone: Line(20),
  full_name: Line(50),
  password: Line(128),
  gender: Type.Union([Type.Literal(0), Type.Literal(1)]),
  company: Type.Optional(Line(100)),
  position: Type.Optional(Line(100)),
})
export const MemberStatusBody = Type.Object({ id: Id, status: Type.Union([Type.Literal('active'), Type.Literal('disabled')]) })
export const MemberPasswordBody = Type.Object({ id: Id, password: Line(128) })
export const MemberIdBody = Type.Object({ id: Id })
export const MemberProfileSchema = Type.Object({
  hometown: Type.String(),
  schools: Type.Array(Type.String()),
  industries: Type.Array(Type.String()),
})
export type MemberProfile = Static<typeof MemberProfileSchema>
export const MemberProfileBody = Type.Object({
  id: Id,
  hometown: Line(50),
  schools: Type.Array(Line(50), { maxItems: 10 }),
  industries: Type.Array(Line(50), { maxItems: 10 }),
})

export const ArticleListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Line(50)),
  status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  sort: Type.Optional(Type.Union([Type.Literal('create_time'), Type.Literal('title'), Type.Literal('thumbs')])),
})
export const ArticleRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  source: Type.String(),
  publisher: Type.String(),
  status: Type.Integer(),
  thumbs: Type.Integer(),
  create_time: Type.Integer(),
})
export type ArticleRow = Static<typeof ArticleRowSchema>
export const ArticlePublishBody = Type.Object({
  title: Line(100),
  content: Markup,
  publisher: Line(50),
  source: Type.Optional(Line()),
  nickname: Type.Optional(Line()),
  recommender: Type.Optional(Line(50)),
  /** Addresses of stored pictures (a `path` from console/pictures/upload) or pictures on the web; the first is the list's. */
  pics: Type.Optional(Type.Array(Line(500), { maxItems: MAX_PICTURES })),
})
export const ArticleStatusBody = Type.Object({ id: Id, status: Type.Union([Type.Literal(0), Type.Literal(1)]) })

export const BannerRowSchema = Type.Object({
  id: Type.Integer(),
  banner_location_type: Type.String(),
  banner_status: Type.Integer(),
  picture_url: Type.String(),
  sort: Type.Integer(),
})
export type BannerRow = Static<typeof BannerRowSchema>
export const BannerListBody = Type.Object({ location: Type.Optional(Line(2)) })
export const BannerUpdateBody = Type.Object({ id: Id, sort: SortNumber, hidden: Type.Boolean() })

export const TopicRowSchema = Type.Object({
  topic_id: Type.Integer(),
  topic_name: Type.String(),
  is_hot: Type.Integer(),
  sort: Type.Integer(),
  topic_release_time: Type.Integer(),
})
export type TopicRow = Static<typeof TopicRowSchema>
export const TopicListBody = Type.Object({
  ...Paging,
  keyword: Type.Optional(Line(50)),
  hot: Type.Optional(Type.Boolean()),
  sort: Type.Optional(Type.Union([Type.Literal('topic_release_time'), Type.Literal('sort'), Type.Literal('topic_name')])),
})
export const TopicCreateBody = Type.Object({
  topic_name: Line(100),
  topic_content: Markup,
  is_hot: Type.Boolean(),
  sort: SortNumber,
})
export const TopicUpdateBody = Type.Object({ topic_id: Id, is_hot: Type.Boolean(), sort: SortNumber })

export const ReportListBody = Type.Object({
  ...Paging,
  status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('hidden'), Type.Literal('dismissed')])),
  type: Type.Optional(Line(20)),
  /** Found in the reporter's account or name, or in what they wrote. */
  keyword: Type.Optional(Line(50)),
  sort: Type.Optional(Type.Union([Type.Literal('created_at'), Type.Literal('type'), Type.Literal('status')])),
})
export const ReportRowSchema = Type.Object({
  id: Type.Integer(),
  record_id: Type.Integer(),
  kind: Type.String(),
  type: Type.String(),
  comment: Type.String(),
  status: Type.String(),
  created_at: Type.Integer(),
  reporter: Type.Union([Type.String(), Type.Null()]),
  reporter_name: Type.String(),
})
export type ReportRow = Static<typeof ReportRowSchema>
export const ReportedRecordSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  content: Type.String(),
  pics: Type.Array(Type.String()),
  author: Type.String(),
  author_name: Type.String(),
  created_at: Type.Integer(),
  hidden: Type.Boolean(),
})
export type ReportedRecord = Static<typeof ReportedRecordSchema>
export const ReportIdBody = Type.Object({ id: Id })

const NoticeKindSchema = Type.Union([Type.Literal('activity'), Type.Literal('system')])
export const NoticeSendBody = Type.Object({
  kind: NoticeKindSchema,
  /** An account; left out, the notice goes to every member. */
  username: Type.Optional(Line(50)),
  title: Line(100),
  content: Type.String({ maxLength: 5000 }),
})

export const NoticeListBody = Type.Object({
  ...Paging,
  kind: Type.Optional(NoticeKindSchema),
  /** Found in the title, the content or the addressee's account. */
  keyword: Type.Optional(Line(50)),
})
export const SentNoticeRowSchema = Type.Object({
  id: Type.Integer(),
  kind: NoticeKindSchema,
  /** The addressee; null for a notice to every member. */
  username: Type.Union([Type.String(), Type.Null()]),
  full_name: Type.Union([Type.String(), Type.Null()]),
  title: Type.String(),
  content: Type.String(),
  sent_at: Type.Integer(),
})
export type SentNoticeRow = Static<typeof SentNoticeRowSchema>

export const AuditListBody = Type.Object({
  ...Paging,
  operator: Type.Optional(Line(50)),
  action: Type.Optional(Line(50)),
  /** Found in what the action was done to, e.g. "member:12". */
  keyword: Type.Optional(Line(50)),
  from: Type.Optional(Type.Integer()),
  to: Type.Optional(Type.Integer()),
  sort: Type.Optional(Type.Union([Type.Literal('at'), Type.Literal('operator_name'), Type.Literal('action')])),
})
export const AuditRowSchema = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.String(),
  after: Type.String(),
  at: Type.Integer(),
})
export type AuditRow = Static<typeof AuditRowSchema>

const ChamberKind = Type.Union([Type.Literal('activity'), Type.Literal('branch'), Type.Literal('region'), Type.Literal('project'), Type.Literal('showcase')])
export type ChamberItemKind = Static<typeof ChamberKind>
export const ChamberKindBody = Type.Object({
  kind: ChamberKind,
  ...Paging,
  /** Found in the item's name or title. */
  keyword: Type.Optional(Line(50)),
  /** A column of the kind: its key or one of its fields; by the key, ascending, when left out. */
  sort: Type.Optional(Line(60)),
})
/** A field of an item as `console/chamber/save` takes it; `column` names where the rows hold it ("start" is "start_at"). */
export const ChamberFieldSchema = Type.Object({
  name: Type.String(),
  column: Type.String(),
  type: Type.String(),
  required: Type.Boolean(),
  /** Characters of a text, or the bounds of a whole number. */
  min: Type.Optional(Type.Integer()),
  max: Type.Optional(Type.Integer()),
})
export type ChamberField = Static<typeof ChamberFieldSchema>
export const ChamberItemsSchema = Type.Object({
  key: Type.String(),
  picture: Type.Union([Type.String(), Type.Null()]),
  fields: Type.Array(ChamberFieldSchema),
  rows: Type.Array(AnyRow),
  total: Type.Integer(),
})
export const ChamberProfileSchema = Type.Object({ name: Type.String(), brief_introduction: Type.String(), regulations: Type.String() })
export const ChamberProfileBody = Type.Object({ name: Line(), brief_introduction: Markup, regulations: Markup })

const ApplicationKindSchema = Type.Union([Type.Literal('branch'), Type.Literal('membership'), Type.Literal('cooperation')])
const ApplicationStatusSchema = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('refused')])
export type ApplicationKind = Static<typeof ApplicationKindSchema>
export const ApplicationListBody = Type.Object({
  kind: ApplicationKindSchema,
  ...Paging,
  status: Type.Optional(ApplicationStatusSchema),
  /** Found in the applicant's name, phone, company or branch name. */
  keyword: Type.Optional(Line(50)),
})
/**
 * An application's own columns as the applicant sent them (membership ones with the identity pictures, which no
 * member endpoint answers), with the applicant's account and name.
 */
export const ApplicationRowSchema = Type.Object({
  id: Type.Integer(),
  status: ApplicationStatusSchema,
  review_reason: Type.String(),
  applicant: Type.Union([Type.String(), Type.Null()]),
  applicant_name: Type.String(),
  created_at: Type.Integer(),
}, { additionalProperties: true })
export type ApplicationRow = Static<typeof ApplicationRowSchema> & Record<string, unknown>
export const ApplicationReviewBody = Type.Object({
  kind: ApplicationKindSchema,
  id: Id,
  approve: Type.Boolean(),
  reason: Type.String({ maxLength: 500 }),
})

/** A form of fields and one picture file, read by the route itself. */
interface ConsoleMultipart { multipart: true, data: TSchema, access: 'operator' }
type ConsoleEntry = (JsonEntry & { access: 'public' | 'operator' }) | ConsoleMultipart

export const consoleEndpoints = named({
  'console/signin': { body: SignInBody, data: SignInData, access: 'public' },
  'console/signout': { body: NoFields, data: Nothing, access: 'operator' },
  'console/me': { body: NoFields, data: Type.Object({ username: Type.String() }), access: 'operator' },

  'console/members/list': { body: MemberListBody, data: Page(MemberRowSchema), access: 'operator' },
  'console/members/create': { body: MemberCreateBody, data: Type.Object({ id: Type.Integer() }), access: 'operator' },
  'console/members/status': { body: MemberStatusBody, data: Nothing, access: 'operator' },
  'console/members/password': { body: MemberPasswordBody, data: Nothing, access: 'operator' },
  'console/members/profile': { body: MemberIdBody, data: MemberProfileSchema, access: 'operator' },
  'console/members/saveProfile': { body: MemberProfileBody, data: Nothing, access: 'operator' },

  'console/articles/list': { body: ArticleListBody, data: Page(ArticleRowSchema), access: 'operator' },
  'console/articles/publish': { body: ArticlePublishBody, data: Type.Object({ id: Type.Integer() }), access: 'operator' },
  'console/articles/status': { body: ArticleStatusBody, data: Nothing, access: 'operator' },

  'console/banners/list': { body: BannerListBody, data: Type.Array(BannerRowSchema), access: 'operator' },
  /** Form: "location" ("0" to "5"), "sort" (a whole number; after the others when left out), "hidden" ("true"), the picture. */
  'console/banners/create': { multipart: true, data: Type.Object({ id: Type.Integer() }), access: 'operator' },
  'console/banners/update': { body: BannerUpdateBody, data: Nothing, access: 'operator' },

  'console/topics/list': { body: TopicListBody, data: Page(TopicRowSchema), access: 'operator' },
  'console/topics/create': { body: TopicCreateBody, data: Type.Object({ topic_id: Type.Integer() }), access: 'operator' },
  'console/topics/update': { body: TopicUpdateBody, data: Nothing, access: 'operator' },

  'console/reports/list': { body: ReportListBody, data: Page(ReportRowSchema), access: 'operator' },
  'console/reports/record': { body: ReportIdBody, data: ReportedRecordSchema, access: 'operator' },
  'console/reports/hide': { body: ReportIdBody, data: Nothing, access: 'operator' },
  'console/reports/dismiss': { body: ReportIdBody, data: Nothing, access: 'operator' },

  'console/notices/send': { body: NoticeSendBody, data: Type.Object({ id: Type.Integer() }), access: 'operator' },
  'console/notices/list': { body: NoticeListBody, data: Page(SentNoticeRowSchema), access: 'operator' },
  'console/audit/list': { body: AuditListBody, data: Page(AuditRowSchema), access: 'operator' },
  /** Form: the picture alone. Answers `path` for an article's `pics` and `url`, the full address, for markup. */
  'console/pictures/upload': { multipart: true, data: Type.Object({ path: Type.String(), url: Type.String() }), access: 'operator' },

  'console/chamber/items': { body: ChamberKindBody, data: ChamberItemsSchema, access: 'operator' },
  /**
   * Form: "kind", "id" (to change that item; left out, a new one), "item" (JSON of the fields `console/chamber/items`
   * lists; a change holds only the fields it changes), and the picture, which a new activity, branch or project needs.
   */
  'console/chamber/save': { multipart: true, data: Type.Object({ id: Type.Integer() }), access: 'operator' },
  'console/chamber/profile': { body: NoFields, data: ChamberProfileSchema, access: 'operator' },
  'console/chamber/saveProfile': { body: ChamberProfileBody, data: Nothing, access: 'operator' },

  'console/applications/list': { body: ApplicationListBody, data: Page(ApplicationRowSchema), access: 'operator' },
  'console/applications/review': { body: ApplicationReviewBody, data: Nothing, access: 'operator' },
} satisfies Record<string, ConsoleEntry>)

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsoleEndpointName = keyof ConsoleEndpoints
export type ConsoleJsonName = { [K in ConsoleEndpointName]: ConsoleEndpoints[K] extends JsonEntry ? K : never }[ConsoleEndpointName]
export type ConsoleRequestOf<K extends ConsoleJsonName> = Static<ConsoleEndpoints[K]['body']>
export type ConsoleReplyOf<K extends ConsoleEndpointName> = Static<ConsoleEndpoints[K]['data']>
