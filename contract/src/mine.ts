import Type from 'typebox'
import { LooseInt } from './loose'
import { MechanismSchema } from './user'

/** Longest texts, in characters as the screens count them. */
export const MINE_LIMITS = {
  fullName: 30,
  city: 50,
  introduction: 500,
  industry: 200,
  label: 50,
  labelsPerMember: 6,
  identityText: 50,
  honor: 30,
  photoText: 200,
  feedbackText: 200,
  pictures: 50,
  password: 128,
  passwordMin: 6,
} as const

/** Room for one picture address this service hands out. */
const ADDRESS = 300

/** A text field capped at `maxLength` characters; a number is taken as its text, null as not given. */
function text(maxLength: number) {
  return Type.Optional(Type.Union([Type.String({ maxLength }), Type.Number(), Type.Null()]))
}

/** A list request of the personal homepage; `uid` of another member asks for that member's public rows. */
export const OwnListBody = Type.Object({
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
  uid: Type.Optional(LooseInt),
  isall: text(10),
})
export type OwnListRequest = Type.Static<typeof OwnListBody>

export const IdBody = Type.Object({ id: Type.Optional(LooseInt) })
export type IdRequest = Type.Static<typeof IdBody>

/** "user/userMy": the counters the mine screen shows, and the member's organisation. */
export const UserMySchema = Type.Object({
  friendCount: Type.Integer(),
  dynamicCount: Type.Integer(),
  /** The member's fans: members who follow the member. */
  followCount: Type.Integer(),
  mechanism: Type.Optional(MechanismSchema),
})
export type UserMyReply = Type.Static<typeof UserMySchema>

/** A row of "userindustry/get". */
export const IndustryRowSchema = Type.Object({ id: Type.Integer(), content: Type.String() })
export type IndustryRow = Type.Static<typeof IndustryRowSchema>

/** "user/userModify": the profile form. `username` is sent back by the app and never changes the account. */
export const UserModifyBody = Type.Object({
  full_name: text(MINE_LIMITS.fullName),
  gender: Type.Optional(LooseInt),
  username: text(64),
  introduction: text(MINE_LIMITS.introduction),
  city: text(MINE_LIMITS.city),
  /** Several industries joined by "/"; absent leaves them as they are. */
  industry: text(MINE_LIMITS.industry),
})
export type UserModifyRequest = Type.Static<typeof UserModifyBody>

/** "user/publicInfo": what any member may see of another on their homepage. */
export const PublicInfoBody = Type.Object({ uid: Type.Optional(LooseInt) })
export type PublicInfoRequest = Type.Static<typeof PublicInfoBody>
export const PublicUserSchema = Type.Object({
  id: Type.Integer(),
  /** A full address, or "" for none. */
  icon: Type.String(),
  full_name: Type.String(),
  introduction: Type.String(),
  level: Type.Integer(),
  mechanism: Type.Optional(MechanismSchema),
})
export type PublicUserRecord = Type.Static<typeof PublicUserSchema>

export const LabelRowSchema = Type.Object({ id: Type.Integer(), content: Type.String(), add_time: Type.String() })
export type LabelRow = Type.Static<typeof LabelRowSchema>
export const LabelAddBody = Type.Object({ content: text(MINE_LIMITS.label) })
export type LabelAddRequest = Type.Static<typeof LabelAddBody>
export const LabelModifyBody = Type.Object({ id: Type.Optional(LooseInt), content: text(MINE_LIMITS.label) })
export type LabelModifyRequest = Type.Static<typeof LabelModifyBody>

export const IdentityRowSchema = Type.Object({ id: Type.Integer(), x1: Type.String(), x2: Type.String() })
export type IdentityRow = Type.Static<typeof IdentityRowSchema>
export const IdentityAddBody = Type.Object({ x1: text(MINE_LIMITS.identityText), x2: text(MINE_LIMITS.identityText) })
export type IdentityAddRequest = Type.Static<typeof IdentityAddBody>
export const IdentityModifyBody = Type.Object({ id: Type.Optional(LooseInt), x1: text(MINE_LIMITS.identityText), x2: text(MINE_LIMITS.identityText) })
export type IdentityModifyRequest = Type.Static<typeof IdentityModifyBody>

export const HonorRowSchema = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  /** A full address, or "". */
  pic: Type.String(),
})
export type HonorRow = Type.Static<typeof HonorRowSchema>
export const HonorAddBody = Type.Object({ content: text(MINE_LIMITS.honor), pic: text(ADDRESS) })
export type HonorAddRequest = Type.Static<typeof HonorAddBody>
export const HonorModifyBody = Type.Object({ id: Type.Optional(LooseInt), content: text(MINE_LIMITS.honor), pic: text(ADDRESS) })
export type HonorModifyRequest = Type.Static<typeof HonorModifyBody>

export const PhotoRowSchema = Type.Object({
  id: Type.Integer(),
  /** Full addresses joined by ","; "" for none. */
  pic: Type.String(),
  content: Type.String(),
  atime: Type.String(),
})
export type PhotoRow = Type.Static<typeof PhotoRowSchema>
export const PhotoAddBody = Type.Object({ pic: text(ADDRESS * MINE_LIMITS.pictures), content: text(MINE_LIMITS.photoText) })
export type PhotoAddRequest = Type.Static<typeof PhotoAddBody>

/** "feedback/addFeedback": the pictures as a list, or as one text joined by ",". */
export const FeedbackBody = Type.Object({
  slideshow_array: Type.Optional(Type.Union([
    Type.Array(Type.String({ maxLength: ADDRESS }), { maxItems: MINE_LIMITS.pictures }),
    Type.String({ maxLength: ADDRESS * MINE_LIMITS.pictures }),
    Type.Null(),
  ])),
  feedback_content: text(MINE_LIMITS.feedbackText),
})
export type FeedbackRequest = Type.Static<typeof FeedbackBody>

/** "user/modifyPassword": the current password is asked for as well as the new one. */
export const ModifyPasswordBody = Type.Object({
  password: text(MINE_LIMITS.password),
  old_password: text(MINE_LIMITS.password),
})
export type ModifyPasswordRequest = Type.Static<typeof ModifyPasswordBody>
