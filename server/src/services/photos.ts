/*
 * Stores members' photo entries and feedback, and lists one member's photos. Both writes check the
 * text and the number of pictures, then have ownPicturePaths turn the addresses into stored paths
 * before a single insert, so a refused request leaves no row behind. Photos keep their paths as
 * one comma-joined string, feedback as a JSON array; listing splits the string and restores full
 * addresses.
 */
import type { FeedbackRequest, PhotoAddRequest, PhotoRow } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { fail } from './errors'
import { fullAddress } from './media'
import { ownPicturePaths } from './own-pictures'
import { capped, typed } from './profile'
import { formatTime } from './time'

/**
 * Blank parts are dropped, so "a, ,b," gives a and b, and an empty string gives an empty list.
 */
const addresses = (joined: string): string[] => joined.split(',').map(part => part.trim()).filter(Boolean)

/**
 * Hands the same list back so it can wrap the parsing; a list exactly at the limit passes.
 */
function pictureCount(list: readonly string[]): readonly string[] {
  if (list.length > MINE_LIMITS.pictures)
    throw fail(400, `最多上传${MINE_LIMITS.pictures}张图片`)
  return list
}

/** Newest first. */
export async function listPhotos(db: Db, publicUrl: string, ownerId: number): Promise<PhotoRow[]> {
  // The id settles the order of photos stored at the same moment.
  const rows = await db.selectFrom('user_photos').select(['id', 'pic', 'content', 'atime']).where('user_id', '=', ownerId).orderBy('atime', 'desc').orderBy('id', 'desc').execute()
  return rows.map(row => ({ ...row, pic: addresses(row.pic).map(path => fullAddress(publicUrl, path)).join(','), atime: formatTime(row.atime) }))
}

export async function addPhotos(db: Db, clock: Clock, publicUrl: string, userId: number, body: PhotoAddRequest): Promise<void> {
  const pictures = pictureCount(addresses(typed(body.pic)))
  if (!pictures.length)
    throw fail(400, '请添加至少一张图片')
  const content = typed(body.content)
  if (content.trim() === '')
    throw fail(400, '请输入照片说明')
  capped(content, MINE_LIMITS.photoText, `照片说明最多 ${MINE_LIMITS.photoText} 字`)
  const paths = await ownPicturePaths(db, publicUrl, userId, pictures)
  await db.insertInto('user_photos').values({ user_id: userId, pic: paths.join(','), content, atime: clock.now() }).execute()
}

/** Feedback is read by operators only; its pictures may be none. */
export async function addFeedback(db: Db, clock: Clock, publicUrl: string, userId: number, body: FeedbackRequest): Promise<void> {
  const content = typed(body.feedback_content)
  if (content.trim() === '')
    throw fail(400, '请输入反馈内容')
  capped(content, MINE_LIMITS.feedbackText, `反馈内容最多 ${MINE_LIMITS.feedbackText} 字`)
  const sent = body.slideshow_array
  // Takes an array or one comma-joined string; entries of an array are not split at commas.
  const pictures = pictureCount(Array.isArray(sent) ? sent.map(typed).filter(Boolean) : addresses(typed(sent)))
  const paths = await ownPicturePaths(db, publicUrl, userId, pictures)
  await db.insertInto('feedback').values({ user_id: userId, feedback_content: content, slideshow_array: JSON.stringify(paths), created_at: clock.now() }).execute()
}
