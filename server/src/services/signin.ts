import type { Db } from '../db/database'
import type { Clock } from './clock'
import type { Allowance } from './limits'
import type { Sessions } from './sessions'
import type { SmsSender } from './sms'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { DAY, HOUR, MINUTE } from './clock'
import { fail } from './errors'
import { clear, consume, exhausted, outsideKey, refund, TOO_OFTEN } from './limits'
import { verifyPassword } from './passwords'
import { MOBILE } from './users'

const CODE_TTL = 5 * MINUTE
const CODE_TRIES = 5

/**
 * Every sign-in limit, each counted in the database before the try is judged. Tries that succeed are given back,
 * so only failures use a limit up.
 */
export const SIGNIN_LIMITS = {
  /** Password tries per account name, known or not, so that a refusal never tells whether an account exists. */
  account: { limit: 10, window: 15 * MINUTE },
  /** Password and SMS code tries per client address, across all accounts and phones. */
  address: { limit: 50, window: HOUR },
  /** Wrong SMS codes per phone, across all its challenges; then SMS sign-in for that phone waits. */
  phoneCodes: { limit: 10, window: DAY },
  /** SMS sends per client address. */
  sendsPerAddress: { limit: 20, window: HOUR },
  /** The app counts down 60 s before it offers another send. */
  resendGap: { limit: 1, window: MINUTE },
  sendsPerPhone: { limit: 10, window: DAY },
} as const

const ACCOUNT_LOCKED = '密码错误次数过多，请15分钟后再试'
const PHONE_LOCKED = '验证码错误次数过多，请明天再试'

const accountKey = (username: string): string => outsideKey('signin-account', username)
const addressKey = (ip: string): string => `signin-address:${ip}`
const phoneCodesKey = (phone: string): string => `signin-phone:${phone}`

// The code is hashed with its challenge's name, so equal codes of two challenges never look alike at rest.
const codeHash = (mm: string, code: string): string => createHmac('sha256', mm).update(code).digest('hex')

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

async function within(db: Db, key: string, allowance: Allowance, now: number, msg: string): Promise<void> {
  if (!(await consume(db, key, allowance.limit, allowance.window, now)).allowed)
    throw fail(429, msg)
}

function memberByPhone(db: Db, phone: string) {
  return db.selectFrom('users').select(['id', 'status']).where('phone', '=', phone).executeTakeFirst()
}

export interface SignInDeps {
  db: Db
  clock: Clock
  sessions: Sessions
}

/** Signs in by account and password; answers the new token. */
export async function passwordSignIn({ db, clock, sessions }: SignInDeps, username: string, password: string, ip: string): Promise<string> {
  if (!username || !password)
    throw fail(400, '请输入账号和密码')
  const now = clock.now()
  await within(db, addressKey(ip), SIGNIN_LIMITS.address, now, TOO_OFTEN)
  await within(db, accountKey(username), SIGNIN_LIMITS.account, now, ACCOUNT_LOCKED)
  const user = await db.selectFrom('users').select(['id', 'password_hash', 'status']).where('username', '=', username).executeTakeFirst()
  if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user)
    throw fail(400, '账号或密码错误')
  await refund(db, accountKey(username), now)
  await refund(db, addressKey(ip), now)
  if (user.status !== 'active')
    throw fail(403, '账号已停用')
  return sessions.issue(user.id)
}

/**
 * Sends a sign-in code to a member's phone; answers the challenge's name. A disabled member's phone is answered
 * as a phone of no member: a code it could not use would only tell that the account exists.
 */
export async function sendCode({ db, clock }: Omit<SignInDeps, 'sessions'>, sms: SmsSender, phone: string, ip: string): Promise<string> {
  const now = clock.now()
  await within(db, `sms-address:${ip}`, SIGNIN_LIMITS.sendsPerAddress, now, TOO_OFTEN)
  if (!MOBILE.test(phone))
    throw fail(400, '请输入正确的手机号')
  const member = await memberByPhone(db, phone)
  if (member?.status !== 'active')
    throw fail(400, '该手机号未注册')
  if (await exhausted(db, phoneCodesKey(phone), SIGNIN_LIMITS.phoneCodes.limit, now))
    throw fail(429, PHONE_LOCKED)
  const sent = [`sms-gap:${phone}`, `sms-phone:${phone}`]
  await within(db, sent[0]!, SIGNIN_LIMITS.resendGap, now, '发送过于频繁，请稍后再试')
  await within(db, sent[1]!, SIGNIN_LIMITS.sendsPerPhone, now, '今日发送次数已达上限，请明天再试')

  const mm = randomBytes(16).toString('base64url')
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  await db.insertInto('sms_challenges').values({
    mm,
    phone,
    code_hash: codeHash(mm, code),
    attempts: 0,
    expires_at: now + CODE_TTL,
    used_at: null,
    created_at: now,
    client_ip: ip,
  }).execute()
  try {
    await sms.send(phone, `【Nuvarro】您的登录验证码是 ${code}，5分钟内有效。请勿告诉他人。`)
  }
  catch (error) {
    // A code that never arrived must not cost the member a send.
    await db.deleteFrom('sms_challenges').where('mm', '=', mm).execute()
    await Promise.all(sent.map(key => refund(db, key, now)))
    throw error
  }
  return mm
}

/** Signs in with a code sent by `sendCode`; answers the new token. */
export async function codeSignIn({ db, clock, sessions }: SignInDeps, phone: string, mm: string, code: string, ip: string): Promise<string> {
  if (!mm)
    throw fail(400, '请先获取验证码')
  const now = clock.now()
  await within(db, addressKey(ip), SIGNIN_LIMITS.address, now, TOO_OFTEN)
  // Counting the try first and in one statement keeps parallel guesses within the limit.
  const counted = await db.updateTable('sms_challenges')
    .set(eb => ({ attempts: eb('attempts', '+', 1) }))
    .where('mm', '=', mm)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', CODE_TRIES)
    .executeTakeFirst()
  if (!counted.numUpdatedRows)
    throw fail(400, '验证码已过期，请重新获取')
  const challenge = await db.selectFrom('sms_challenges').select(['phone', 'code_hash']).where('mm', '=', mm).executeTakeFirstOrThrow()
  await within(db, phoneCodesKey(challenge.phone), SIGNIN_LIMITS.phoneCodes, now, PHONE_LOCKED)
  if (challenge.phone !== phone || !sameHash(challenge.code_hash, codeHash(mm, code)))
    throw fail(400, '验证码错误')
  const used = await db.updateTable('sms_challenges').set({ used_at: now }).where('mm', '=', mm).where('used_at', 'is', null).executeTakeFirst()
  if (!used.numUpdatedRows)
    throw fail(400, '验证码已过期，请重新获取')
  await refund(db, phoneCodesKey(challenge.phone), now)
  await refund(db, addressKey(ip), now)
  const member = await memberByPhone(db, phone)
  if (!member)
    throw fail(400, '该手机号未注册')
  if (member.status !== 'active')
    throw fail(403, '账号已停用')
  return sessions.issue(member.id)
}

/** Lets an account's password be tried again at once, as after an operator has set a new one. */
export async function clearPasswordFailures(db: Db, username: string): Promise<void> {
  await clear(db, [accountKey(username)])
}

export async function registerPushClient(db: Db, clientId: string, memberId: number, now: number): Promise<void> {
  // One device belongs to whoever signed in on it last.
  await db.insertInto('push_clients')
    .values({ client_id: clientId, user_id: memberId, updated_at: now })
    .onConflict(oc => oc.column('client_id').doUpdateSet({ user_id: memberId, updated_at: now }))
    .execute()
}
