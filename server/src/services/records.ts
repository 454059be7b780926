import type { Db } from '../db/database'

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
