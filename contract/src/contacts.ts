import Type from 'typebox'
import { CountedPage } from './envelope'
import { LooseInt } from './loose'

/** A search text of a contact list, capped so a pattern stays cheap to match. */
const KeyWord = Type.Union([Type.String({ maxLength: 50 }), Type.Number(), Type.Null()])

export const MechanismSchema = Type.Object({ x1: Type.String(), x2: Type.String() })

/** One member in a list of friends, fans or recommendations: public fields only. */
export const ContactRowSchema = Type.Object({
  id: Type.Integer(),
  /** A full address, or "" for none. */
  icon: Type.String(),
  level: Type.Integer(),
  full_name: Type.String(),
  mechanism: Type.Optional(MechanismSchema),
  isFriend: Type.Boolean(),
})
export type ContactRow = Type.Static<typeof ContactRowSchema>

/** 0 every friend, 1 the same home town, 2 schoolmates, 3 the same trade. */
export const RELATIONSHIPS = [0, 1, 2, 3] as const
export type Relationship = typeof RELATIONSHIPS[number]

/** "userfriend/myList": the signed-in member's friends; `uid` names the member and is not trusted. */
export const FriendListBody = Type.Object({
  keyWord: Type.Optional(KeyWord),
  relationship: Type.Optional(LooseInt),
  uid: Type.Optional(LooseInt),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type FriendListRequest = Type.Static<typeof FriendListBody>

/** "userfollow/otherList": the members who follow the signed-in member. */
export const FanListBody = Type.Object({
  keyWord: Type.Optional(KeyWord),
  uid: Type.Optional(LooseInt),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type FanListRequest = Type.Static<typeof FanListBody>

/** "userfriend/recommendList": members related to the signed-in member who are not friends yet. */
export const RecommendListBody = Type.Object({
  relationship: Type.Optional(LooseInt),
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type RecommendListRequest = Type.Static<typeof RecommendListBody>

/** "userfriend/isMyFriend": answers 1 when the two are friends, 0 when not. */
export const IsMyFriendBody = Type.Object({
  uid: Type.Optional(LooseInt),
  gid: Type.Optional(LooseInt),
})
export type IsMyFriendRequest = Type.Static<typeof IsMyFriendBody>
export const IsMyFriendReplySchema = Type.Union([Type.Literal(0), Type.Literal(1)])
export type IsMyFriendReply = Type.Static<typeof IsMyFriendReplySchema>

/** "userfriend/add": the friendship holds at once, both ways. */
export const FriendAddBody = Type.Object({
  gid: Type.Optional(LooseInt),
  content: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()])),
})
export type FriendAddRequest = Type.Static<typeof FriendAddBody>

/** One author the signed-in member shields. */
export const ShieldUserRowSchema = Type.Object({
  suid: Type.Integer(),
  user: Type.Object({ full_name: Type.String(), icon: Type.String() }),
})
export type ShieldUserRow = Type.Static<typeof ShieldUserRowSchema>

/** "userarticlecomment/ListShieldUser". */
export const ShieldListBody = Type.Object({
  page: Type.Optional(LooseInt),
  pageSize: Type.Optional(LooseInt),
})
export type ShieldListRequest = Type.Static<typeof ShieldListBody>

/** "userarticlecomment/DelShieldUser": `uid` is the shielded author. */
export const ShieldDeleteBody = Type.Object({ uid: Type.Optional(LooseInt) })
export type ShieldDeleteRequest = Type.Static<typeof ShieldDeleteBody>

/** The contacts' entries of the endpoint map. */
export const contactEndpoints = {
  'userfriend/myList': { body: FriendListBody, data: CountedPage(ContactRowSchema), access: 'member' },
  'userfollow/otherList': { body: FanListBody, data: CountedPage(ContactRowSchema), access: 'member' },
  'userfriend/recommendList': { body: RecommendListBody, data: CountedPage(ContactRowSchema), access: 'member' },
  'userfriend/isMyFriend': { body: IsMyFriendBody, data: IsMyFriendReplySchema, access: 'member' },
  'userfriend/add': { body: FriendAddBody, data: Type.Null(), access: 'member', limit: 'write' },
  'userarticlecomment/ListShieldUser': { body: ShieldListBody, data: CountedPage(ShieldUserRowSchema), access: 'member' },
  'userarticlecomment/DelShieldUser': { body: ShieldDeleteBody, data: Type.Null(), access: 'member', limit: 'write' },
} as const
