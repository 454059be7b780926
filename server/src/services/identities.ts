/*
 * Keeps a member's ordered list of identities, each a pair of texts. Adding and changing check
 * both texts before the table is touched; adding places the entry last through its `sort` value,
 * which listing orders by. Changing and deleting match the member as well as the id, and answer
 * 404 when no row matched.
 */
import type { IdentityRow } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { sql } from 'kysely'
import { fail } from './errors'
import { optionalInt } from './loose'
import { capped, typed } from './profile'

const MISSING = '身份不存在'

/**
 * Only `x1` is tested for being blank; both texts share one length limit and one message.
 */
function entry(x1: Loose, x2: Loose): { x1: string, x2: string } {
  const company = typed(x1)
  const position = typed(x2)
  if (company.trim() === '')
    throw fail(400, '请输入单位名称')
  const msg = `单位和职务最多 ${MINE_LIMITS.identityText} 字`
  return { x1: capped(company, MINE_LIMITS.identityText, msg), x2: capped(position, MINE_LIMITS.identityText, msg) }
}

/** In their stored order: the first entry is the member's `mechanism` everywhere. */
export async function listIdentities(db: Db, ownerId: number): Promise<IdentityRow[]> {
  return db.selectFrom('user_mechanisms').select(['id', 'x1', 'x2']).where('user_id', '=', ownerId).orderBy('sort').orderBy('id').execute()
}

/**
 * A member's first entry gets sort 0, from -1 + 1; where the entries hold 0 and 2 the new one gets
 * 3, so a gap left by a deletion is not filled.
 */
export async function addIdentity(db: Db, userId: number, x1: Loose, x2: Loose): Promise<void> {
  const values = entry(x1, x2)
  // In a transaction, which runs alone on PostgreSQL too, so entries added together each get a place of their own.
  await db.transaction().execute(trx => trx.insertInto('user_mechanisms')
    .columns(['user_id', 'x1', 'x2', 'sort'])
    .expression(trx.selectNoFrom(eb => [
      eb.val(userId).as('user_id'),
      eb.val(values.x1).as('x1'),
      eb.val(values.x2).as('x2'),
      // After every entry the member has, worked out in the same statement as the insert.
      eb.selectFrom('user_mechanisms').select(sql<number>`coalesce(max(sort), -1) + 1`.as('next')).where('user_id', '=', userId).as('sort'),
    ]))
    .execute())
}

export async function modifyIdentity(db: Db, userId: number, id: Loose, x1: Loose, x2: Loose): Promise<void> {
  const identityId = optionalInt(id, 'id')
  if (identityId === undefined)
    throw fail(404, MISSING)
  const values = entry(x1, x2)
  // `sort` is not among the values set, so an edited entry keeps its place and the first one
  // remains the member's `mechanism`.
  const changed = await db.updateTable('user_mechanisms').set(values).where('id', '=', identityId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0)
    throw fail(404, MISSING)
}

export async function deleteIdentity(db: Db, userId: number, id: Loose): Promise<void> {
  const identityId = optionalInt(id, 'id')
  // The remaining entries keep their `sort`, so deleting the first makes the next in order the
  // member's `mechanism`.
  const gone = identityId === undefined
    ? undefined
    : await db.deleteFrom('user_mechanisms').where('id', '=', identityId).where('user_id', '=', userId).executeTakeFirst()
  if (!gone || Number(gone.numDeletedRows) === 0)
    throw fail(404, MISSING)
}
