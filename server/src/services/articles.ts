import type { ArticleDetail, ArticleListRequest, ArticleRecord } from '@nuvarro/contract/feed'
import type { SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { FormA, Paging } from './paging'
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { likedBy } from './likes'
import { text } from './loose'
import { fullAddress } from './media'
import { formA } from './paging'
import { fullPictureList } from './picture-list'
import { contains } from './search'
import { formatTime, serviceDay } from './time'
import { notShielded } from './visibility'

/** The same viewer sees the same order all day, so paging neither repeats nor skips; the next day it changes. */
export function shuffleSeed(viewerId: number, now: number): number {
  return createHash('sha256').update(`${viewerId}:${serviceDay(now)}`).digest().readUInt32BE(0)
}

/**
 * A 32-bit mix of the id and the seed, computed by the database so that the order holds across pages: a
 * multiplicative hash of the id, xor the seed (SQLite has no xor: a | b minus a & b), hashed again. Every product
 * stays below 2^63, so the arithmetic never leaves integers.
 */
function shuffled(seed: number) {
  const spread = sql<number>`((a.id * 2654435761) % 4294967296)`
  return sql<number>`((((${spread} | ${seed}) - (${spread} & ${seed})) * 73244475) % 4294967296)`
}

function matches(keyWord: string) {
  return sql<SqlBool>`(${contains('a.title', keyWord)} or ${contains('a.source', keyWord)} or ${contains('a.plain_text', keyWord)})`
}

const ARTICLE_COLUMNS = ['a.id', 'a.uid', 'a.title', 'a.source', 'a.pics', 'a.nickname', 'a.create_time', 'a.thumbs', 'r.full_name as recommender_name', 'r.icon as recommender_icon'] as const

interface ArticleRow {
  id: number
  uid: number
  title: string
  source: string
  pics: string
  nickname: string
  create_time: number
  thumbs: number
  recommender_name: string | null
  recommender_icon: string | null
}

function articleRecord(publicUrl: string, row: ArticleRow, isThumbs: boolean): ArticleRecord {
  return {
    id: row.id,
    uid: row.uid,
    title: row.title,
    source: row.source,
    recommender: { full_name: row.recommender_name ?? '', icon: fullAddress(publicUrl, row.recommender_icon ?? '') },
    pics: fullPictureList(publicUrl, row.pics),
    nickname: row.nickname,
    create_time: formatTime(row.create_time),
    isThumbs,
    thumbs: row.thumbs,
  }
}

/** Published articles the viewer has not shielded (by article or by publisher), without their bodies. */
export async function listArticles(db: Db, publicUrl: string, viewerId: number, body: ArticleListRequest, paging: Paging, now: number): Promise<FormA<ArticleRecord>> {
  const keyWord = text(body.keyWord)
  let listed = db.selectFrom('articles as a')
    .where('a.status', '=', 1)
    .where(notShielded(viewerId, 'a.id', 'a.uid'))
  if (keyWord)
    listed = listed.where(matches(keyWord))

  let page = listed
    .leftJoin('users as r', 'r.id', 'a.recommender_id')
    .select(ARTICLE_COLUMNS)
  page = text(body.order) === 'rand'
    ? page.orderBy(shuffled(shuffleSeed(viewerId, now))).orderBy('a.id')
    : page.orderBy('a.create_time', 'desc').orderBy('a.id', 'desc')

  const [rows, { total }] = await Promise.all([
    page.limit(paging.perPage).offset(paging.offset).execute(),
    listed.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const liked = await likedBy(db, viewerId, rows.map(row => row.id))
  return formA(rows.map(row => articleRecord(publicUrl, row, liked.has(row.id))), total, paging)
}

/**
 * One published article with its body, for the detail screen. A shielded article is still answered: the member
 * asked for it by id. Undefined for an unknown or hidden one.
 */
export async function getArticle(db: Db, publicUrl: string, viewerId: number, id: number): Promise<ArticleDetail | undefined> {
  const row = await db.selectFrom('articles as a')
    .leftJoin('users as r', 'r.id', 'a.recommender_id')
    .select([...ARTICLE_COLUMNS, 'a.content'])
    .where('a.id', '=', id)
    .where('a.status', '=', 1)
    .executeTakeFirst()
  if (!row)
    return undefined
  const liked = await likedBy(db, viewerId, [row.id])
  return { ...articleRecord(publicUrl, row, liked.has(row.id)), content: row.content }
}
