import type { Db } from '../db/database'
import type { StoredPicture } from './images'

/** Records who uploaded what, so that pictures sent back later can be checked to be the sender's own uploads. */
export async function recordUploads(db: Db, userId: number, pictures: readonly StoredPicture[], now: number): Promise<void> {
  await db.insertInto('uploads').values(pictures.map(picture => ({
    user_id: userId,
    path: picture.path,
    mime: picture.mime,
    bytes: picture.bytes,
    original_name: picture.originalName,
    created_at: now,
  }))).execute()
}

/**
 * Whether every one of `paths` (stored paths under the server root, "/uploads/...") is an upload of `memberId`.
 * Every endpoint that takes pictures from a member asks this, so nobody can post another member's pictures.
 */
export async function areOwnUploads(db: Db, memberId: number, paths: readonly string[]): Promise<boolean> {
  const wanted = [...new Set(paths)]
  if (!wanted.length)
    return true
  const own = await db.selectFrom('uploads')
    .select(({ fn }) => fn.countAll<number>().as('count'))
    .where('user_id', '=', memberId)
    .where('path', 'in', wanted)
    .executeTakeFirstOrThrow()
  return Number(own.count) === wanted.length
}

/** Stores a new profile picture and makes it the member's icon, both or neither. */
export async function recordIcon(db: Db, userId: number, picture: StoredPicture, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await recordUploads(trx, userId, [picture], now)
    await trx.updateTable('users').set({ icon: picture.path }).where('id', '=', userId).execute()
  })
}

/** The size of an uploaded picture once it is stored as our own encoding. */
export async function recordStoredBytes(db: Db, path: string, bytes: number): Promise<void> {
  await db.updateTable('uploads').set({ bytes }).where('path', '=', path).execute()
}

/** Forgets an upload whose picture turned out not to decode: no post may take it, and an avatar it was becomes none. */
export async function forgetUpload(db: Db, path: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ icon: '' }).where('icon', '=', path).execute()
    await trx.deleteFrom('uploads').where('path', '=', path).execute()
  })
}
