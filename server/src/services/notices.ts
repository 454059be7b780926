import type { NoticeRecord } from '@nuvarro/contract/notices'
import type { Expression, SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { Database, NoticesTable } from '../db/tables'
import type { FormA, Paging } from './paging'
import { ACTIVITY_NOTICE, SYSTEM_NOTICE } from '@nuvarro/contract/notices'
import { expressionBuilder } from 'kysely'
import { DAY } from './clock'
import { fail } from './errors'
import { fullAddress } from './media'
import { formA } from './paging'
import { formatTime } from './time'

export interface Interaction {
  /** The member the notice is for. */
  userId: number
  /** The member who acted; the notice shows them. */
  actorId: number
  /** The record acted on; none for a friend request. */
  recordId: number | null
  now: number
}

export const LIKE_NOTICE = { t: '点赞', title: '赞了你的动态' } as const
export const COMMENT_NOTICE = { t: '评论', title: '评论了你的动态' } as const
export const REPLY_NOTICE = { t: '评论', title: '回复了你的评论' } as const
export const FRIEND_NOTICE = { t: '好友', title: '添加你为好友' } as const

type Kind = typeof LIKE_NOTICE | typeof COMMENT_NOTICE | typeof REPLY_NOTICE | typeof FRIEND_NOTICE

/**
 * Tells a member what another member did to them. What members do to their own records stays quiet, and so does
 * anyone the addressee shields.
 */
export async function notifyInteraction(db: Db, kind: Kind, { userId, actorId, recordId, now }: Interaction, content = ''): Promise<void> {
  if (userId === actorId)
    return
  const shielded = await db.selectFrom('shield_users').select('suid').where('user_id', '=', userId).where('suid', '=', actorId).executeTakeFirst()
  if (shielded)
    return
  await db.insertInto('notices')
    .values({ user_id: userId, actor_id: actorId, record_id: recordId, t: kind.t, title: kind.title, content, update_time: now })
    .execute()
}

/** A like notifies once a day per liker and record, so liking, unliking and liking again is one notice. */
export async function notifyLike(db: Db, interaction: Interaction): Promise<void> {
  const earlier = await db.selectFrom('notices')
    .select('id')
    .where('user_id', '=', interaction.userId)
    .where('actor_id', '=', interaction.actorId)
    .where('record_id', '=', interaction.recordId)
    .where('t', '=', LIKE_NOTICE.t)
    .where('update_time', '>', interaction.now - DAY)
    .executeTakeFirst()
  if (!earlier)
    await notifyInteraction(db, LIKE_NOTICE, interaction)
}

export const NOTICE_KINDS = { activity: ACTIVITY_NOTICE, system: SYSTEM_NOTICE } as const

export interface NewNotice {
  kind: keyof typeof NOTICE_KINDS
  /** The addressee; left out, the notice is for every member. */
  userId?: number
  title: string
  content: string
  now: number
}

/** An operator's or the chamber's notice, to one member or, without `userId`, to every member. */
export async function sendNotice(db: Db, { kind, userId, title, content, now }: NewNotice): Promise<number> {
  const { id } = await db.insertInto('notices')
    .values({ user_id: userId ?? null, t: NOTICE_KINDS[kind], title, content, actor_id: null, record_id: null, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

const eb = expressionBuilder<Database & { n: NoticesTable }, 'n'>()

/**
 * What a member may read: notices addressed to them, and broadcasts sent since they joined (an old broadcast was
 * news to the members of its day, not to someone who joins later). Interactions from a member they have shielded
 * since drop out too.
 */
function readableBy(viewerId: number): Expression<SqlBool> {
  const joined = eb.selectFrom('users as me').select('me.created_at').where('me.id', '=', viewerId)
  return eb.and([
    eb.or([
      eb('n.user_id', '=', viewerId),
      eb.and([eb('n.user_id', 'is', null), eb('n.update_time', '>=', joined)]),
    ]),
    eb.or([
      eb('n.actor_id', 'is', null),
      eb.not(eb.exists(eb.selectFrom('shield_users as s').select('s.suid').where('s.user_id', '=', viewerId).whereRef('s.suid', '=', 'n.actor_id'))),
    ]),
  ])
}

function noticeQuery(db: Db, filters: Expression<SqlBool>[]) {
  return db.selectFrom('notices as n')
    .leftJoin('users as u', 'u.id', 'n.actor_id')
    .where(() => eb.and(filters))
}

async function noticePage(db: Db, publicUrl: string, filters: Expression<SqlBool>[], paging: Paging): Promise<FormA<NoticeRecord>> {
  const [rows, { total }] = await Promise.all([
    noticeQuery(db, filters)
      .select(['n.id', 'n.t', 'n.title', 'n.content', 'n.update_time', 'n.actor_id', 'u.full_name', 'u.icon', 'u.introduction'])
      .orderBy('n.update_time', 'desc')
      .orderBy('n.id', 'desc')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute(),
    noticeQuery(db, filters).select(({ fn }) => fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return formA(rows.map(row => noticeRecord(publicUrl, row)), total, paging)
}

interface NoticeRow {
  id: number
  t: string
  title: string
  content: string
  update_time: number
  actor_id: number | null
  full_name: string | null
  icon: string | null
  introduction: string | null
}

function noticeRecord(publicUrl: string, row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    t: row.t,
    title: row.title,
    update_time: formatTime(row.update_time),
    content: row.content,
    ...(row.actor_id !== null && row.full_name !== null
      ? { user: { full_name: row.full_name, icon: fullAddress(publicUrl, row.icon ?? ''), introduction: row.introduction ?? '' } }
      : {}),
  }
}

/** The member's notices of one kind, or of every kind for "", newest first. */
export async function listNotices(db: Db, publicUrl: string, viewerId: number, t: string, paging: Paging): Promise<FormA<NoticeRecord>> {
  const filters = [readableBy(viewerId), ...(t ? [eb('n.t', '=', t)] : [])]
  return noticePage(db, publicUrl, filters, paging)
}

/** What other members did to the member: every kind but the operators' two. */
export async function listInteractions(db: Db, publicUrl: string, viewerId: number, paging: Paging): Promise<FormA<NoticeRecord>> {
  const filters = [readableBy(viewerId), eb('n.user_id', '=', viewerId), eb('n.t', 'not in', [ACTIVITY_NOTICE, SYSTEM_NOTICE])]
  return noticePage(db, publicUrl, filters, paging)
}

/** One notice the member may read; any other answers as unknown, so other members' notices do not show they exist. */
export async function getNotice(db: Db, publicUrl: string, viewerId: number, id: number): Promise<NoticeRecord> {
  const row = await noticeQuery(db, [readableBy(viewerId), eb('n.id', '=', id)])
    .select(['n.id', 'n.t', 'n.title', 'n.content', 'n.update_time', 'n.actor_id', 'u.full_name', 'u.icon', 'u.introduction'])
    .executeTakeFirst()
  if (!row)
    throw fail(404, '消息不存在')
  return noticeRecord(publicUrl, row)
}
