import type { CommentListRequest, CommentRecord, RowUser } from '@nuvarro/contract/feed'
import type { Expression, SqlBool } from 'kysely'
import type { Db } from '../db/database'
import type { CommentsTable, Database } from '../db/tables'
import type { FormA, Paging } from './paging'
import { expressionBuilder } from 'kysely'
import { likedBy } from './likes'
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
  filters: Expression<SqlBool>[]
  oldestFirst: boolean
  /** Rows listed under a comment: screens join the server root to the icon themselves. */
  underComment: boolean
}

/** "" everyone, "2" followed members, "3" the viewer's own; friends ("1") have no store yet and read as everyone. */
function authorsFilter(lookUser: string, viewerId: number): Expression<SqlBool> | undefined {
  if (lookUser === '2')
    return where('c.uid', 'in', where.selectFrom('follows').select('followee_id').where('follower_id', '=', viewerId))
  if (lookUser === '3')
    return where('c.uid', '=', viewerId)
  return undefined
}

const present = <T>(value: T | undefined): value is T => value !== undefined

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
    return { filters: [...filters, ...visible, shields], oldestFirst: underComment, underComment }
  }
  if (aid !== undefined) {
    if (!await articleVisible(db, viewerId, aid))
      return undefined
    return { filters: [where('c.aid', '=', aid), where('c.cid', 'is', null), ...visible, shields], oldestFirst: false, underComment: false }
  }
  if (hid !== undefined)
    return { filters: [where('c.hid', '=', hid), where('c.cid', 'is', null), ...visible, shields], oldestFirst: false, underComment: false }

  const lookUser = text(body.lookUser)
  const authorId = optionalInt(body.uid, 'uid')
  const keyWord = text(body.keyWord)
  const filters = [
    // Spelled as the square's partial index is, so the planner can use it.
    dynamicsOnly('c'),
    authorsFilter(lookUser, viewerId),
    authorId ? where('c.uid', '=', authorId) : undefined,
    keyWord ? contains('c.content', keyWord) : undefined,
    ...visible,
    // Members cannot shield themselves out of their own list.
    lookUser === '3' ? undefined : shields,
  ].filter(present)
  return { filters, oldestFirst: false, underComment: false }
}

/** The rows of one page, newest or oldest first with the id as tie-breaker so pages never overlap. */
export function pageQuery(db: Db, plan: ListPlan, { perPage, offset }: Paging) {
  const direction = plan.oldestFirst ? 'asc' : 'desc'
  return db.selectFrom('comments as c')
    .select(['c.id', 'c.uid', 'c.cid', 'c.aid', 'c.hid', 'c.is_mechanism', 'c.content', 'c.pics', 'c.label', 'c.thumbs', 'c.create_time'])
    .where(eb => eb.and(plan.filters))
    .orderBy('c.create_time', direction)
    .orderBy('c.id', direction)
    .limit(perPage)
    .offset(offset)
}

export function countQuery(db: Db, plan: ListPlan) {
  return db.selectFrom('comments as c')
    .select(eb => eb.fn.countAll<number>().as('total'))
    .where(eb => eb.and(plan.filters))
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

async function recordsOf(db: Db, publicUrl: string, viewerId: number, rows: PageRow[], underComment: boolean): Promise<CommentRecord[]> {
  const authorIds = [...new Set(rows.map(row => row.uid))]
  const [authors, mechanisms, liked] = await Promise.all([
    authorIds.length
      ? db.selectFrom('users').select(['id', 'icon', 'full_name']).where('id', 'in', authorIds).execute()
      : Promise.resolve([]),
    firstMechanisms(db, authorIds),
    likedBy(db, viewerId, rows.map(row => row.id)),
  ])
  const byId = new Map(authors.map(author => [author.id, author]))
  return rows.map((row) => {
    const author = byId.get(row.uid)
    const mechanism = mechanisms.get(row.uid)
    const asPath = underComment || row.aid !== null || row.hid !== null
    const user: RowUser = {
      icon: rowIcon(publicUrl, author?.icon ?? '', asPath, row.hid !== null),
      full_name: author?.full_name ?? '',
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
      isThumbs: liked.has(row.id),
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
  const [rows, { total }] = await Promise.all([
    pageQuery(db, plan, paging).execute(),
    countQuery(db, plan).executeTakeFirstOrThrow(),
  ])
  return formA(await recordsOf(db, publicUrl, viewerId, rows, plan.underComment), total, paging)
}
