/*
 * Builds the record members get about themselves from their user row and the first of their
 * identity entries, and holds the pattern for mobile numbers. The single lookup goes through the
 * batch one, so both pick the same entry.
 */
import type { Mechanism, UserRecord } from '@nuvarro/contract/user'
import type { Db } from '../db/database'
import { fullAddress } from './media'

/**
 * Eleven digits and nothing around them: 13912345678 matches, while 12912345678 or a number with a
 * country prefix does not.
 */
export const MOBILE = /^1[3-9]\d{9}$/

/** The first identity entry of each member, in one query for any number of them: what `mechanism` answers. */
export async function firstMechanisms(db: Db, userIds: readonly number[]): Promise<Map<number, Mechanism>> {
  const found = new Map<number, Mechanism>()
  // With no ids there is nothing to look up, and the query is spared an empty IN list.
  if (!userIds.length)
    return found
  const rows = await db.selectFrom('user_mechanisms')
    .select(['user_id', 'x1', 'x2'])
    .where('user_id', 'in', [...userIds])
    .orderBy('user_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    // Rows arrive by member, then sort, then id, so the first one seen wins: of entries with sort
    // 2 and 1, the one with 1 is kept.
    if (!found.has(row.user_id))
      found.set(row.user_id, { x1: row.x1, x2: row.x2 })
  }
  return found
}

export async function firstMechanism(db: Db, userId: number): Promise<Mechanism | undefined> {
  return (await firstMechanisms(db, [userId])).get(userId)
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
  // Null username and phone become empty strings, but a member with no identity entry gets no
  // `mechanism` key at all.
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
