/*
 * Lists activities for members and records who signs up for them. Moments are stored as epoch
 * milliseconds and turned into chamber-time text on the way out, while a request's day filters go
 * the other way through parseMoment. The two activity lists read published rows and shape each one
 * with activityRecord, which works out the status from the dates at the caller's now. The status
 * filter repeats those same rules in SQL, so the two must change together. Sign-ups rely on a
 * database key to stay single, and are read back joined to their activities.
 */
import type { ActivityListRequest, ActivityPage, ActivityRecord, SignupPage, SignupRow } from '@nuvarro/contract/chamber'
import type { Expression, Selectable, SqlBool } from 'kysely'
import type { ActivitiesTable } from '../db/chamber-tables'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import { HOUR } from './clock'
import { fail } from './errors'
import { optionalInt, text } from './loose'
import { fullAddress } from './media'
import { paging } from './paging'
import { contains } from './search'

/** The chamber's own zone: dates are its calendar days, end moments carry its offset. */
const OFFSET_MS = 8 * HOUR
const OFFSET_TEXT = '+08:00'

/**
 * Shifts the moment by eight hours so that the UTC formatter prints the chamber's wall clock:
 * 10:30Z comes out as 18:30. The trailing "Z" is then untrue, so callers must slice it off.
 */
const local = (epochMs: number): string => new Date(epochMs + OFFSET_MS).toISOString()

/** "YYYY-MM-DD", the calendar day in the chamber's zone. */
export const formatDay = (epochMs: number): string => local(epochMs).slice(0, 10)

/** ISO 8601 with the chamber's offset, e.g. "2026-12-01T18:30:00+08:00". */
export const formatMoment = (epochMs: number): string => `${local(epochMs).slice(0, 19)}${OFFSET_TEXT}`

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" (chamber time) or any ISO text with an offset; undefined when not a date. */
export function parseMoment(value: string): number | undefined {
  const plain = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim())
  if (plain) {
    const [, y, mo, d, h = '00', mi = '00', s = '00'] = plain
    // Date.UTC counts months from 0, and taking the offset away turns chamber time into UTC:
    // "2026-12-01 18:30" becomes 10:30Z. "2026-02-30" reads back as 2026-03-02 and is refused.
    const ms = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - OFFSET_MS
    // A day or hour out of range rolls over in Date.UTC; reading it back tells it apart.
    return formatMoment(ms).slice(0, 19) === `${y}-${mo}-${d}T${h}:${mi}:${s}` ? ms : undefined
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/.test(value.trim()))
    return undefined
  const ms = Date.parse(value)
  return Number.isNaN(ms) ? undefined : ms
}

/** 0 not started, 1 running, 2 ended: taken from the dates, so the status and the end moment always agree. */
export function activityStatus(startAt: number, endAt: number, now: number): 0 | 1 | 2 {
  // Both ends are inclusive: at exactly endAt the activity is still running, and signUp still
  // accepts it. A millisecond later it has ended.
  if (now > endAt)
    return 2
  return now >= startAt ? 1 : 0
}

type Activity = Selectable<ActivitiesTable>

/**
 * The status holds only for the now passed in, so one list should use a single now for all its
 * rows. An activity without a picture keeps an empty string instead of an address.
 */
export function activityRecord(row: Activity, publicUrl: string, now: number): ActivityRecord {
  return {
    activity_id: row.activity_id,
    id: row.activity_id,
    activity_name: row.activity_name,
    activity_content: row.activity_content,
    activity_lightspot: row.activity_lightspot,
    activity_study_background: row.activity_study_background,
    activity_type: row.activity_type,
    activity_status: activityStatus(row.start_at, row.end_at, now),
    activity_start_time: formatDay(row.start_at),
    activity_end_time: formatDay(row.end_at),
    activity_start_time_date: formatMoment(row.start_at),
    activity_end_time_date: formatMoment(row.end_at),
    activity_address: row.activity_address,
    activity_scale: row.activity_scale,
    activity_price: row.activity_price,
    activity_png: row.activity_png ? fullAddress(publicUrl, row.activity_png) : '',
    branch: row.branch,
    source: row.source,
    is_hot: row.is_hot,
    is_choiceness: row.is_choiceness,
    activity_number_restrict: row.activity_number_restrict,
    activity_participation_group_restriction: row.activity_participation_group_restriction,
    activity_creator: row.activity_creator,
    creation_time: formatMoment(row.created_at).slice(0, 19).replace('T', ' '),
  }
}

/**
 * Shared start of the lists and of signUp, so an unpublished activity looks the same as an unknown
 * one. signupPage does not use it: a sign-up stays listed after its activity is unpublished.
 */
function published(db: Db) {
  return db.selectFrom('activities').where('published', '=', 1)
}

/** Every published activity, in the operators' order, then the latest start first. */
export async function allActivities(db: Db, publicUrl: string, now: number): Promise<ActivityRecord[]> {
  const rows = await published(db).selectAll().orderBy('sort').orderBy('start_at', 'desc').orderBy('activity_id', 'desc').execute()
  return rows.map(row => activityRecord(row, publicUrl, now))
}

/**
 * Accepts a bare day only. parseMoment would also take a time of day, and adding 24 hours to that
 * would no longer land on the end of a day. The field name goes into the 400 message.
 */
function dayBound(value: string, field: string): number {
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseMoment(value) : undefined
  if (ms === undefined)
    throw fail(400, `${field} 格式不正确`)
  return ms
}

