import type { ShieldUserRow } from '@nuvarro/contract/contacts'
import type { Db } from '../db/database'
import type { FormA, Paging } from './paging'
import { fail } from '../http/envelope'
import { fullAddress } from './media'
import { formA } from './paging'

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
