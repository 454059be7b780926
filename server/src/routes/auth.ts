/*
 * Carries sign-in, sign-out and push registration from HTTP to the services, which hold the rules;
 * here the body is only read into text and the result wrapped. The caller's address goes along
 * with sends and sign-ins, because their limits count by it as well.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { text } from '../services/loose'
import { codeSignIn, passwordSignIn, registerPushClient, sendCode } from '../services/signin'
import { route } from './route'

export const authRoutes: RoutePlugin = async (app, { db, clock, sms, sessions }) => {
  route(app, endpoints['userout/send'], async (request) => {
    const mm = await sendCode({ db, clock }, sms, text(request.body.phone), request.ip)
    return ok({ mm }, '验证码已发送')
  })

  route(app, endpoints['userout/login'], async (request) => {
    const username = text(request.body.username)
    // A password sent as a string goes on exactly as typed; any other value is left to `text`,
    // which refuses an object.
    const password = typeof request.body.password === 'string' ? request.body.password : text(request.body.password)
    return ok(await passwordSignIn({ db, clock, sessions }, username, password, request.ip), '登录成功')
  })

  route(app, endpoints['userout/verifyLogin'], async (request) => {
    const token = await codeSignIn({ db, clock, sessions }, text(request.body.phone), text(request.body.mm), text(request.body.code), request.ip)
    return ok(token, '登录成功')
  })

  route(app, endpoints['userpush/login'], async (request) => {
    const clientId = text(request.body.client_id)
    if (!clientId)
      throw fail(400, '推送标识不正确')
    await registerPushClient(db, clientId, request.memberId, clock.now())
    return ok(null)
  })

  route(app, endpoints['user/logout'], async (request) => {
    // Without a session there is nothing to revoke, and the answer is the same success.
    if (request.sessionHash)
      await sessions.revoke(request.sessionHash)
    return ok(null, '已退出登录')
  })
}
