/*
 * Lists, adds, changes and deletes a member's honours, each a text with an optional picture.
 * Adding and changing run the request through one check first, so a refused text never reaches the
 * table. Changing and deleting match the member as well as the row id, and answer 404 when no row
 * matched.
 */
import type { HonorAddRequest, HonorModifyRequest, HonorRow } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { Loose } from './loose'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { fail } from './errors'
import { optionalInt } from './loose'
import { fullAddress } from './media'
import { ownPicturePaths } from './own-pictures'
import { capped, typed } from './profile'

const MISSING = '荣誉不存在'

/**
 * The blank test trims a copy only, so the content is returned with its outer spaces. An empty
 * `pic` skips the lookup and stays empty.
 */
async function honor(db: Db, publicUrl: string, userId: number, body: HonorAddRequest): Promise<{ content: string, pic: string }> {
  const content = typed(body.content)
  if (content.trim() === '')
    throw fail(400, '请输入荣誉内容')
  capped(content, MINE_LIMITS.honor, `荣誉内容不能超过${MINE_LIMITS.honor}字`)
  const pic = typed(body.pic)
  return { content, pic: pic === '' ? '' : (await ownPicturePaths(db, publicUrl, userId, [pic]))[0]! }
}

/** Oldest first, as they were won and written down. */
export async function listHonors(db: Db, publicUrl: string, ownerId: number): Promise<HonorRow[]> {
  const rows = await db.selectFrom('user_honors').select(['id', 'content', 'pic']).where('user_id', '=', ownerId).orderBy('created_at').orderBy('id').execute()
  // An empty `pic` stays empty instead of being made into an address.
  return rows.map(row => ({ ...row, pic: row.pic && fullAddress(publicUrl, row.pic) }))
}

export async function addHonor(db: Db, clock: Clock, publicUrl: string, userId: number, body: HonorAddRequest): Promise<void> {
  const values = await honor(db, publicUrl, userId, body)
  await db.insertInto('user_honors').values({ user_id: userId, ...values, created_at: clock.now() }).execute()
}

export async function modifyHonor(db: Db, publicUrl: string, userId: number, body: HonorModifyRequest): Promise<void> {
  const id = optionalInt(body.id, 'id')
  if (id === undefined)
    throw fail(404, MISSING)
  const values = await honor(db, publicUrl, userId, body)
  // Both fields are replaced, so an empty picture in the request clears the stored one;
  // `created_at` is not set, so the honour keeps its place in the list.
  const changed = await db.updateTable('user_honors').set(values).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0)
    throw fail(404, MISSING)
}

export async function deleteHonor(db: Db, userId: number, id: Loose): Promise<void> {
  const honorId = optionalInt(id, 'id')
  // Without an id no statement runs, and the answer is the same 404 as for another member's
  // honour.
  const gone = honorId === undefined
    ? undefined
    : await db.deleteFrom('user_honors').where('id', '=', honorId).where('user_id', '=', userId).executeTakeFirst()
  if (!gone || Number(gone.numDeletedRows) === 0)
    throw fail(404, MISSING)
}
