import type { Transaction } from 'kysely'
import type { Db } from '../db/database'
import type { Database } from '../db/tables'
import type { Clock } from './clock'
import { contains } from './search'

/** Who acts: an operator's console account, or the command line (no account). */
export interface Actor {
  id: number | null
  username: string
}

/**
 * The command line, named by the system account that ran it. Operator accounts are letters, digits and "_" only,
 * so this name is never one of theirs.
 */
export const commandLineActor = (systemUser: string): Actor => ({ id: null, username: `命令行（${systemUser}）` })

export interface Change<T> {
  result: T
  /** What `target` was before the change; leave out where there was nothing. */
  before?: unknown
  after?: unknown
  /** The record the change made, as "member:12", when it made one. */
  made?: string
}

/**
 * A transaction that services can open their own transaction on: they run inside this one instead, so a change
 * made through them and its audit entry are kept or lost together.
 */
function joined(trx: Transaction<Database>): Db {
  const shared: Db = new Proxy(trx, {
    get(target, property) {
      if (property === 'transaction')
        return () => ({ execute: <R>(work: (inner: Db) => Promise<R>) => work(shared) })
      const value = Reflect.get(target, property, target) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
  return shared
}

const asText = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value))

/**
 * Makes a change as `actor` and writes its audit entry in the same transaction. `target` names what is changed, as
 * "member:12"; a change that makes a record names the new one itself.
 */
export async function audited<T>(db: Db, clock: Clock, actor: Actor, action: string, target: string, change: (trx: Db) => Promise<Change<T>>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const shared = joined(trx)
    const { result, before, after, made } = await change(shared)
    await trx.insertInto('audit_log').values({
      operator_id: actor.id,
      operator_name: actor.username,
      action,
      target: made ?? target,
      before: asText(before),
      after: asText(after),
      at: clock.now(),
    }).execute()
    return result
  })
}

export interface AuditQuery {
  page: number
  pageSize: number
  operator?: string
  action?: string
  /** Found in the entry's target. */
  keyword?: string
  /** Epoch milliseconds, inclusive. */
  from?: number
  to?: number
  sort?: 'at' | 'operator_name' | 'action'
  ascending?: boolean
}

export async function listAudit(db: Db, query: AuditQuery) {
  let base = db.selectFrom('audit_log')
  if (query.operator)
    base = base.where('operator_name', '=', query.operator)
  if (query.action)
    base = base.where('action', '=', query.action)
  if (query.keyword)
    base = base.where(contains('target', query.keyword))
  if (query.from !== undefined)
    base = base.where('at', '>=', query.from)
  if (query.to !== undefined)
    base = base.where('at', '<=', query.to)
  const direction = query.ascending ? 'asc' : 'desc'
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy(query.sort ?? 'at', direction).orderBy('id', direction).limit(query.pageSize).offset((query.page - 1) * query.pageSize).execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.total) }
}
