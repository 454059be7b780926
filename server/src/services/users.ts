import type { Mechanism, UserRecord } from '@nuvarro/contract/user'
import type { Db } from '../db/database'
import { fullAddress } from './media'

export const MOBILE = /^1[3-9]\d{9}$/

/** The first identity entry of a member, as lists and records show it. */
export async function firstMechanism(db: Db, userId: number): Promise<Mechanism | undefined> {
  return db.selectFrom('user_mechanisms')
    .select(['x1', 'x2'])
    .where('user_id', '=', userId)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
}

/** The member's own record, for the member alone: never password data or tokens. */
export async function ownRecord(db: Db, publicUrl: string, userId: number): Promise<UserRecord | undefined> {
  const user = await db.selectFrom('users')
    .select(['id', 'full_name', 'name', 'username', 'gender', 'icon', 'city', 'introduction', 'phone', 'level'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!user)
    return undefined
  const mechanism = await firstMechanism(db, userId)
  return {
    id: user.id,
    full_name: user.full_name,
    name: user.name,
    username: user.username ?? '',
    gender: user.gender,
    icon: fullAddress(publicUrl, user.icon),
    city: user.city,
    introduction: user.introduction,
    tel: user.phone ?? '',
    level: user.level,
    ...(mechanism ? { mechanism } : {}),
  }
}
