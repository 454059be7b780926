import type { Db } from '../db/database'
import type { Clock } from './clock'
import { fail } from './errors'
import { hashPassword } from './passwords'
import { clearPasswordFailures } from './signin'
import { MOBILE } from './users'

export interface NewMember {
  username: string
  phone: string
  fullName: string
  password: string
  /** 1 Mr., 0 Ms. @default 1 */
  gender?: number
  company?: string
  position?: string
  icon?: string
  city?: string
  introduction?: string
  level?: number
  hometown?: string
}

const maskedPhone = (phone: string): string => `${phone.slice(0, 3)}****${phone.slice(-4)}`

/** Accounts are made by operators; the member signs in with the account or the phone. */
export async function createMember(db: Db, clock: Clock, member: NewMember): Promise<number> {
  if (!/^\w{3,32}$/.test(member.username))
    throw fail(400, '账号须为 3 到 32 位字母、数字或下划线')
  if (!MOBILE.test(member.phone))
    throw fail(400, '请输入正确的手机号')
  if (member.password.length < 8)
    throw fail(400, '密码至少 8 位')
  if (member.gender !== undefined && member.gender !== 0 && member.gender !== 1)
    throw fail(400, '称呼须为 0 或 1')
  const taken = await db.selectFrom('users').select('id').where(eb => eb.or([eb('username', '=', member.username), eb('phone', '=', member.phone)])).executeTakeFirst()
  if (taken)
    throw fail(409, '账号或手机号已被使用')
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('users').values({
      username: member.username,
      password_hash: await hashPassword(member.password),
      phone: member.phone,
      name: member.username || maskedPhone(member.phone),
      full_name: member.fullName,
      gender: member.gender ?? 1,
      icon: member.icon ?? '',
      city: member.city ?? '',
      introduction: member.introduction ?? '',
      level: member.level ?? 0,
      hometown: member.hometown ?? '',
      status: 'active',
      created_at: clock.now(),
    }).returning('id').executeTakeFirstOrThrow()
    if (member.company || member.position)
      await trx.insertInto('user_mechanisms').values({ user_id: id, x1: member.company ?? '', x2: member.position ?? '', sort: 0 }).execute()
    return id
  })
}

/**
 * Sets a member's password, as an operator does for a member who forgot it or whose account was attacked: the
 * failed tries are forgotten so the member can sign in at once, and every session of theirs ends.
 */
export async function setPassword(db: Db, username: string, password: string): Promise<boolean> {
  if (password.length < 8)
    throw fail(400, '密码至少 8 位')
  const hash = await hashPassword(password)
  const changed = await db.transaction().execute(async (trx) => {
    const user = await trx.updateTable('users').set({ password_hash: hash }).where('username', '=', username).returning('id').executeTakeFirst()
    if (user)
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    return user !== undefined
  })
  if (changed)
    await clearPasswordFailures(db, username)
  return changed
}

/** The id of the member with this account, whatever their status. */
export async function findMemberId(db: Db, username: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst())?.id
}

/** Every member's account fields, oldest first, for the operators' command line. */
export async function listMembers(db: Db) {
  return db.selectFrom('users').select(['id', 'username', 'phone', 'full_name', 'status']).orderBy('id').execute()
}

/** A disabled member can no longer sign in, and every session of theirs ends now. */
export async function disableMember(db: Db, username: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const id = await findMemberId(trx, username)
    if (id === undefined)
      return false
    await trx.updateTable('users').set({ status: 'disabled' }).where('id', '=', id).execute()
    await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
    return true
  })
}

/** Lets a disabled member sign in again; their old sessions stay ended. */
export async function enableMember(db: Db, username: string): Promise<boolean> {
  const result = await db.updateTable('users').set({ status: 'active' }).where('username', '=', username).executeTakeFirst()
  return result.numUpdatedRows > 0n
}
