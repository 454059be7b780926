/*
 * Looks up members for the console, as a filtered page, as a single account or profile, or as an
 * id resolved from an account name. The single lookups throw a 404 rather than return an empty
 * result, so callers can use what they get without checking it.
 */
import type { MemberListBody, MemberProfile } from '@nuvarro/contract/console'
import type { Static } from 'typebox'
import type { Db } from '../db/database'
import { fail } from './errors'
import { findMemberId } from './members'
import { contains } from './search'

/** Members for the console: found by account, name, phone or home town, filtered by status, sorted and paged here. */
export async function memberPage(db: Db, query: Static<typeof MemberListBody>) {
  let base = db.selectFrom('users')
  if (query.keyword) {
    const keyword = query.keyword
    // The alternatives form one OR group, so a status filter added below narrows all of them.
    base = base.where(eb => eb.or(['username', 'full_name', 'phone', 'hometown'].map(column => contains(column, keyword))))
  }
  if (query.status)
    base = base.where('status', '=', query.status)
  const direction = query.ascending ? 'asc' : 'desc'
  // Sorting by id last gives members with equal values, such as the same status, a fixed order
  // across pages. Rows and total are separate queries, so a write between them can make them
  // differ slightly.
  const [rows, count] = await Promise.all([
    base.select(['id', 'username', 'phone', 'full_name', 'gender', 'status', 'hometown', 'created_at'])
      .orderBy(query.sort ?? 'id', direction)
      .orderBy('id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export async function memberAccount(db: Db, id: number): Promise<{ id: number, username: string, status: string }> {
  const member = await db.selectFrom('users').select(['id', 'username', 'status']).where('id', '=', id).executeTakeFirst()
  // A row without a username counts as missing too, which lets the return type promise a string.
  if (!member?.username)
    throw fail(404, '会员不存在')
  return { id: member.id, username: member.username, status: member.status }
}

/** The profile fields the relationships pair members by. */
export async function memberProfile(db: Db, id: number): Promise<MemberProfile> {
  const member = await db.selectFrom('users').select('hometown').where('id', '=', id).executeTakeFirst()
  // Checked before the lists are read, since empty schools and industries are valid for an
  // existing member and couldn't reveal a missing one.
  if (!member)
    throw fail(404, '会员不存在')
  const [schools, industries] = await Promise.all([
    db.selectFrom('user_schools').select('school').where('user_id', '=', id).orderBy('school').execute(),
    db.selectFrom('user_industries').select('content').where('user_id', '=', id).orderBy('sort').orderBy('id').execute(),
  ])
  return { hometown: member.hometown, schools: schools.map(row => row.school), industries: industries.map(row => row.content) }
}

export async function memberIdByAccount(db: Db, username: string): Promise<number> {
  const id = await findMemberId(db, username)
  // Turns the undefined of an unknown account into a 404 that names the account.
  if (id === undefined)
    throw fail(404, `没有账号为 "${username}" 的会员`)
  return id
}
