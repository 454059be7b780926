/*
 * Connects the operator console's endpoints to the services behind them and wraps each result with
 * `ok`. Apart from sign-in, handlers that change data do so inside a callback given to `audited`,
 * along with the acting operator, an action name and a target. The callback works on the `trx` it
 * receives and returns `result`, with optional `before`, `after` and `made` values for the log.
 * Handlers that only read pass `db` straight to a service and write no audit entry themselves.
 */
import type { FastifyRequest } from 'fastify'
import type { Actor } from '../services/audit'
import type { RoutePlugin } from './types'
import { consoleEndpoints as map } from '@nuvarro/contract/console'
import { ok } from '../http/envelope'
import { audited, listAudit } from '../services/audit'
import { memberAccount, memberIdByAccount, memberPage, memberProfile } from '../services/console-members'
import { sentNoticePage } from '../services/console-notices'
import { createMember, disableMember, enableMember, setPassword } from '../services/members'
import { NOTICE_KINDS, sendNotice } from '../services/notices'
import { endOperatorSession, operatorSignIn } from '../services/operators'
import { setProfile } from '../services/relationships'
import { route } from './route'

/** The operator of a console route; the access check has already refused a request without one. */
export function actor(request: FastifyRequest): Actor {
  return { id: request.operator!.id, username: request.operator!.username }
}

/** Sign-in, members, notices and the audit log of the console. */
export const consoleRoutes: RoutePlugin = async (app, { db, clock }) => {
  route(app, map['console/signin'], async (request) => {
    // `ip` comes after the spread, so a field of that name in the body can't replace the address
    // taken from the request.
    const { token, operator } = await operatorSignIn(db, clock, { ...request.body, ip: request.ip })
    // The sign-in is already done here, so the callback has nothing left to do and only the entry
    // is written. The operator comes from the sign-in result, because `actor` needs
    // `request.operator`.
    await audited(db, clock, operator, 'operator.signin', request.ip, async () => ({ result: null }))
    return ok({ token, username: operator.username }, '登录成功')
  })
  route(app, map['console/signout'], async (request) => {
    await audited(db, clock, actor(request), 'operator.signout', request.ip, async trx => ({ result: await endOperatorSession(trx, request.operator!.tokenHash) }))
    return ok(null, '已退出')
  })
  route(app, map['console/me'], async request => ok({ username: request.operator!.username }))

  route(app, map['console/members/list'], async request => ok(await memberPage(db, request.body)))
  route(app, map['console/members/create'], async (request) => {
    // Taking `password` out first keeps it out of `fields`, which goes into the log as part of
    // `after`.
    const { password, full_name, ...fields } = request.body
    const id = await audited(db, clock, actor(request), 'member.create', 'member', async (trx) => {
      const id = await createMember(trx, clock, { ...fields, fullName: full_name, password })
      // `made` names the new member, whose id isn't known yet when the target is passed as plain
      // `member`.
      return { result: id, made: `member:${id}`, after: { ...fields, full_name } }
    })
    return ok({ id }, '会员已创建')
  })
  route(app, map['console/members/status'], async (request) => {
    const { id, status } = request.body
    await audited(db, clock, actor(request), status === 'active' ? 'member.enable' : 'member.disable', `member:${id}`, async (trx) => {
      // Read before the change, so `before` holds the old status. The account also turns the id
      // into the username that both services take.
      const member = await memberAccount(trx, id)
      await (status === 'active' ? enableMember(trx, member.username) : disableMember(trx, member.username))
      return { result: null, before: { status: member.status }, after: { status } }
    })
    return ok(null, status === 'active' ? '已启用' : '已停用')
  })
  route(app, map['console/members/password'], async (request) => {
    const { id, password } = request.body
    // The password itself never reaches the log; only that it was set.
    await audited(db, clock, actor(request), 'member.password', `member:${id}`, async trx => ({
      result: await setPassword(trx, (await memberAccount(trx, id)).username, password),
    }))
    return ok(null, '密码已重置，该会员已在所有设备上退出')
  })
  route(app, map['console/members/profile'], async request => ok(await memberProfile(db, request.body.id)))
  route(app, map['console/members/saveProfile'], async (request) => {
    const { id, ...change } = request.body
    await audited(db, clock, actor(request), 'member.profile', `member:${id}`, async (trx) => {
      const before = await memberProfile(trx, id)
      await setProfile(trx, id, change)
      // Reading the profile again through the same `trx` logs what was stored, not just the fields
      // sent in `change`.
      return { result: null, before, after: await memberProfile(trx, id) }
    })
    return ok(null, '已保存')
  })

  route(app, map['console/notices/send'], async (request) => {
    const { kind, username, title, content } = request.body
    // An absent or empty `username` leaves `userId` undefined, which makes the audit target `all`
    // and omits the key from the `sendNotice` call.
    const userId = username ? await memberIdByAccount(db, username) : undefined
    const id = await audited(db, clock, actor(request), 'notice.send', userId === undefined ? 'all' : `member:${userId}`, async trx => ({
      result: await sendNotice(trx, { kind, ...(userId === undefined ? {} : { userId }), title, content, now: clock.now() }),
      after: { kind: NOTICE_KINDS[kind], to: username ?? 'all', title, content },
    }))
    return ok({ id }, '通知已发送')
  })

  route(app, map['console/notices/list'], async request => ok(await sentNoticePage(db, request.body)))

  route(app, map['console/audit/list'], async request => ok(await listAudit(db, request.body)))
}
