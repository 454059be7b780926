/*
 * Takes a member's report of a record and files it under the caller's own id, never one from the
 * body.
 */
import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { ok } from '../http/envelope'
import { fail } from '../services/errors'
import { optionalInt, text } from '../services/loose'
import { fileReport } from '../services/reports'
import { route } from './route'

export const reportRoutes: RoutePlugin = async (app, { db, clock }) => {
  route(app, endpoints['dynamicaudit/addDynamicAudit'], async (request) => {
    const id = optionalInt(request.body.article_id, 'article_id')
    // Only a missing id is handled here; an unknown record gets its 404 from fileReport.
    if (id === undefined)
      throw fail(400, '请选择举报内容')
    await fileReport(db, clock, request.memberId, id, text(request.body.type), text(request.body.comment))
    return ok(null, '举报成功')
  })
}
