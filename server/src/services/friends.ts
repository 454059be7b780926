import type { ContactRow, FanListRequest, FriendListRequest, IsMyFriendReply, RecommendListRequest, Relationship } from '@nuvarro/contract/contacts'
import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { FormA, Paging } from './paging'
import { RELATIONSHIPS } from '@nuvarro/contract/contacts'
import { sql } from 'kysely'
import { fail } from './errors'
import { optionalInt, text } from './loose'
import { fullAddress } from './media'
import { FRIEND_NOTICE, notifyInteraction } from './notices'
import { formA } from './paging'
import { relatedTo } from './relationships'
import { contains } from './search'
import { firstMechanisms } from './users'

function relationshipOf(value: FriendListRequest['relationship']): Relationship {
  const relationship = optionalInt(value, 'relationship') ?? 0
  if (!(RELATIONSHIPS as readonly number[]).includes(relationship))
    throw fail(400, 'relationship 格式不正确')
  return relationship as Relationship
}

interface MemberRow {
  id: number
  icon: string
  level: number
  full_name: string
  isFriend: number | boolean
}

async function contactRows(db: Db, publicUrl: string, rows: MemberRow[]): Promise<ContactRow[]> {
  const mechanisms = await firstMechanisms(db, rows.map(row => row.id))
  return rows.map((row) => {
    const mechanism = mechanisms.get(row.id)
    return {
      id: row.id,
      icon: fullAddress(publicUrl, row.icon),
      level: row.level,
      full_name: row.full_name,
      ...(mechanism ? { mechanism } : {}),
      isFriend: Boolean(row.isFriend),
    }
  })
}

/** A query for members, ordered so that pages never overlap. */
interface OrderedMembers {
  limit: (count: number) => { offset: (skipped: number) => { execute: () => Promise<MemberRow[]> } }
}

/** One page of the members `base` finds, as contact rows ordered by `members`, with the count of them all. */
async function contactPage<DB, TB extends keyof DB>(db: Db, publicUrl: string, base: SelectQueryBuilder<DB, TB, object>, members: (query: typeof base) => OrderedMembers, paging: Paging): Promise<FormA<ContactRow>> {
  const [rows, { total }] = await Promise.all([
    members(base).limit(paging.perPage).offset(paging.offset).execute(),
    // Over tables of any shape Kysely cannot name the counted column by itself.
    base.select(eb => eb.fn.countAll<number>().as('total')).$castTo<{ total: number }>().executeTakeFirstOrThrow(),
  ])
  return formA(await contactRows(db, publicUrl, rows), total, paging)
}

/** The viewer's friends, narrowed by relationship and name, by name then id so pages never overlap. */
export async function listFriends(db: Db, publicUrl: string, viewerId: number, body: FriendListRequest, paging: Paging): Promise<FormA<ContactRow>> {
  const relationship = relationshipOf(body.relationship)
  const keyWord = text(body.keyWord)
  const base = db.selectFrom('friendships as f')
    .innerJoin('users as u', 'u.id', 'f.friend_id')
    .where('f.user_id', '=', viewerId)
    .$if(relationship !== 0, q => q.where(relatedTo(viewerId, relationship as Exclude<Relationship, 0>, 'u.id')))
    .$if(keyWord !== '', q => q.where(contains('u.full_name', keyWord)))
  return contactPage(db, publicUrl, base, q => q.select(['u.id', 'u.icon', 'u.level', 'u.full_name', sql<number>`1`.as('isFriend')])
    .orderBy('u.full_name')
    .orderBy('u.id'), paging)
}

const isFriendOf = (viewerId: number) => sql<number>`exists (select 1 from friendships as mine where mine.user_id = ${viewerId} and mine.friend_id = u.id)`

