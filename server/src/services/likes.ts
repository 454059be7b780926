import type { ThumbsReply } from '@nuvarro/contract/feed'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { sql } from 'kysely'
import { fail } from './errors'
import { notifyLike } from './notices'
import { findRecord } from './records'

/** Which of these records the viewer likes. */
export async function likedBy(db: Db, viewerId: number, recordIds: number[]): Promise<Set<number>> {
  if (!recordIds.length)
    return new Set()
  const rows = await db.selectFrom('likes')
    .select('record_id')
    .where('user_id', '=', viewerId)
    .where('record_id', 'in', recordIds)
    .execute()
  return new Set(rows.map(row => row.record_id))
}

/**
 * Likes the record, or takes the like back when there is one. The app flips its own copy on success, so the state
 * is read and changed in one transaction and the counter moves with the like row.
 */
export async function toggleLike(db: Db, clock: Clock, viewerId: number, recordId: number): Promise<ThumbsReply> {
  return db.transaction().execute(async (trx) => {
    const record = await findRecord(trx, recordId)
    if (!record)
      throw fail(404, '内容不存在')
    const removed = await trx.deleteFrom('likes')
      .where('user_id', '=', viewerId)
      .where('record_id', '=', recordId)
      .executeTakeFirst()
    const isThumbs = removed.numDeletedRows === 0n
    const now = clock.now()
    if (isThumbs)
      await trx.insertInto('likes').values({ user_id: viewerId, record_id: recordId, created_at: now }).execute()
    const step = isThumbs ? 1 : -1
    const { thumbs } = record.kind === 'comment'
      ? await trx.updateTable('comments').set({ thumbs: sql`thumbs + ${step}` }).where('id', '=', recordId).returning('thumbs').executeTakeFirstOrThrow()
      : await trx.updateTable('articles').set({ thumbs: sql`thumbs + ${step}` }).where('id', '=', recordId).returning('thumbs').executeTakeFirstOrThrow()
    // Articles come from the operators, who get no notices.
    if (isThumbs && record.kind === 'comment')
      await notifyLike(trx, { userId: record.authorId, actorId: viewerId, recordId, now })
    return { isThumbs, thumbs }
  })
}
