import type { ShieldUserRow } from '@nuvarro/contract/contacts'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { FormA, Paging } from './paging'
import { fail } from './errors'
import { fullAddress } from './media'
import { formA } from './paging'
import { findRecord } from './records'

/** The authors the member shields, the newest shield first. */
export async function listShieldedUsers(db: Db, publicUrl: string, viewerId: number, paging: Paging): Promise<FormA<ShieldUserRow>> {
  const base = db.selectFrom('shield_users as s').innerJoin('users as u', 'u.id', 's.suid').where('s.user_id', '=', viewerId)
  const [rows, { total }] = await Promise.all([
    base.select(['s.suid', 'u.full_name', 'u.icon'])
      .orderBy('s.created_at', 'desc')
      .orderBy('s.suid', 'desc')
      .limit(paging.perPage)
      .offset(paging.offset)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return formA(rows.map(row => ({ suid: row.suid, user: { full_name: row.full_name, icon: fullAddress(publicUrl, row.icon) } })), total, paging)
}

/**
 * Lifts one of the member's own shields. A shield the member does not hold answers as unknown, so a second tap
 * on a row already lifted does not read as another success.
 */
export async function removeShieldedUser(db: Db, viewerId: number, suid: number): Promise<void> {
  const removed = await db.deleteFrom('shield_users').where('user_id', '=', viewerId).where('suid', '=', suid).executeTakeFirst()
  if (!removed.numDeletedRows)
    throw fail(404, '没有屏蔽该用户')
}

/** Takes one record out of the member's lists; shielding it again changes nothing. */
export async function shieldRecord(db: Db, clock: Clock, viewerId: number, recordId: number): Promise<void> {
  if (!await findRecord(db, recordId))
    throw fail(404, '内容不存在')
  await db.insertInto('shield_records')
    .values({ user_id: viewerId, record_id: recordId, created_at: clock.now() })
    .onConflict(oc => oc.doNothing())
    .execute()
}

/** Takes an author out of the member's lists, at every depth; shielding again changes nothing. */
export async function shieldUser(db: Db, clock: Clock, viewerId: number, suid: number): Promise<void> {
  if (suid === viewerId)
    throw fail(403, '不能屏蔽自己')
  if (!await db.selectFrom('users').select('id').where('id', '=', suid).executeTakeFirst())
    throw fail(404, '用户不存在')
  await db.insertInto('shield_users')
    .values({ user_id: viewerId, suid, created_at: clock.now() })
    .onConflict(oc => oc.doNothing())
    .execute()
}
