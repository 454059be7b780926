import Type from 'typebox'

/** A member's organisation: the company and the position. */
export const MechanismSchema = Type.Object({ x1: Type.String(), x2: Type.String() })
export type Mechanism = Type.Static<typeof MechanismSchema>

/** "user/getUserInfo": the signed-in member's own record. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  name: Type.String(),
  username: Type.String(),
  /** 1 Mr., 0 Ms. */
  gender: Type.Integer(),
  /** A full address, or "" for none. */
  icon: Type.String(),
  city: Type.String(),
  introduction: Type.String(),
  tel: Type.String(),
  level: Type.Integer(),
  /** The first identity entry; absent when there is none. */
  mechanism: Type.Optional(MechanismSchema),
})
export type UserRecord = Type.Static<typeof UserRecordSchema>
