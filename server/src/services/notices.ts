import type { Db } from '../db/database'

export interface Interaction {
  /** The member the notice is for. */
  userId: number
  /** The member who acted; the notice shows them. */
  actorId: number
  recordId: number
  now: number
}

export const LIKE_NOTICE = { t: '点赞', title: '赞了你的动态' } as const
export const COMMENT_NOTICE = { t: '评论', title: '评论了你的动态' } as const
export const REPLY_NOTICE = { t: '评论', title: '回复了你的评论' } as const

type Kind = typeof LIKE_NOTICE | typeof COMMENT_NOTICE | typeof REPLY_NOTICE

/** Tells a member what another member did to their record; what members do to their own records stays quiet. */
export async function notifyInteraction(db: Db, kind: Kind, { userId, actorId, recordId, now }: Interaction, content = ''): Promise<void> {
  if (userId === actorId)
    return
  await db.insertInto('notices')
    .values({ user_id: userId, actor_id: actorId, record_id: recordId, t: kind.t, title: kind.title, content, update_time: now })
    .execute()
}

/** A like, once per liker and record: liking again after an unlike does not notify a second time. */
export async function notifyLike(db: Db, interaction: Interaction): Promise<void> {
  const earlier = await db.selectFrom('notices')
    .select('id')
    .where('user_id', '=', interaction.userId)
    .where('actor_id', '=', interaction.actorId)
    .where('record_id', '=', interaction.recordId)
    .where('t', '=', LIKE_NOTICE.t)
    .executeTakeFirst()
  if (!earlier)
    await notifyInteraction(db, LIKE_NOTICE, interaction)
}

export const NOTICE_KINDS = { activity: '活动通知', system: '系统通知' } as const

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
