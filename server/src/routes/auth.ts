import type { AppContext } from '../app'
import type { App } from './types'
import { CodeLoginBody, PasswordLoginBody, PushLoginBody, SendCodeBody } from '@nuvarro/contract/auth'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { text } from '../services/loose'
import { codeSignIn, passwordSignIn, registerPushClient, sendCode } from '../services/signin'

export function authRoutes(app: App, { db, clock, sms, sessions }: AppContext): void {
  app.post('/api/userout/send', { schema: { body: SendCodeBody }, config: { access: 'public' } }, async (request) => {
    const mm = await sendCode({ db, clock }, sms, text(request.body.phone), request.ip)
    return ok({ mm }, '验证码已发送')
  })

  app.post('/api/userout/login', { schema: { body: PasswordLoginBody }, config: { access: 'public' } }, async (request) => {
    const username = text(request.body.username)
    const password = typeof request.body.password === 'string' ? request.body.password : text(request.body.password)
    return ok(await passwordSignIn({ db, clock, sessions }, username, password, request.ip), '登录成功')
  })

  app.post('/api/userout/verifyLogin', { schema: { body: CodeLoginBody }, config: { access: 'public' } }, async (request) => {
    const token = await codeSignIn({ db, clock, sessions }, text(request.body.phone), text(request.body.mm), text(request.body.code), request.ip)
    return ok(token, '登录成功')
  })

  app.post('/api/userpush/login', { schema: { body: PushLoginBody } }, async (request) => {
    const clientId = text(request.body.client_id)
    if (!clientId || clientId.length > 200)
      throw fail(400, '推送标识不正确')
    await registerPushClient(db, clientId, request.memberId, clock.now())
    return ok(null)
  })

  app.post('/api/user/logout', { config: { access: 'optional' } }, async (request) => {
    if (request.sessionHash)
      await sessions.revoke(request.sessionHash)
    return ok(null, '已退出登录')
  })
}
