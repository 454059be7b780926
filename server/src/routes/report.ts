import type { RoutePlugin } from './types'
import { endpoints } from '@nuvarro/contract/endpoints'
import { REPORT_TYPES } from '@nuvarro/contract/report-types'
import { fail, ok } from '../http/envelope'
import { optionalInt, text } from '../http/loose'
import { findRecord } from '../services/records'
import { route } from './route'

const isReportType = (value: string): boolean => (REPORT_TYPES as readonly string[]).includes(value)

export const reportRoutes: RoutePlugin = async (app, { db, clock }) => {
  route(app, endpoints['dynamicaudit/addDynamicAudit'], async (request) => {
    const id = optionalInt(request.body.article_id, 'article_id')
    const type = text(request.body.type)
    const reason = text(request.body.comment)
    if (id === undefined)
      throw fail(400, '请选择举报内容')
    if (!isReportType(type))
      throw fail(400, '请选择举报类型')
    if (!await findRecord(db, id))
      throw fail(404, '内容不存在')
    // One pending report per member and record: repeating it changes nothing.
    await db.insertInto('reports')
      .values({ reporter_id: request.memberId, record_id: id, type, comment: reason, status: 'pending', created_at: clock.now() })
      .onConflict(oc => oc.columns(['reporter_id', 'record_id']).doNothing())
      .execute()
    return ok(null, '举报成功')
  })
}
