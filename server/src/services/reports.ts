import type { Db } from '../db/database'
import type { Clock } from './clock'
import { REPORT_TYPES } from '@nuvarro/contract/report-types'
import { fail } from './errors'
import { findRecord } from './records'

const isReportType = (value: string): boolean => (REPORT_TYPES as readonly string[]).includes(value)

/** Files a member's report of a record for review; one pending report per member and record, so a repeat changes nothing. */
export async function fileReport(db: Db, clock: Clock, reporterId: number, recordId: number, type: string, reason: string): Promise<void> {
  if (!isReportType(type))
    throw fail(400, '请选择举报类型')
  if (!await findRecord(db, recordId))
    throw fail(404, '内容不存在')
  await db.insertInto('reports')
    .values({ reporter_id: reporterId, record_id: recordId, type, comment: reason, status: 'pending', created_at: clock.now() })
    .onConflict(oc => oc.columns(['reporter_id', 'record_id']).doNothing())
    .execute()
}
