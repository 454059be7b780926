import type { Db } from '../db/database'
import type { Clock } from './clock'
import { randomBytes } from 'node:crypto'
import { generateSecret, generateURI, verify } from 'otplib'
import { HOUR, MINUTE } from './clock'
import { fail } from './errors'
import { consume, outsideKey, refund, TOO_OFTEN } from './limits'
import { hashPassword, verifyPassword } from './passwords'
import { hashToken } from './sessions'
import { SIGNIN_LIMITS } from './signin'

/** A console session ends after this long without use; sign-out ends it at once. */
export const OPERATOR_IDLE = 8 * HOUR
const TOTP_STEP_SECONDS = 30
const ISSUER = 'Nuvarro'

/** Member sign-in's allowances, per account name (known or not) and per client address, counted apart. */
export const OPERATOR_SIGNIN_LIMITS = { account: SIGNIN_LIMITS.account, address: SIGNIN_LIMITS.address } as const

const accountKey = (username: string): string => outsideKey('console-account', username)
const addressKey = (ip: string): string => `console-address:${ip}`

export interface NewOperator {
  id: number
  /** For the authenticator app; shown once, when the account is made. */
  otpauthUri: string
}

/** Makes an operator account with its own second-factor secret. */
export async function createOperator(db: Db, clock: Clock, username: string, password: string): Promise<NewOperator> {
  if (!/^\w{3,32}$/.test(username))
    throw fail(400, '账号须为 3 到 32 位字母、数字或下划线')
  if (password.length < 8)
    throw fail(400, '密码至少 8 位')
  if (await db.selectFrom('operators').select('id').where('username', '=', username).executeTakeFirst())
    throw fail(409, '该运营账号已存在')
  const secret = generateSecret()
  const { id } = await db.insertInto('operators').values({
    username,
    password_hash: await hashPassword(password),
    totp_secret: secret,
    totp_last_step: 0,
    created_at: clock.now(),
  }).returning('id').executeTakeFirstOrThrow()
  return { id, otpauthUri: generateURI({ issuer: ISSUER, label: username, secret, period: TOTP_STEP_SECONDS }) }
}

/** Removes an operator; their sessions end with the account, their audit entries keep their name. */
export async function removeOperator(db: Db, username: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('username', '=', username).executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function listOperators(db: Db): Promise<{ id: number, username: string, created_at: number }[]> {
  return db.selectFrom('operators').select(['id', 'username', 'created_at']).orderBy('id').execute()
}

/**
 * Whether `code` is the operator's current code, the one before or the one after (a phone's clock drifts); a
 * code is taken once only, and a code older than one already taken is refused too. Taking the step is one
 * conditional update, so two sign-ins racing with the same code cannot both win.
 */
async function takeCode(db: Db, operatorId: number, secret: string, lastStep: number, code: string, now: number): Promise<boolean> {
  if (!/^\d{6}$/.test(code))
    return false
  const result = await verify({ secret, token: code, epoch: Math.floor(now / 1000), epochTolerance: TOTP_STEP_SECONDS, period: TOTP_STEP_SECONDS, afterTimeStep: lastStep })
  if (!result.valid)
    return false
  const step = Math.floor(now / 1000 / TOTP_STEP_SECONDS) + result.delta
  const taken = await db.updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', operatorId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst()
  return taken.numUpdatedRows > 0n
}

export interface OperatorSignIn {
  username: string
  password: string
  code: string
  ip: string
}

const WRONG = '账号、密码或验证码错误'

/**
 * Signs an operator in with password and authenticator code; answers the session token. Each try is counted
 * before it is judged and given back when it succeeds; one answer for every wrong part, so a try tells nothing
 * about which part was right.
 */
export async function operatorSignIn(db: Db, clock: Clock, { username, password, code, ip }: OperatorSignIn): Promise<{ token: string, operator: { id: number, username: string } }> {
  if (!username || !password || !code)
    throw fail(400, '请输入账号、密码和验证码')
  const now = clock.now()
  for (const [key, allowance, msg] of [
    [addressKey(ip), OPERATOR_SIGNIN_LIMITS.address, TOO_OFTEN],
    [accountKey(username), OPERATOR_SIGNIN_LIMITS.account, '错误次数过多，请15分钟后再试'],
  ] as const) {
    if (!(await consume(db, key, allowance.limit, allowance.window, now)).allowed)
      throw fail(429, msg)
  }
  const operator = await db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst()
  if (!(await verifyPassword(password, operator?.password_hash ?? null)) || !operator)
    throw fail(400, WRONG)
  // Authenticator apps show the code in two groups of three.
  if (!(await takeCode(db, operator.id, operator.totp_secret, operator.totp_last_step, code.replace(/\s/g, ''), now)))
    throw fail(400, WRONG)
  await refund(db, accountKey(username), now)
  await refund(db, addressKey(ip), now)
  const token = randomBytes(32).toString('base64url')
  // Sessions left idle are ended here, so a token never shown again does not stay in the table.
  await db.deleteFrom('operator_sessions').where('last_used_at', '<=', now - OPERATOR_IDLE).execute()
  await db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operator.id, created_at: now, last_used_at: now }).execute()
  return { token, operator: { id: operator.id, username: operator.username } }
}

export interface Operator {
  id: number
  username: string
  tokenHash: string
}

/** The operator a console token belongs to, sliding its idle limit; undefined for any other token. */
export async function verifyOperatorToken(db: Db, clock: Clock, token: string): Promise<Operator | undefined> {
  const tokenHash = hashToken(token)
  const now = clock.now()
  const row = await db.selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.username', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row)
    return undefined
  if (now - row.last_used_at >= OPERATOR_IDLE) {
    await endOperatorSession(db, tokenHash)
    return undefined
  }
  // A minute's precision is plenty for hours, and spares a disk sync on every request.
  if (now - row.last_used_at >= MINUTE)
    await db.updateTable('operator_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  return { id: row.id, username: row.username, tokenHash }
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}
