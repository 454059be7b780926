import type { AppContext } from '../app'
import type { App } from './types'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { CodeLoginBody, PasswordLoginBody, PushLoginBody, SendCodeBody } from '@nuvarro/contract/auth'
import { fail, ok } from '../http/envelope'
import { text } from '../http/loose'
import { DAY, HOUR, MINUTE } from '../services/clock'
import { verifyPassword } from '../services/passwords'
import { MOBILE } from '../services/users'

const CODE_TTL = 5 * MINUTE
const CODE_TRIES = 5
const RESEND_GAP = MINUTE
const SENDS_PER_DAY = 10
const SENDS_PER_ADDRESS_HOUR = 20
const FAILURES_PER_WINDOW = 10
const FAILURE_WINDOW = 15 * MINUTE

// The code is hashed with its challenge's name, so equal codes of two challenges never look alike at rest.
const codeHash = (mm: string, code: string): string => createHmac('sha256', mm).update(code).digest('hex')

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function authRoutes(app: App, { db, clock, sms, sessions }: AppContext): void {
  async function activeMemberByPhone(phone: string) {
    return db.selectFrom('users').select(['id', 'status']).where('phone', '=', phone).executeTakeFirst()
  }

  app.post('/api/userout/send', {
    schema: { body: SendCodeBody },
    config: {
      access: 'public',
      rateLimit: { max: SENDS_PER_ADDRESS_HOUR, timeWindow: HOUR },
    },
  }, async (request) => {
    const phone = text(request.body.phone)
    if (!MOBILE.test(phone))
      throw fail(400, '请输入正确的手机号')
    const member = await activeMemberByPhone(phone)
    if (!member)
      throw fail(400, '该手机号未注册')
    const now = clock.now()
    const recent = await db.selectFrom('sms_challenges')
      .select(({ fn }) => [fn.countAll<number>().as('today'), fn.max('created_at').as('last')])
      .where('phone', '=', phone)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow()
    if (recent.last !== null && now - Number(recent.last) < RESEND_GAP)
      throw fail(429, '发送过于频繁，请稍后再试')
    if (Number(recent.today) >= SENDS_PER_DAY)
      throw fail(429, '今日发送次数已达上限，请明天再试')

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
      client_ip: request.ip,
    }).execute()
    try {
      await sms.send(phone, `【Nuvarro】您的登录验证码是 ${code}，5分钟内有效。请勿告诉他人。`)
    }
    catch (error) {
      await db.deleteFrom('sms_challenges').where('mm', '=', mm).execute()
      throw error
    }
    return ok({ mm }, '验证码已发送')
  })

  app.post('/api/userout/login', { schema: { body: PasswordLoginBody }, config: { access: 'public' } }, async (request) => {
    const username = text(request.body.username)
    const password = typeof request.body.password === 'string' ? request.body.password : text(request.body.password)
    if (!username || !password)
      throw fail(400, '请输入账号和密码')
    const user = await db.selectFrom('users').select(['id', 'password_hash', 'status']).where('username', '=', username).executeTakeFirst()
    const now = clock.now()
    if (user) {
      const { failures } = await db.selectFrom('login_failures')
        .select(({ fn }) => fn.countAll<number>().as('failures'))
        .where('user_id', '=', user.id)
        .where('at', '>', now - FAILURE_WINDOW)
        .executeTakeFirstOrThrow()
      if (Number(failures) >= FAILURES_PER_WINDOW)
        throw fail(429, '密码错误次数过多，请15分钟后再试')
    }
    if (!(await verifyPassword(password, user?.password_hash ?? null)) || !user) {
      if (user)
        await db.insertInto('login_failures').values({ user_id: user.id, at: now }).execute()
      throw fail(400, '账号或密码错误')
    }
    if (user.status !== 'active')
      throw fail(403, '账号已停用')
    return ok(await sessions.issue(user.id), '登录成功')
  })

  app.post('/api/userout/verifyLogin', { schema: { body: CodeLoginBody }, config: { access: 'public' } }, async (request) => {
    const phone = text(request.body.phone)
    const mm = text(request.body.mm)
    const code = text(request.body.code)
    if (!mm)
      throw fail(400, '请先获取验证码')
    const now = clock.now()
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
    if (challenge.phone !== phone || !sameHash(challenge.code_hash, codeHash(mm, code)))
      throw fail(400, '验证码错误')
    const used = await db.updateTable('sms_challenges').set({ used_at: now }).where('mm', '=', mm).where('used_at', 'is', null).executeTakeFirst()
    if (!used.numUpdatedRows)
      throw fail(400, '验证码已过期，请重新获取')
    const member = await activeMemberByPhone(phone)
    if (!member)
      throw fail(400, '该手机号未注册')
    if (member.status !== 'active')
      throw fail(403, '账号已停用')
    return ok(await sessions.issue(member.id), '登录成功')
  })

  app.post('/api/userpush/login', { schema: { body: PushLoginBody } }, async (request) => {
    const clientId = text(request.body.client_id)
    if (!clientId || clientId.length > 200)
      throw fail(400, '推送标识不正确')
    // One device belongs to whoever signed in on it last.
    await db.insertInto('push_clients')
      .values({ client_id: clientId, user_id: request.memberId, updated_at: clock.now() })
      .onConflict(oc => oc.column('client_id').doUpdateSet({ user_id: request.memberId, updated_at: clock.now() }))
      .execute()
    return ok(null)
  })

  app.post('/api/user/logout', { config: { access: 'optional' } }, async (request) => {
    if (request.sessionHash)
      await sessions.revoke(request.sessionHash)
    return ok(null, '已退出登录')
  })
}
