import type { SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { RecordsTable } from '../db/tables'
import { sql } from 'kysely'

/** Where a comment record hangs: under a comment, an article or a topic, or nowhere for a dynamic. */
export interface Placed {
  cid: number | null
  aid: number | null
  hid: number | null
}

/** A dynamic is a record that hangs under nothing. */
export const isDynamic = (record: Placed): boolean => record.cid === null && record.aid === null && record.hid === null

/** The same test in a query on the comments (by their alias), spelled as the square's partial index is. */
export function dynamicsOnly(alias?: string) {
  const column = (name: string) => sql.ref(alias ? `${alias}.${name}` : name)
  return sql<SqlBool>`${column('cid')} is null and ${column('aid')} is null and ${column('hid')} is null`
}

/** Takes the next id of the one sequence that comment records and articles share; insert the row with it. */
export async function newRecordId(db: Db, kind: RecordsTable['kind']): Promise<number> {
  const { id } = await db.insertInto('records').values({ kind }).returning('id').executeTakeFirstOrThrow()
  return id
}

/** A record named by id alone: a comment record or an article, with its author (the publisher of an article). */
export interface NamedRecord {
  id: number
  kind: 'comment' | 'article'
  authorId: number
}

/** The record with this id as members may see it; hidden, deleted or unpublished records are unknown. */
export async function findRecord(db: Db, id: number): Promise<NamedRecord | undefined> {
  const comment = await db.selectFrom('comments')
    .select('uid')
    .where('id', '=', id)
    .where('hidden_at', 'is', null)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (comment)
    return { id, kind: 'comment', authorId: comment.uid }
  const article = await db.selectFrom('articles')
    .select('uid')
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return article && { id, kind: 'article', authorId: article.uid }
}
