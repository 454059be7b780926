import type { CommentListRequest, CommentRecord, RowUser } from '@nuvarro/contract/feed'
import type { Expression, SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { CommentsTable, Database } from '../db/tables'
import type { FormA, Paging } from './paging'
import { expressionBuilder, sql } from 'kysely'
import { optionalInt, text } from './loose'
import { fullAddress } from './media'
import { formA } from './paging'
import { fullPictureList } from './picture-list'
import { dynamicsOnly } from './records'
import { contains } from './search'
import { formatTime } from './time'
import { firstMechanisms } from './users'
import { articleVisible, notShielded, threadVisible } from './visibility'

/**
 * The answer view joins the server root, "/" and the icon even when the author has no picture, so answers carry
 * a picture the service always serves: the app's own logo.
 */
export const DEFAULT_AVATAR = '/static/logo@2x.png'

type Listed = Database & { c: CommentsTable }
const where = expressionBuilder<Listed, 'c'>()

/** One list of comment records: which rows, in which order, and how their authors' pictures go out. */
export interface ListPlan {
  viewerId: number
  filters: Expression<SqlBool>[]
  oldestFirst: boolean
  /** Rows listed under a comment: screens join the server root to the icon themselves. */
  underComment: boolean
  /** A list of dynamics without a keyword: its total comes from the maintained counters. */
  dynamics?: DynamicsList
}

interface DynamicsList {
  authors: (column: string) => Expression<SqlBool>[]
  shielded: boolean
  /** Names the list among the viewer's lists, for the pages' first keys remembered. */
  name: string
}

const present = <T>(value: T | undefined): value is T => value !== undefined

/**
 * The authors a dynamics list takes, as filters on an author column: "" everyone, "2" followed members, "3" the
 * viewer's own (friends, "1", have no store yet and read as everyone), narrowed to one author by `uid`.
 */
function authorFilters(lookUser: string, viewerId: number, authorId: number | undefined) {
  return (column: string): Expression<SqlBool>[] => [
    lookUser === '2' ? sql<SqlBool>`${sql.ref(column)} in (select f.followee_id from follows as f where f.follower_id = ${viewerId})` : undefined,
    lookUser === '3' ? sql<SqlBool>`${sql.ref(column)} = ${viewerId}` : undefined,
    authorId ? sql<SqlBool>`${sql.ref(column)} = ${authorId}` : undefined,
  ].filter(present)
}

/**
 * Which list a request asks for: the children of `cid`, else the comments of article `aid`, else the answers of
 * topic `hid`, else dynamics. Undefined when the parent is out of the viewer's sight, so nothing under it shows.
 */
export async function listPlan(db: Db, viewerId: number, body: CommentListRequest): Promise<ListPlan | undefined> {
  const cid = optionalInt(body.cid, 'cid')
  const aid = optionalInt(body.aid, 'aid')
  const hid = optionalInt(body.hid, 'hid')
  const visible = [where('c.hidden_at', 'is', null), where('c.deleted_at', 'is', null)]
  const shields = notShielded(viewerId, 'c.id', 'c.uid')

  if (cid !== undefined) {
    const parent = await db.selectFrom('comments').select(['cid', 'aid', 'hid']).where('id', '=', cid).executeTakeFirst()
    if (!parent || (aid !== undefined && parent.aid !== aid) || !await threadVisible(db, viewerId, cid))
      return undefined
    const underComment = parent.cid !== null || parent.aid !== null || parent.hid !== null
    const filters = [where('c.cid', '=', cid), aid === undefined ? undefined : where('c.aid', '=', aid)].filter(present)
    // Replies read as a conversation; comments on a dynamic show the newest first.
    return { viewerId, filters: [...filters, ...visible, shields], oldestFirst: underComment, underComment }
  }
  if (aid !== undefined) {
    if (!await articleVisible(db, viewerId, aid))
      return undefined
    return { viewerId, filters: [where('c.aid', '=', aid), where('c.cid', 'is', null), ...visible, shields], oldestFirst: false, underComment: false }
  }
  if (hid !== undefined)
    return { viewerId, filters: [where('c.hid', '=', hid), where('c.cid', 'is', null), ...visible, shields], oldestFirst: false, underComment: false }

  const lookUser = text(body.lookUser)
  const authorId = optionalInt(body.uid, 'uid')
  const keyWord = text(body.keyWord)
  const authors = authorFilters(lookUser, viewerId, authorId)
  // Members cannot shield themselves out of their own list.
  const shielded = lookUser !== '3'
  const filters = [
    // Spelled as the square's partial index is, so the planner can use it.
    dynamicsOnly('c'),
    ...authors('c.uid'),
    keyWord ? contains('c.content', keyWord) : undefined,
    ...visible,
    shielded ? shields : undefined,
  ].filter(present)
  // Lists of everyone's or one author's dynamics read the same for every member without shields.
  const name = `${lookUser === '2' || lookUser === '3' ? `${lookUser}:${viewerId}` : ''}:${authorId ?? ''}`
  return { viewerId, filters, oldestFirst: false, underComment: false, ...(keyWord ? {} : { dynamics: { authors, shielded, name } }) }
}

/** Where a row sits in a list's order; rows from a key on are the key's row and those after it. */
interface Key {
  create_time: number
  id: number
}

/** Rows from `key` on, written so that both databases range over the list's index. */
function fromKey(plan: ListPlan, key: Key): Expression<SqlBool> {
  const [on, past] = plan.oldestFirst ? ['>=', '>'] as const : ['<=', '<'] as const
  return where.and([
    where('c.create_time', on, key.create_time),
    where.or([where('c.create_time', past, key.create_time), where('c.id', on, key.id)]),
  ])
}

function ordered<Q extends { orderBy: (column: 'c.create_time' | 'c.id', direction: 'asc' | 'desc') => Q }>(query: Q, plan: ListPlan): Q {
  const direction = plan.oldestFirst ? 'asc' : 'desc'
  return query.orderBy('c.create_time', direction).orderBy('c.id', direction)
}

/**
 * The rows of one page with their authors and the viewer's likes, newest or oldest first with the id as
 * tie-breaker so pages never overlap: from the page's first key when it is known, else by skipping `offset` rows.
 */
export function pageQuery(db: Db, plan: ListPlan, { perPage, offset }: Paging, first?: Key) {
  const query = db.selectFrom('comments as c')
    .leftJoin('users as u', 'u.id', 'c.uid')
    .leftJoin('likes as l', join => join.onRef('l.record_id', '=', 'c.id').on('l.user_id', '=', plan.viewerId))
    .select(['c.id', 'c.uid', 'c.cid', 'c.aid', 'c.hid', 'c.is_mechanism', 'c.content', 'c.pics', 'c.label', 'c.thumbs', 'c.create_time', 'u.icon', 'u.full_name', 'l.record_id as liked'])
    .where(where.and(first ? [...plan.filters, fromKey(plan, first)] : plan.filters))
  return ordered(query, plan).limit(perPage).offset(first ? 0 : offset)
}

/** The key of the row `skip` rows on from `from` (or from the list's start), read from the index alone. */
export function keyQuery(db: Db, plan: ListPlan, skip: number, from?: Key) {
  const query = db.selectFrom('comments as c')
    .select(['c.create_time', 'c.id'])
    .where(where.and(from ? [...plan.filters, fromKey(plan, from)] : plan.filters))
  return ordered(query, plan).limit(1).offset(skip)
}

/** Counts a list row by row: lists under one parent, and searches, which no counter knows. */
export function countQuery(db: Db, plan: ListPlan) {
  return db.selectFrom('comments as c')
    .select(eb => eb.fn.countAll<number>().as('total'))
    .where(eb => eb.and(plan.filters))
}

/**
 * A dynamics list's total from the counters: the listed dynamics of its authors, less those of shielded authors
 * and the viewer's shielded dynamics by the others. It costs a look-up per shield, whatever the size of the feed;
 * the version tells whether any dynamic, shield or follow came, went or moved since.
 */
export function countedQuery(viewerId: number, { authors, shielded }: DynamicsList) {
  const shieldedAuthor = (column: string) => sql`${sql.ref(column)} in (select su.suid from shield_users as su where su.user_id = ${viewerId})`
  const scoped = authors('fc.uid')
  const listed = scoped.length
    ? sql`coalesce((select sum(fc.visible) from feed_counts as fc where ${sql.join([...scoped, ...shielded ? [sql`not ${shieldedAuthor('fc.uid')}`] : []], sql` and `)}), 0)`
    : shielded
      ? sql`(select t.visible from feed_totals as t where t.id = 1) - coalesce((select sum(fc.visible) from feed_counts as fc where ${shieldedAuthor('fc.uid')}), 0)`
      : sql`(select t.visible from feed_totals as t where t.id = 1)`
  const shieldedRecords = shielded
    ? sql` - (select count(*) from shield_records as sr join comments as c on c.id = sr.record_id
        where sr.user_id = ${viewerId} and ${sql.join([dynamicsOnly('c'), sql`c.hidden_at is null and c.deleted_at is null`, ...authors('c.uid'), sql`not ${shieldedAuthor('c.uid')}`], sql` and `)})`
    : sql``
  const shielding = shielded
    ? sql`case when exists (select 1 from shield_records as sr where sr.user_id = ${viewerId})
        or exists (select 1 from shield_users as su where su.user_id = ${viewerId}) then 1 else 0 end`
    : sql`0`
  return sql<{ total: number, version: number, shielding: number }>`select ${listed}${shieldedRecords} as total,
    (select t.version from feed_totals as t where t.id = 1) as version, ${shielding} as shielding`
}

// Pages' first keys per database, by list, shields, version and page; the oldest used go first.
const KEYS_KEPT = 10_000
const firstKeys = new WeakMap<Db, Map<string, Key>>()

function remembered(db: Db): Map<string, Key> {
  let keys = firstKeys.get(db)
  if (!keys)
    firstKeys.set(db, keys = new Map())
  return keys
}

function remember(keys: Map<string, Key>, at: string, key: Key): void {
  keys.delete(at)
  if (keys.size >= KEYS_KEPT)
    keys.delete(keys.keys().next().value!)
  keys.set(at, key)
}

/**
 * The first key of a later page: remembered from an earlier answer at the same version, else found a page on
 * from the previous page's, else counted off from the start. `list` names the list, its version and page size.
 */
async function firstKey(db: Db, plan: ListPlan, list: string, paging: Paging): Promise<Key | undefined> {
  const keys = remembered(db)
  const at = list + paging.page
  const known = keys.get(at)
  if (known) {
    remember(keys, at, known)
    return known
  }
  const previous = keys.get(list + (paging.page - 1))
  const key = previous
    ? await keyQuery(db, plan, paging.perPage, previous).executeTakeFirst()
    : await keyQuery(db, plan, paging.offset).executeTakeFirst()
  if (key)
    remember(keys, at, key)
  return key
}

/** One page of a list and its total. */
async function pageOf(db: Db, viewerId: number, plan: ListPlan, paging: Paging) {
  if (!plan.dynamics) {
    const [rows, { total }] = await Promise.all([
      pageQuery(db, plan, paging).execute(),
      countQuery(db, plan).executeTakeFirstOrThrow(),
    ])
    return { rows, total }
  }
  const { rows: [counted] } = await countedQuery(viewerId, plan.dynamics).execute(db)
  const { total, version, shielding } = counted!
  if (paging.offset === 0)
    return { rows: await pageQuery(db, plan, paging).execute(), total }
  if (paging.offset >= total)
    return { rows: [], total }
  const list = `${plan.dynamics.name}|${shielding ? viewerId : ''}|${version}|${paging.perPage}|`
  const key = await firstKey(db, plan, list, paging)
  return { rows: key ? await pageQuery(db, plan, paging, key).execute() : [], total }
}

type PageRow = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number]

