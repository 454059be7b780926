/*
 * Reads introductions, regions and projects from the database and stores members' cooperation
 * requests. The two paged lists take the same path: the loose request values are parsed first, one
 * filtered base query feeds both the page of rows and the total, and `formA` packs the two
 * together. Project pictures pass through `picture` on their way out, in the list and in the
 * detail alike. Asking for an unknown project, or offering cooperation on one, ends in a 404
 * before anything is written.
 */
import type { CooperationRequest, IntroRecord, ProjectRecord, ProjectRow, RegionRecord } from '@nuvarro/contract/chamber'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import type { FormA } from './paging'
import { asSent } from './chamber'
import { fail } from './errors'
import { optionalInt, text } from './loose'
import { fullAddress } from './media'
import { formA, paging } from './paging'
import { formatTime } from './time'

/** The introductions of one status (1 published), the operators' first one first. */
export async function introductions(db: Db, status: Loose, page: Loose, pageSize: Loose): Promise<FormA<IntroRecord>> {
  // `??` replaces only a status that was not given, so a sent 0 filters on 0, while a text such as
  // "abc" is refused with 400 by `optionalInt`.
  const wanted = optionalInt(status, 'attract_investment_wonderful_status') ?? 1
  const paged = paging(page, pageSize)
  const base = db.selectFrom('investment_intros').where('attract_investment_wonderful_status', '=', wanted)
  // Kysely's builders are immutable, so both queries can branch off `base`: the order, limit and
  // offset of the page never reach the count. The second sort key keeps introductions with an
  // equal `sort` from moving between pages.
  const [rows, counted] = await Promise.all([
    base.select(['attract_investment_wonderful_title', 'attract_investment_wonderful_content'])
      .orderBy('sort')
      .orderBy('id')
      .limit(paged.perPage)
      .offset(paged.offset)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // The type argument of `countAll<number>` converts nothing at run time, and PostgreSQL drivers
  // commonly return a count as text, hence `Number`.
  return formA(rows, Number(counted.total), paged)
}

export function regions(db: Db): Promise<RegionRecord[]> {
  return db.selectFrom('addresses').select(['address_id', 'address_name']).orderBy('sort').orderBy('address_id').execute()
}

/**
 * A stored "/a.png" gets `publicUrl` put in front, a full address passes unchanged, and an empty
 * value stays empty.
 */
const picture = (publicUrl: string, stored: string): string => (stored ? fullAddress(publicUrl, stored) : '')

/** The projects, of one region when `address_id` is given. */
export async function projects(db: Db, publicUrl: string, addressId: Loose, page: Loose, pageSize: Loose): Promise<FormA<ProjectRow>> {
  const region = optionalInt(addressId, 'address_id')
  const paged = paging(page, pageSize)
  let base = db.selectFrom('investments')
  // Compared with undefined and not tested for truth, so that a region id of 0 would still filter.
  // `where` returns a new builder, which is why `base` is reassigned.
  if (region !== undefined)
    base = base.where('address_id', '=', region)
  // Among projects with an equal `sort` the higher id comes first, the reverse of the tie-break in
  // `introductions`.
  const [rows, counted] = await Promise.all([
    base.select(['attract_investment_id', 'attract_investment_name', 'attract_investment_content', 'attract_investment_png', 'address_id'])
      .orderBy('sort')
      .orderBy('attract_investment_id', 'desc')
      .limit(paged.perPage)
      .offset(paged.offset)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return formA(rows.map(row => ({ ...row, attract_investment_png: picture(publicUrl, row.attract_investment_png) })), Number(counted.total), paged)
}

export async function project(db: Db, publicUrl: string, idValue: Loose): Promise<ProjectRecord> {
  const id = optionalInt(idValue, 'attract_investment_id')
  // An id that was not given skips the query and shares the 404 of an unknown one; a malformed id
  // has already been refused with 400.
  const row = id === undefined
    ? undefined
    : await db.selectFrom('investments').selectAll().where('attract_investment_id', '=', id).executeTakeFirst()
  if (!row)
    throw fail(404, '项目不存在')
  // Only `sort` is held back. Every other column is passed on, so a column added to `investments`
  // reaches the caller unless it is taken out here too.
  const { sort: _sort, ...fields } = row
  return { ...fields, attract_investment_png: picture(publicUrl, row.attract_investment_png), creation_time: formatTime(row.creation_time) }
}

/**
 * Each name is both a key of the request and a column of `cooperations`, so an added name must
 * exist in both.
 */
const COOPERATION_FIELDS = ['name', 'company_name', 'native_place', 'job', 'phone', 'email', 'intention'] as const

/** Files a cooperation intention on a known project for review; the intention is kept as the plain text sent. */
export async function offerCooperation(db: Db, userId: number, request: CooperationRequest, now: number): Promise<number> {
  const projectId = optionalInt(request.attract_investment_id, 'attract_investment_id')
  const known = projectId === undefined
    ? undefined
    : await db.selectFrom('investments').select('attract_investment_id').where('attract_investment_id', '=', projectId).executeTakeFirst()
  if (!known)
    throw fail(404, '项目不存在')
  // Copying only the listed fields keeps anything else in the request out of the insert. The cast
  // is needed because `Object.fromEntries` loses the key names.
  const values = Object.fromEntries(COOPERATION_FIELDS.map(field => [field, asSent(request[field])])) as Record<typeof COOPERATION_FIELDS[number], string>
  // Without a name and a way to call back, the chamber could not answer the intention.
  if (!text(values.name))
    throw fail(400, '请填写您的姓名')
  // `text` trims for this check only: a phone of blanks is refused, while the stored value stays
  // as `asSent` gave it.
  if (!text(values.phone))
    throw fail(400, '请填写您的联系电话')
  const { id } = await db.insertInto('cooperations')
    .values({ ...values, user_id: userId, attract_investment_id: known.attract_investment_id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
