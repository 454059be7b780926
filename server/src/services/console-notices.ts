/*
 * Lists sent notices for the console, translating between the kind names the console uses and the
 * texts stored in the table. NOTICE_KINDS gives the stored text for filtering, and a reversed map
 * turns it back into a kind for each returned row.
 */
import type { NoticeListBody, SentNoticeRow } from '@nuvarro/contract/console'
import type { Static } from 'typebox'
import type { Db } from '../db/database'
import { NOTICE_KINDS } from './notices'
import { contains } from './search'

const KIND_OF_TEXT = new Map(Object.entries(NOTICE_KINDS).map(([kind, text]) => [text as string, kind as keyof typeof NOTICE_KINDS]))

/**
 * The activity and system notices sent so far, by operators or by the reviews, newest first unless asked
 * otherwise; interaction notices are the members' own business.
 */
export async function sentNoticePage(db: Db, query: Static<typeof NoticeListBody>): Promise<{ rows: SentNoticeRow[], total: number }> {
  // The left join keeps notices that match no user; their username and full_name come back null.
  // Without a kind, the filter still admits just the texts in NOTICE_KINDS.
  let base = db.selectFrom('notices as n')
    .leftJoin('users as u', 'u.id', 'n.user_id')
    .where('n.t', 'in', query.kind ? [NOTICE_KINDS[query.kind]] : Object.values(NOTICE_KINDS))
  if (query.keyword) {
    const keyword = query.keyword
    // For a notice without a user the username can't match, but its title or content still can.
    base = base.where(eb => eb.or([contains('n.title', keyword), contains('n.content', keyword), contains('u.username', keyword)]))
  }
  const direction = query.ascending ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    base.select(['n.id', 'n.t', 'n.title', 'n.content', 'n.update_time', 'u.username', 'u.full_name'])
      .orderBy('n.update_time', direction)
      .orderBy('n.id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The filter above lets through only texts the map knows, so the fallback kind mainly satisfies
  // the type of Map.get.
  return {
    rows: rows.map(row => ({
      id: row.id,
      kind: KIND_OF_TEXT.get(row.t) ?? 'system',
      username: row.username,
      full_name: row.full_name,
      title: row.title,
      content: row.content,
      sent_at: row.update_time,
    })),
    total: Number(count.total),
  }
}