/**
 * The author's picture as the listing screen reads it: a full address, or the stored path where the screen joins
 * the server root itself (under a comment, on an article, on a topic).
 */
function rowIcon(publicUrl: string, stored: string, asPath: boolean, onTopic: boolean): string {
  if (!asPath)
    return fullAddress(publicUrl, stored)
  return stored === '' && onTopic ? DEFAULT_AVATAR : stored
}

async function recordsOf(db: Db, publicUrl: string, rows: PageRow[], underComment: boolean): Promise<CommentRecord[]> {
  const mechanisms = await firstMechanisms(db, [...new Set(rows.map(row => row.uid))])
  return rows.map((row) => {
    const mechanism = mechanisms.get(row.uid)
    const asPath = underComment || row.aid !== null || row.hid !== null
    const user: RowUser = {
      icon: rowIcon(publicUrl, row.icon ?? '', asPath, row.hid !== null),
      full_name: row.full_name ?? '',
      ...(mechanism ? { mechanism } : {}),
    }
    // Records are never edited, so both times are the time of writing.
    const time = formatTime(row.create_time)
    return {
      id: row.id,
      uid: row.uid,
      cid: row.cid ?? 0,
      aid: row.aid ?? 0,
      hid: row.hid ?? 0,
      user,
      ...(mechanism ? { mechanism } : {}),
      content: row.content,
      pics: fullPictureList(publicUrl, row.pics),
      label: row.label,
      thumbs: row.thumbs,
      isThumbs: row.liked !== null,
      create_time: time,
      update_time: time,
      is_mechanism: row.is_mechanism,
    }
  })
}

/** One page of a thread or of the dynamics, as the viewer may see it. */
export async function listComments(db: Db, publicUrl: string, viewerId: number, body: CommentListRequest, paging: Paging): Promise<FormA<CommentRecord>> {
  const plan = await listPlan(db, viewerId, body)
  if (!plan)
    return formA([], 0, paging)
  const { rows, total } = await pageOf(db, viewerId, plan, paging)
  return formA(await recordsOf(db, publicUrl, rows, plan.underComment), total, paging)
}
