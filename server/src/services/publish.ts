import type { CommentAddRequest } from '@nuvarro/contract/feed'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { Loose } from './loose'
import { MAX_PICTURES } from '@nuvarro/contract/upload'
import { fail } from './errors'
import { optionalInt, text } from './loose'
import { COMMENT_NOTICE, notifyInteraction, REPLY_NOTICE } from './notices'
import { ownPicturePaths } from './own-pictures'
import { isDynamic, newRecordId } from './records'
import { articleVisible, threadVisible } from './visibility'

const MAX_CONTENT = 5000
const MAX_LABEL = 500

const length = (value: string): number => [...value].length
// Text is kept as written (leading spaces and line breaks are the member's layout); blank counts as empty.
const asWritten = (value: Loose): string => (value === null || value === undefined ? '' : String(value))

/**
 * The pictures of a post: a JSON list of addresses this service handed out for the author's own uploads. Anything else
 * would let a post show pictures from elsewhere. Answers the text as received, "[]" for none.
 */
export async function checkedPictures(db: Db, publicUrl: string, memberId: number, pics: string): Promise<{ stored: string, count: number }> {
  if (pics === '')
    return { stored: '[]', count: 0 }
  let list: unknown
  try {
    list = JSON.parse(pics)
  }
  catch {
    throw fail(400, '图片地址不正确')
  }
  if (!Array.isArray(list) || list.length > MAX_PICTURES || !list.every(entry => typeof entry === 'string'))
    throw fail(400, '图片地址不正确')
  await ownPicturePaths(db, publicUrl, memberId, list as string[])
  return { stored: pics, count: list.length }
}

interface Placement {
  cid: number | null
  aid: number | null
  hid: number | null
  /** Who hears of the new record, and how; nobody for a topic answer, topics belong to the operators. */
  notify?: { userId: number, kind: typeof COMMENT_NOTICE | typeof REPLY_NOTICE }
}

/** Where a new record hangs, checked against the thread rules; a reply with `cid` alone joins its parent's article. */
async function placement(db: Db, authorId: number, cid: number | undefined, aid: number | undefined, hid: number | undefined): Promise<Placement> {
  if (cid !== undefined) {
    const parent = await db.selectFrom('comments').select(['id', 'uid', 'cid', 'aid', 'hid']).where('id', '=', cid).executeTakeFirst()
    if (!parent || (aid !== undefined && parent.aid !== aid) || !await threadVisible(db, authorId, cid))
      throw fail(404, '内容不存在')
    const grandparent = parent.cid === null
      ? undefined
      : await db.selectFrom('comments').select(['cid', 'aid', 'hid']).where('id', '=', parent.cid).executeTakeFirstOrThrow()
    // Only a comment on a dynamic may be answered below the first level: no screen lists anything deeper.
    if (grandparent && !isDynamic(grandparent))
      throw fail(400, '不能回复这条回复')
    return { cid, aid: parent.aid, hid: null, notify: { userId: parent.uid, kind: isDynamic(parent) ? COMMENT_NOTICE : REPLY_NOTICE } }
  }
  if (aid !== undefined) {
    const article = await db.selectFrom('articles').select('uid').where('id', '=', aid).executeTakeFirst()
    if (!article || !await articleVisible(db, authorId, aid))
      throw fail(404, '内容不存在')
    return { cid: null, aid, hid: null, notify: { userId: article.uid, kind: COMMENT_NOTICE } }
  }
  if (hid !== undefined) {
    const topic = await db.selectFrom('topics').select('topic_id').where('topic_id', '=', hid).executeTakeFirst()
    if (!topic)
      throw fail(404, '内容不存在')
    return { cid: null, aid: null, hid }
  }
  return { cid: null, aid: null, hid: null }
}

/** Adds a dynamic, comment, reply or topic answer by the signed-in member; answers its id. */
export async function addComment(db: Db, clock: Clock, publicUrl: string, authorId: number, body: CommentAddRequest): Promise<number> {
  const cid = optionalInt(body.cid, 'cid')
  const aid = optionalInt(body.aid, 'aid')
  const hid = optionalInt(body.hid, 'hid')
  const content = asWritten(body.content)
  const label = asWritten(body.label)
  if (length(content) > MAX_CONTENT)
    throw fail(400, `内容最多 ${MAX_CONTENT} 字`)
  if (length(label) > MAX_LABEL)
    throw fail(400, `标签最多 ${MAX_LABEL} 字`)
  const pictures = await checkedPictures(db, publicUrl, authorId, text(body.pics))
  if (content.trim() === '' && pictures.count === 0)
    throw fail(400, '请输入内容')
  const isMechanism = optionalInt(body.is_mechanism, 'is_mechanism') === 1 ? 1 : 0

  return db.transaction().execute(async (trx) => {
    const place = await placement(trx, authorId, cid, aid, hid)
    const now = clock.now()
    const id = await newRecordId(trx, 'comment')
    await trx.insertInto('comments').values({
      id,
      uid: authorId,
      cid: place.cid,
      aid: place.aid,
      hid: place.hid,
      is_mechanism: isMechanism,
      content,
      pics: pictures.stored,
      label,
      thumbs: 0,
      create_time: now,
      update_time: now,
    }).execute()
    if (place.notify)
      await notifyInteraction(trx, place.notify.kind, { userId: place.notify.userId, actorId: authorId, recordId: id, now }, content)
    return id
  })
}