/** The members who follow the viewer, newest follower first. */
export async function listFans(db: Db, publicUrl: string, viewerId: number, body: FanListRequest, paging: Paging): Promise<FormA<ContactRow>> {
  const keyWord = text(body.keyWord)
  const base = db.selectFrom('follows as fo')
    .innerJoin('users as u', 'u.id', 'fo.follower_id')
    .where('fo.followee_id', '=', viewerId)
    .$if(keyWord !== '', q => q.where(contains('u.full_name', keyWord)))
  return contactPage(db, publicUrl, base, q => q.select(['u.id', 'u.icon', 'u.level', 'u.full_name', isFriendOf(viewerId).as('isFriend')])
    .orderBy('fo.created_at', 'desc')
    .orderBy('u.id', 'desc'), paging)
}

/**
 * Members the viewer might add: related in the asked way (any member for 0), active, not the viewer, not yet a
 * friend and not shielded by the viewer; the highest level first, then the newest member.
 */
export async function listRecommended(db: Db, publicUrl: string, viewerId: number, body: RecommendListRequest, paging: Paging): Promise<FormA<ContactRow>> {
  const relationship = relationshipOf(body.relationship)
  const base = db.selectFrom('users as u')
    .where('u.id', '<>', viewerId)
    .where('u.status', '=', 'active')
    .where(eb => eb.not(eb.exists(eb.selectFrom('friendships as f').select('f.friend_id').where('f.user_id', '=', viewerId).whereRef('f.friend_id', '=', 'u.id'))))
    .where(eb => eb.not(eb.exists(eb.selectFrom('shield_users as s').select('s.suid').where('s.user_id', '=', viewerId).whereRef('s.suid', '=', 'u.id'))))
    .$if(relationship !== 0, q => q.where(relatedTo(viewerId, relationship as Exclude<Relationship, 0>, 'u.id')))
  return contactPage(db, publicUrl, base, q => q.select(['u.id', 'u.icon', 'u.level', 'u.full_name', sql<number>`0`.as('isFriend')])
    .orderBy('u.level', 'desc')
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc'), paging)
}

/** The other member of a friend request: given, not the viewer, and a member. */
async function otherMember(db: Db, viewerId: number, gid: FriendListRequest['uid']): Promise<number> {
  const id = optionalInt(gid, 'gid')
  if (id === undefined)
    throw fail(400, '请选择好友')
  if (id === viewerId)
    throw fail(400, '不能添加自己为好友')
  if (!await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst())
    throw fail(404, '用户不存在')
  return id
}

export async function isFriend(db: Db, viewerId: number, gid: FriendListRequest['uid']): Promise<IsMyFriendReply> {
  const id = await otherMember(db, viewerId, gid)
  const row = await db.selectFrom('friendships').select('friend_id').where('user_id', '=', viewerId).where('friend_id', '=', id).executeTakeFirst()
  return row ? 1 : 0
}

/**
 * Makes the two members friends at once, both ways, has the viewer follow the other, and tells the other. The
 * viewer's own row is written first: a second request, or the other member adding the viewer at the same moment,
 * finds it taken and is refused, so no half friendship is left.
 */
export async function addFriend(db: Db, clock: Clock, viewerId: number, gid: FriendListRequest['uid'], content: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const id = await otherMember(trx, viewerId, gid)
    const now = clock.now()
    const added = await trx.insertInto('friendships')
      .values({ user_id: viewerId, friend_id: id, content, created_at: now })
      .onConflict(oc => oc.doNothing())
      .executeTakeFirst()
    if (!added.numInsertedOrUpdatedRows)
      throw fail(409, '你们已经是好友')
    const mirrored = await trx.insertInto('friendships')
      .values({ user_id: id, friend_id: viewerId, content, created_at: now })
      .onConflict(oc => oc.doNothing())
      .executeTakeFirst()
    if (!mirrored.numInsertedOrUpdatedRows)
      throw fail(409, '你们已经是好友')
    await trx.insertInto('follows')
      .values({ follower_id: viewerId, followee_id: id, created_at: now })
      .onConflict(oc => oc.doNothing())
      .execute()
    await notifyInteraction(trx, FRIEND_NOTICE, { userId: id, actorId: viewerId, recordId: null, now }, content)
  })
}

/** How many friends a member has, for the counters of the mine screen. */
export async function friendCount(db: Db, userId: number): Promise<number> {
  const { total } = await db.selectFrom('friendships').select(eb => eb.fn.countAll<number>().as('total')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return total
}
