import type { Buffer } from 'node:buffer'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { FileStorage } from './file-storage'
import { MAX_PICTURES } from '@nuvarro/contract/upload'
import { fail } from './errors'
import { MAX_FILE_BYTES, reencode, removePictures, storePicture } from './images'
import { knownFields } from './operator-file'
import { newRecordId } from './records'

// What operators publish: articles, topics and banners, and the reports they review.

const MAX_TITLE_LENGTH = 200
const MAX_LINE_LENGTH = 100
const MAX_MARKUP_LENGTH = 200_000

export const BANNER_LOCATIONS = ['0', '1', '2', '3', '4', '5'] as const
export type BannerLocation = typeof BANNER_LOCATIONS[number]

export const isBannerLocation = (value: string): value is BannerLocation => (BANNER_LOCATIONS as readonly string[]).includes(value)

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: '\'', nbsp: ' ' }

function decodeEntity(entity: string, name: string): string {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10)
    return Number.isInteger(code) && code > 0 && code <= 0x10FFFF ? String.fromCodePoint(code) : entity
  }
  return ENTITIES[name.toLowerCase()] ?? entity
}

/** The text a reader sees in markup, for keyword search: tags, comments, scripts and styles gone, entities read. */
export function plainText(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    // A tag may end a word (a heading, a list item): keep the words apart.
    .replace(/<\/?[a-z][^>]*>/gi, ' ')
    .replace(/&(#x[\da-f]+|#\d+|[a-z]+);/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim()
}

function requiredText(record: Record<string, unknown>, name: string, maxLength: number): string {
  const value = optionalText(record, name, maxLength)
  if (!value)
    throw fail(400, `"${name}" 不能为空`)
  return value
}

function optionalText(record: Record<string, unknown>, name: string, maxLength: number): string {
  const value = record[name]
  if (value === undefined || value === null)
    return ''
  if (typeof value !== 'string')
    throw fail(400, `"${name}" 须为文本`)
  const trimmed = value.trim()
  if (trimmed.length > maxLength)
    throw fail(400, `"${name}" 最多 ${maxLength} 个字符`)
  return trimmed
}

/** A stored picture ("/uploads/…") or a picture on the web; nothing that could carry script or leave the quotes. */
function isPictureAddress(value: string): boolean {
  if (/^\/uploads\/[\w-]+(?:\/[\w-]+)*\.\w+$/.test(value))
    return true
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.href === value
  }
  catch {
    return false
  }
}

function pictureList(record: Record<string, unknown>, name: string): string[] {
  const value = record[name]
  if (value === undefined || value === null)
    return []
  if (!Array.isArray(value) || !value.every(entry => typeof entry === 'string'))
    throw fail(400, `"${name}" 须为图片地址的列表`)
  if (value.length > MAX_PICTURES)
    throw fail(400, `"${name}" 最多 ${MAX_PICTURES} 张图片`)
  const wrong = value.find(entry => !isPictureAddress(entry))
  if (wrong !== undefined)
    throw fail(400, `"${name}" 中的地址不正确：${wrong}`)
  return value
}

async function memberId(db: Db, username: string, role: string): Promise<number> {
  const member = await db.selectFrom('users').select('id').where('username', '=', username).where('status', '=', 'active').executeTakeFirst()
  if (!member)
    throw fail(404, `${role}账号 "${username}" 不存在或已停用`)
  return member.id
}

export interface NewArticle {
  uid: number
  recommenderId: number | null
  title: string
  source: string
  nickname: string
  content: string
  /** Picture addresses; the first is the list's thumbnail. */
  pics: string[]
  thumbs: number
  createTime: number
}

/** Writes a published article under a new record id; its searchable text is taken from the markup. */
export async function insertArticle(db: Db, article: NewArticle): Promise<number> {
  const id = await newRecordId(db, 'article')
  await db.insertInto('articles').values({
    id,
    uid: article.uid,
    recommender_id: article.recommenderId,
    title: article.title,
    source: article.source,
    nickname: article.nickname,
    content: article.content,
    plain_text: plainText(article.content),
    pics: JSON.stringify(article.pics),
    thumbs: article.thumbs,
    status: 1,
    create_time: article.createTime,
  }).execute()
  return id
}

const ARTICLE_FIELDS = ['title', 'source', 'nickname', 'content', 'pics', 'recommender', 'publisher'] as const

/**
 * Publishes an article from an operator's file. The markup is kept as written: the app renders it through its own
 * sanitiser.
 */
export async function publishArticle(db: Db, clock: Clock, input: unknown): Promise<number> {
  const record = knownFields(input, ARTICLE_FIELDS)
  const title = requiredText(record, 'title', MAX_TITLE_LENGTH)
  const content = requiredText(record, 'content', MAX_MARKUP_LENGTH)
  if (!plainText(content) && !/<img\b/i.test(content))
    throw fail(400, '"content" 没有可显示的内容')
  const source = optionalText(record, 'source', MAX_LINE_LENGTH)
  const nickname = optionalText(record, 'nickname', MAX_LINE_LENGTH)
  const pics = pictureList(record, 'pics')
  const publisher = requiredText(record, 'publisher', MAX_LINE_LENGTH)
  const recommender = optionalText(record, 'recommender', MAX_LINE_LENGTH)
  return db.transaction().execute(async trx => insertArticle(trx, {
    uid: await memberId(trx, publisher, '发布人'),
    recommenderId: recommender ? await memberId(trx, recommender, '推荐人') : null,
    title,
    source,
    nickname,
    content,
    pics,
    thumbs: 0,
    createTime: clock.now(),
  }))
}

const TOPIC_FIELDS = ['topic_name', 'topic_content', 'is_hot', 'sort'] as const

/** Opens a topic from an operator's file, released now; hot topics show on the home screen. */
export async function createTopic(db: Db, clock: Clock, input: unknown): Promise<number> {
  const record = knownFields(input, TOPIC_FIELDS)
  const name = requiredText(record, 'topic_name', MAX_TITLE_LENGTH)
  const content = requiredText(record, 'topic_content', MAX_MARKUP_LENGTH)
  if (record.is_hot !== undefined && typeof record.is_hot !== 'boolean')
    throw fail(400, '"is_hot" 须为 true 或 false')
  if (record.sort !== undefined && !Number.isSafeInteger(record.sort))
    throw fail(400, '"sort" 须为整数')
  const { topic_id } = await db.insertInto('topics').values({
    topic_name: name,
    topic_content: content,
    topic_release_time: clock.now(),
    is_hot: record.is_hot === true ? 1 : 0,
    sort: (record.sort as number | undefined) ?? 0,
  }).returning('topic_id').executeTakeFirstOrThrow()
  return topic_id
}

export interface NewBanner {
  location: string
  /** The picture file as given; it is checked and encoded afresh before it is stored. */
  picture: Buffer
  /** Unset: after the banners already at the location. */
  sort?: number
  hidden: boolean
}

/** Stores a banner picture without its metadata and publishes the banner, or keeps it hidden. */
export async function createBanner(db: Db, clock: Clock, storage: FileStorage, banner: NewBanner): Promise<number> {
  if (!isBannerLocation(banner.location))
    throw fail(400, `位置须为 ${BANNER_LOCATIONS.join('、')} 之一`)
  if (banner.sort !== undefined && !Number.isSafeInteger(banner.sort))
    throw fail(400, '排序须为整数')
  if (banner.picture.length > MAX_FILE_BYTES)
    throw fail(413, '文件过大')
  const picture = await storePicture(storage, clock, await reencode(banner.picture), '')
  try {
    return await db.transaction().execute(async (trx) => {
      const last = await trx.selectFrom('banners')
        .select(eb => eb.fn.max<number | null>('sort').as('sort'))
        .where('banner_location_type', '=', banner.location)
        .executeTakeFirstOrThrow()
      const { id } = await trx.insertInto('banners').values({
        banner_location_type: banner.location,
        banner_status: banner.hidden ? 0 : 1,
        picture_url: picture.path,
        sort: banner.sort ?? (last.sort ?? -1) + 1,
      }).returning('id').executeTakeFirstOrThrow()
      return id
    })
  }
  catch (error) {
    await removePictures(storage, [picture])
    throw error
  }
}

export interface ReportRow {
  id: number
  record_id: number
  kind: 'comment' | 'article'
  type: string
  comment: string
  /** The reporter's account. */
  reporter: string | null
  status: string
  created_at: string
}

/** Every report, oldest first, as operators review them. */
export async function listReports(db: Db): Promise<ReportRow[]> {
  const rows = await db.selectFrom('reports')
    .innerJoin('records', 'records.id', 'reports.record_id')
    .innerJoin('users', 'users.id', 'reports.reporter_id')
    .select(['reports.id', 'reports.record_id', 'records.kind', 'reports.type', 'reports.comment', 'users.username as reporter', 'reports.status', 'reports.created_at'])
    .orderBy('reports.id')
    .execute()
  return rows.map(row => ({ ...row, created_at: new Date(row.created_at).toISOString() }))
}
