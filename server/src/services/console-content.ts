/*
 * Backs the console's work on articles, banners and topics: paged lists, single-row reads and
 * small updates. The list functions build one filtered base query and run it twice, for a page of
 * rows and for the total. The row reads throw a 404 when the id is unknown, whereas the updates
 * report nothing, so a caller learns of a missing row only by reading it first.
 */
import type { ArticleListBody, TopicListBody } from '@nuvarro/contract/console'
import type { Static } from 'typebox'
import type { Db } from '../db/database'
import { fail } from './errors'
import { contains } from './search'

/** Articles for the console, published or taken down, newest first unless asked otherwise. */
export async function articlePage(db: Db, query: Static<typeof ArticleListBody>) {
  // The inner join drops an article whose uid matches no user, from the rows and the total alike.
  let base = db.selectFrom('articles as a').innerJoin('users as u', 'u.id', 'a.uid')
  if (query.keyword)
    base = base.where(contains('a.title', query.keyword))
  // Compared with undefined because 0 is a status to filter by; a truthiness test would list
  // everything instead.
  if (query.status !== undefined)
    base = base.where('a.status', '=', query.status)
  const direction = query.ascending ? 'asc' : 'desc'
  // The id breaks ties between equal sort values, so rows don't shift between pages. Page 3 at 20
  // rows skips 40. The count has no limit, so it covers every match.
  const [rows, count] = await Promise.all([
    base.select(['a.id', 'a.title', 'a.source', 'u.full_name as publisher', 'a.status', 'a.thumbs', 'a.create_time'])
      .orderBy(`a.${query.sort ?? 'create_time'}`, direction)
      .orderBy('a.id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export async function articleStatus(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('articles').select('status').where('id', '=', id).executeTakeFirst()
  if (!row)
    throw fail(404, '文章不存在')
  return row.status
}

/**
 * An unknown id updates no row and raises no error.
 */
export async function setArticleStatus(db: Db, id: number, status: 0 | 1): Promise<void> {
  await db.updateTable('articles').set({ status }).where('id', '=', id).execute()
}

export async function bannerList(db: Db, location?: string) {
  let query = db.selectFrom('banners').select(['id', 'banner_location_type', 'banner_status', 'picture_url', 'sort'])
  // Location "0" is a non-empty string and so still filters; an empty string lists all locations.
  if (location)
    query = query.where('banner_location_type', '=', location)
  return query.orderBy('banner_location_type').orderBy('sort').orderBy('id').execute()
}

export async function bannerRow(db: Db, id: number) {
  const row = await db.selectFrom('banners').select(['id', 'banner_status', 'sort']).where('id', '=', id).executeTakeFirst()
  if (!row)
    throw fail(404, '轮播图不存在')
  return row
}

/**
 * Both columns are written, so a caller changing one must pass the other's current value, which
 * bannerRow reads. The flag is inverted: hidden is stored as 0.
 */
export async function updateBanner(db: Db, id: number, sort: number, hidden: boolean): Promise<void> {
  await db.updateTable('banners').set({ sort, banner_status: hidden ? 0 : 1 }).where('id', '=', id).execute()
}

/** Topics for the console, hot or not, newest first unless asked otherwise. */
export async function topicPage(db: Db, query: Static<typeof TopicListBody>) {
  let base = db.selectFrom('topics')
  if (query.keyword)
    base = base.where(contains('topic_name', query.keyword))
  // False asks for the topics that aren't hot, while undefined leaves both in.
  if (query.hot !== undefined)
    base = base.where('is_hot', '=', query.hot ? 1 : 0)
  const direction = query.ascending ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    base.select(['topic_id', 'topic_name', 'is_hot', 'sort', 'topic_release_time'])
      .orderBy(query.sort ?? 'topic_release_time', direction)
      .orderBy('topic_id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export async function topicRow(db: Db, id: number) {
  const row = await db.selectFrom('topics').select(['topic_id', 'is_hot', 'sort']).where('topic_id', '=', id).executeTakeFirst()
  if (!row)
    throw fail(404, '话题不存在')
  return row
}

/**
 * Overwrites both columns, as updateBanner does; topicRow supplies the value to keep.
 */
export async function updateTopic(db: Db, id: number, isHot: boolean, sort: number): Promise<void> {
  await db.updateTable('topics').set({ is_hot: isHot ? 1 : 0, sort }).where('topic_id', '=', id).execute()
}