/** Each filter that is given narrows the list; all empty is every activity. */
function filters(request: ActivityListRequest, now: number) {
  const given = (value: Loose) => text(value)
  // Conditions are kept as functions because the expression builder exists only inside the query's
  // where callback; activityPage calls them there.
  const conditions: Array<(eb: any) => Expression<SqlBool>> = []
  const id = optionalInt(request.activity_id, 'activity_id')
  if (id !== undefined)
    conditions.push(eb => eb('activity_id', '=', id))
  const type = optionalInt(request.activity_type, 'activity_type')
  if (type !== undefined)
    conditions.push(eb => eb('activity_type', '=', type))
  const status = optionalInt(request.activity_status, 'activity_status')
  // The same boundaries as activityStatus: with start 1000 and end 2000, a now of 2000 matches
  // status 1 and 2001 matches status 2. Any other number gives an empty list, not an error.
  if (status === 0)
    conditions.push(eb => eb('start_at', '>', now))
  else if (status === 1)
    conditions.push(eb => eb.and([eb('start_at', '<=', now), eb('end_at', '>=', now)]))
  else if (status === 2)
    conditions.push(eb => eb('end_at', '<', now))
  else if (status !== undefined)
    conditions.push(eb => eb.lit(false))
  for (const field of ['activity_name', 'activity_lightspot', 'activity_content', 'activity_creator'] as const) {
    const value = given(request[field])
    if (value)
      conditions.push(() => contains(field, value))
  }
  const from = given(request.activity_start_time)
  if (from) {
    const bound = dayBound(from, 'activity_start_time')
    conditions.push(eb => eb('start_at', '>=', bound))
  }
  const until = given(request.activity_end_time)
  if (until) {
    // The whole last day counts.
    const bound = dayBound(until, 'activity_end_time') + 24 * HOUR
    // "2026-12-01" gives the midnight that opens 2026-12-02, which already belongs to the next
    // day, hence the strict comparison.
    conditions.push(eb => eb('end_at', '<', bound))
  }
  return conditions
}

function pageData(page: number, listRows: number, total: number) {
  // An empty list still counts as one page: 0 rows give 1, and 41 rows at 20 a page give 3.
  return { page, list_rows: listRows, total, total_page: Math.max(1, Math.ceil(total / listRows)) }
}

export async function activityPage(db: Db, publicUrl: string, request: ActivityListRequest, now: number): Promise<ActivityPage> {
  const { page, perPage, offset } = paging(request.page, request.list_rows)
  const conditions = filters(request, now)
  // Both queries below build on this, so the total counts exactly the rows being paged. Kysely
  // builders are immutable, so neither query changes the other.
  const base = published(db).where(eb => eb.and(conditions.map(condition => condition(eb))))
  // The id as last sort key settles ties in sort and start, without which a row could repeat or go
  // missing between pages.
  const [rows, counted] = await Promise.all([
    base.selectAll()
      .orderBy('sort')
      .orderBy('start_at', 'desc')
      .orderBy('activity_id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { data: rows.map(row => activityRecord(row, publicUrl, now)), page_data: pageData(page, perPage, Number(counted.total)) }
}

/**
 * Signs the member up once: a repeat, also one sent at the same moment, answers as the first did. An ended
 * activity, or one not published, takes no sign-ups.
 */
export async function signUp(db: Db, userId: number, activityIdValue: Loose, now: number): Promise<void> {
  const activityId = optionalInt(activityIdValue, 'activity_id')
  if (activityId === undefined)
    throw fail(400, '请选择活动')
  const activity = await published(db).select(['end_at']).where('activity_id', '=', activityId).executeTakeFirst()
  if (!activity)
    throw fail(404, '活动不存在')
  // Checked before the insert, so a member who signed up in time and repeats the request after the
  // end gets this error too.
  if (now > activity.end_at)
    throw fail(400, '活动已结束')
  // Uniqueness of the member and activity pair is left to the database, since a read beforehand
  // would let two simultaneous requests both insert. A repeat changes nothing, so the first
  // created_at stays. The conflict clause needs a unique key on exactly these two columns.
  await db.insertInto('activity_signups')
    .values({ user_id: userId, activity_id: activityId, created_at: now })
    .onConflict(oc => oc.columns(['user_id', 'activity_id']).doNothing())
    .execute()
}

/**
 * Rounds down to the whole second: 1999 becomes 1.
 */
const seconds = (epochMs: number): number => Math.floor(epochMs / 1000)

/** The member's own sign-ups, newest first, with the activity's dates in epoch seconds. */
export async function signupPage(db: Db, userId: number, pageValue: Loose, listRows: Loose): Promise<SignupPage> {
  const { page, perPage, offset } = paging(pageValue, listRows)
  // The inner join feeds the count as well as the rows, so a sign-up whose activity row is gone
  // drops out of both.
  const base = db.selectFrom('activity_signups as s')
    .innerJoin('activities as a', 'a.activity_id', 's.activity_id')
    .where('s.user_id', '=', userId)
  const [rows, counted] = await Promise.all([
    base.select(['a.activity_id', 'a.activity_name', 'a.start_at', 'a.end_at'])
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(perPage)
      .offset(offset)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  const data: SignupRow[] = rows.map(row => ({
    activity_id: row.activity_id,
    activity_name: row.activity_name,
    activity_start_time: seconds(row.start_at),
    activity_end_time: seconds(row.end_at),
  }))
  return { data, page_data: pageData(page, perPage, Number(counted.total)) }
}
