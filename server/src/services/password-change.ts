import type { ModifyPasswordRequest } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Clock } from './clock'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { MINUTE } from './clock'
import { fail } from './errors'
import { consume, refund } from './limits'
import { hashPassword, verifyPassword } from './passwords'
import { characters, typed } from './profile'

// As many wrong tries as sign-in allows: a stolen token must not become a way to guess the password.
const TRIES = 10
const WINDOW = 15 * MINUTE

/**
 * Changes the member's password once the current one is confirmed. Every other session of the member ends; the
 * one that made the change stays signed in.
 */
export async function changePassword(db: Db, clock: Clock, session: { userId: number, tokenHash: string }, body: ModifyPasswordRequest): Promise<void> {
  const oldPassword = typed(body.old_password)
  const password = typed(body.password)
  if (oldPassword === '')
    throw fail(400, '请输入原密码')
  if (characters(password) < MINE_LIMITS.passwordMin)
    throw fail(400, `新密码不能少于${MINE_LIMITS.passwordMin}位`)

  const key = `password-change:${session.userId}`
  // The try is counted before the slow check, so a burst is judged on the count it raised itself.
  if (!(await consume(db, key, TRIES, WINDOW, clock.now())).allowed)
    throw fail(429, '尝试次数过多，请稍后再试')
  const user = await db.selectFrom('users').select('password_hash').where('id', '=', session.userId).executeTakeFirstOrThrow()
  if (!await verifyPassword(oldPassword, user.password_hash))
    throw fail(400, '原密码不正确')
  await refund(db, key, clock.now())

  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', session.userId).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', session.userId).where('token_hash', '!=', session.tokenHash).execute()
  })
}
