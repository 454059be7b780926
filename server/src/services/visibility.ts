import type { SqlBool } from 'kysely'
import type { Db } from '../db/database'
import { sql } from 'kysely'

/**
 * The viewer's shields as a filter on a list query: neither the record (by its id column) nor its author (by its
 * author column) may be shielded. Written as NOT IN over the viewer's own shield lists, which the database reads
 * once per query from their keys, rather than a look-up per listed row. Both columns are never null.
 */
export function notShielded(viewerId: number, idColumn: string, authorColumn: string) {
  return sql<SqlBool>`${sql.ref(idColumn)} not in (select sr.record_id from shield_records as sr where sr.user_id = ${viewerId})
    and ${sql.ref(authorColumn)} not in (select su.suid from shield_users as su where su.user_id = ${viewerId})`
}

/** Whether the viewer may see an article: published, and neither it nor its publisher shielded. */
export async function articleVisible(db: Db, viewerId: number, articleId: number): Promise<boolean> {
  const row = await db.selectFrom('articles as a')
    .select('a.id')
    .where('a.id', '=', articleId)
    .where('a.status', '=', 1)
    .where(notShielded(viewerId, 'a.id', 'a.uid'))
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Whether the viewer may see a comment record and everything it hangs under: a shielded, hidden or deleted record
 * takes its whole thread below it out of view.
 */
export async function threadVisible(db: Db, viewerId: number, commentId: number): Promise<boolean> {
  let id: number | null = commentId
  // Threads are at most three records deep; the bound only guards against a damaged chain.
  for (let depth = 0; id !== null && depth < 4; depth++) {
    const row = await db.selectFrom('comments as c')
      .select(['c.cid', 'c.aid'])
      .where('c.id', '=', id)
      .where('c.hidden_at', 'is', null)
      .where('c.deleted_at', 'is', null)
      .where(notShielded(viewerId, 'c.id', 'c.uid'))
      .executeTakeFirst()
    if (!row)
      return false
    if (row.cid === null)
      return row.aid === null || articleVisible(db, viewerId, row.aid)
    id = row.cid
  }
  return false
}
