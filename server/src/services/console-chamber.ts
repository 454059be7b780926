import type { ApplicationListBody, ApplicationRow, ChamberKindBody } from '@nuvarro/contract/console'
import type { SqlBool } from 'kysely'
import type { Static } from 'typebox'
import type { Db } from '../db/database'
import type { ApplicationKind } from './applications'
import type { ChamberKind } from './chamber-content'
import { sql } from 'kysely'
import { APPROVED, PENDING, REFUSED } from './applications'
import { CHAMBER_KINDS } from './chamber-content'
import { fail } from './errors'
import { contains } from './search'

// The console's tables of the chamber: applications and items, found, sorted and paged here.

const STATUS_CODES = { pending: PENDING, approved: APPROVED, refused: REFUSED } as const
type StatusName = keyof typeof STATUS_CODES
const STATUS_NAMES = new Map(Object.entries(STATUS_CODES).map(([name, code]) => [code as number, name as StatusName]))

const APPLICATION_SOURCES: Record<ApplicationKind, { table: string, applicant: string, status: string, search: readonly string[] }> = {
  branch: { table: 'branch_applications', applicant: 'applicant_id', status: 'branch_audit_status', search: ['branch_name', 'branch_principal_name', 'branch_phone'] },
  membership: { table: 'membership_applications', applicant: 'user_id', status: 'audit_status', search: ['name', 'phone', 'work_unit'] },
  cooperation: { table: 'cooperations', applicant: 'user_id', status: 'audit_status', search: ['name', 'company_name', 'phone'] },
}

/** Every column the three application tables share, and the status under its own name in each. */
interface ApplicationColumns {
  id: number
  review_reason: string
  created_at: number
  audit: number
}

/** Applications of one kind with their applicant, newest first unless asked otherwise. */
export async function applicationPage(db: Db, query: Static<typeof ApplicationListBody>): Promise<{ rows: ApplicationRow[], total: number }> {
  const source = APPLICATION_SOURCES[query.kind]
  const column = (name: string) => sql.ref(`a.${name}`)
  let base = db.selectFrom(sql<ApplicationColumns>`${sql.table(source.table)}`.as('a'))
    .innerJoin('users as u', join => join.on(sql<SqlBool>`${sql.ref('u.id')} = ${column(source.applicant)}`))
  if (query.status)
    base = base.where(sql<SqlBool>`${column(source.status)} = ${STATUS_CODES[query.status]}`)
  if (query.keyword) {
    const keyword = query.keyword
    base = base.where(eb => eb.or(source.search.map(name => contains(`a.${name}`, keyword))))
  }
  const direction = query.ascending ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    base.selectAll('a')
      .select([sql<number>`${column(source.status)}`.as('audit'), 'u.username as applicant', 'u.full_name as applicant_name'])
      .orderBy('a.created_at', direction)
      .orderBy('a.id', direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    rows: rows.map(({ audit, ...row }) => ({ ...row, status: STATUS_NAMES.get(Number(audit)) ?? 'pending' })),
    total: Number(count.total),
  }
}

/** The item's name or title: the first field a new item must have. */
function nameField(kind: ChamberKind): string {
  const [name] = Object.entries(CHAMBER_KINDS[kind].fields).find(([, field]) => 'required' in field && field.type === 'text')!
  return name
}

/** The columns a kind's table may be sorted by: its key and its fields as stored. */
function sortColumns(kind: ChamberKind): Set<string> {
  const { key, fields } = CHAMBER_KINDS[kind]
  return new Set([key, ...Object.entries(fields).map(([name, field]) => (field.type === 'moment' ? field.column : name))])
}

/** The items of one kind for the console, found by name, sorted by a column of theirs and paged. */
export async function chamberItemPage(db: Db, query: Static<typeof ChamberKindBody>): Promise<{ rows: Record<string, unknown>[], total: number }> {
  const kind = CHAMBER_KINDS[query.kind]
  const sort = query.sort ?? kind.key
  // The column name is the caller's: only the kind's own columns reach the query.
  if (!sortColumns(query.kind).has(sort))
    throw fail(400, `不能按 "${sort}" 排序`)
  let base = db.selectFrom(sql<Record<string, unknown>>`${sql.table(kind.table)}`.as('t'))
  if (query.keyword)
    base = base.where(contains(`t.${nameField(query.kind)}`, query.keyword))
  const direction = query.ascending === false ? 'desc' : 'asc'
  const [rows, count] = await Promise.all([
    base.selectAll()
      .orderBy(sql.ref(`t.${sort}`), direction)
      .orderBy(sql.ref(`t.${kind.key}`), direction)
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}

/** One item as stored, for the audit entry of its change. */
export async function chamberItem(db: Db, kindName: ChamberKind, id: number): Promise<Record<string, unknown> | undefined> {
  const kind = CHAMBER_KINDS[kindName]
  return db.selectFrom(sql<Record<string, unknown>>`${sql.table(kind.table)}`.as('t'))
    .selectAll()
    .where(sql<SqlBool>`${sql.ref(`t.${kind.key}`)} = ${id}`)
    .executeTakeFirst()
}

/** Where an application stands, before an operator settles it. */
export async function applicationStatus(db: Db, kind: ApplicationKind, id: number): Promise<StatusName> {
  const source = APPLICATION_SOURCES[kind]
  const row = await db.selectFrom(sql<ApplicationColumns>`${sql.table(source.table)}`.as('a'))
    .select(sql<number>`${sql.ref(`a.${source.status}`)}`.as('audit'))
    .where('a.id', '=', id)
    .executeTakeFirst()
  if (!row)
    throw fail(404, '申请不存在')
  return STATUS_NAMES.get(Number(row.audit)) ?? 'pending'
}
