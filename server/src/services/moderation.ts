/*
 * Serves the console's work on reports: paging through them, showing the reported record, and
 * settling a report by hiding the record or dismissing the report. The kind in `records` decides
 * where a hide is written: articles have their own table, and the other kinds live in `comments`.
 * Both ways of settling start at `pendingReport`, which answers 404 for an unknown report and 409
 * for one already settled. Hiding closes all pending reports of the record, dismissing only the
 * one named.
 */
import type { Db } from '../db/database'
import { fail } from './errors'
import { isDynamic } from './records'
import { contains } from './search'

export const REPORT_STATUSES = ['pending', 'hidden', 'dismissed'] as const
/**
 * Derived from the list, so a status added there widens the type as well; without `as const` it
 * would be plain `string`.
 */
export type ReportStatus = typeof REPORT_STATUSES[number]

export interface ReportQuery {
  /**
   * Counted from 1: page 3 with a page size of 20 skips (3 - 1) * 20 = 40 rows.
   */
  page: number
  pageSize: number
  status?: ReportStatus
  type?: string
  keyword?: string
  sort?: 'created_at' | 'type' | 'status'
  ascending?: boolean
}

/** Reports for the console, newest first unless asked otherwise, with who reported and what kind of record. */
export async function reportPage(db: Db, query: ReportQuery) {
  // With inner joins, a report whose record or reporter has no row is missing from the rows and
  // the total alike.
  let base = db.selectFrom('reports as r')
    .innerJoin('records as rec', 'rec.id', 'r.record_id')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
  // The filters go onto `base` before it splits into rows and count, so the total is that of the
  // filtered reports and not of the table.
  if (query.status)
    base = base.where('r.status', '=', query.status)
  if (query.type)
    base = base.where('r.type', '=', query.type)
  if (query.keyword) {
    // The constant keeps its narrowed `string` type inside the callback, where TypeScript would
    // again take `query.keyword` as possibly undefined.
    const keyword = query.keyword
    base = base.where(eb => eb.or([contains('u.username', keyword), contains('u.full_name', keyword), contains('r.comment', keyword)]))
  }
  // The id tie-break shares this direction, so switching `ascending` reverses the list exactly,
  // and reports with an equal sort value keep a fixed place across pages.
  const direction = query.ascending ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    base.select(['r.id', 'r.record_id', 'rec.kind', 'r.type', 'r.comment', 'r.status', 'r.created_at', 'u.username as reporter', 'u.full_name as reporter_name'])
      .orderBy(`r.${query.sort ?? 'created_at'}`, direction)
      .orderBy('r.id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

export interface ReportedRecord {
  id: number
  kind: 'dynamic' | 'comment' | 'answer' | 'article'
  title: string
  content: string
  pics: string[]
  author: string
  author_name: string
  created_at: number
  hidden: boolean
}

/**
 * Reads the JSON text of a picture column. Broken JSON or anything but an array gives an empty
 * list, and items that are not strings are dropped: `["/a.png", 5]` gives `["/a.png"]`. One bad
 * row therefore cannot stop the record from being shown.
 */
function pictures(value: string): string[] {
  try {
    const list: unknown = JSON.parse(value)
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  }
  catch {
    return []
  }
}

/** The reported record in full, as its author wrote it, hidden or not. */
export async function reportedRecord(db: Db, recordId: number): Promise<ReportedRecord> {
  // A comment or an article carries its record's id as its own id, so the same number is tried in
  // `comments` first and then in `articles`. There is no filter on `hidden_at`, which lets a
  // hidden record still be opened.
  const comment = await db.selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.uid')
    .select(['c.id', 'c.cid', 'c.aid', 'c.hid', 'c.content', 'c.pics', 'c.label', 'c.create_time', 'c.hidden_at', 'u.username', 'u.full_name'])
    .where('c.id', '=', recordId)
    .executeTakeFirst()
  if (comment) {
    // `isDynamic` is asked first; of the remaining rows, one with neither `cid` nor `aid` is an
    // answer, and one with either set is a comment.
    const kind = isDynamic(comment) ? 'dynamic' : (comment.cid === null && comment.aid === null ? 'answer' : 'comment')
    return {
      id: comment.id,
      kind,
      title: comment.label,
      content: comment.content,
      pics: pictures(comment.pics),
      author: comment.username ?? '',
      author_name: comment.full_name,
      created_at: comment.create_time,
      hidden: comment.hidden_at !== null,
    }
  }
  const article = await db.selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .select(['a.id', 'a.title', 'a.content', 'a.pics', 'a.create_time', 'a.status', 'u.username', 'u.full_name'])
    .where('a.id', '=', recordId)
    .executeTakeFirst()
  if (!article)
    throw fail(404, '内容不存在')
  // Articles have no hide time: any status other than 1 counts as hidden, which matches the 0 that
  // `hideReported` sets.
  return {
    id: article.id,
    kind: 'article',
    title: article.title,
    content: article.content,
    pics: pictures(article.pics),
    author: article.username ?? '',
    author_name: article.full_name,
    created_at: article.create_time,
    hidden: article.status !== 1,
  }
}

/**
 * Unlike `pendingReport` this ignores the status, so the record behind a settled report can still
 * be found.
 */
export async function reportRecordId(db: Db, reportId: number): Promise<number> {
  const report = await db.selectFrom('reports').select('record_id').where('id', '=', reportId).executeTakeFirst()
  if (!report)
    throw fail(404, '举报不存在')
  return report.record_id
}

async function pendingReport(db: Db, reportId: number) {
  const report = await db.selectFrom('reports as r')
    .innerJoin('records as rec', 'rec.id', 'r.record_id')
    .select(['r.id', 'r.record_id', 'r.status', 'rec.kind'])
    .where('r.id', '=', reportId)
    .executeTakeFirst()
  if (!report)
    throw fail(404, '举报不存在')
  if (report.status !== 'pending')
    throw fail(409, '该举报已处理')
  return report
}

/**
 * Takes the reported record out of every list and detail (the feed, search and threads already leave out hidden
 * comment records and unpublished articles), and closes every pending report of it.
 */
export async function hideReported(db: Db, reportId: number, now: number): Promise<{ recordId: number, closed: number }> {
  const report = await pendingReport(db, reportId)
  // For comment records the `hidden_at is null` condition keeps the time of the first hide when
  // the record is hidden already.
  if (report.kind === 'article')
    await db.updateTable('articles').set({ status: 0 }).where('id', '=', report.record_id).execute()
  else
    await db.updateTable('comments').set({ hidden_at: now }).where('id', '=', report.record_id).where('hidden_at', 'is', null).execute()
  // Goes by record and not by report: with three pending reports and one dismissed, `closed` is 3
  // and the dismissed one keeps its status.
  const closed = await db.updateTable('reports').set({ status: 'hidden' }).where('record_id', '=', report.record_id).where('status', '=', 'pending').executeTakeFirst()
  return { recordId: report.record_id, closed: Number(closed.numUpdatedRows) }
}

export async function dismissReport(db: Db, reportId: number): Promise<{ recordId: number }> {
  const report = await pendingReport(db, reportId)
  // Other pending reports of the same record stay open and need their own decision.
  await db.updateTable('reports').set({ status: 'dismissed' }).where('id', '=', report.id).execute()
  return { recordId: report.record_id }
}
