/*
 * Answers a request for the caller's own user record, looked up by the request's member id; when
 * none is found, the call fails with 401.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { ownRecord } from '../services/users'
import { route } from './route'

export const userRoutes: RoutePlugin = async (app, { db, publicUrl }) => {
  route(app, endpoints['user/getUserInfo'], async (request) => {
    const record = await ownRecord(db, publicUrl, request.memberId)
    if (!record)
      throw fail(401, '请先登录')
    return ok(record)
  })
}
