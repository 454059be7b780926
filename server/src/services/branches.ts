import type { AddBranchRequest } from '@nuvarro/contract/chamber'
import type { Db } from '../db/database'
import { asSent } from './chamber'
import { fail } from './errors'
import { text } from './loose'

const FIELDS = [
  'branch_principal_name',
  'branch_name',
  'branch_area',
  'branch_number_of_people',
  'branch_phone',
  'branch_e_mail',
  'branch_intention',
] as const

/**
 * Files a branch application for review. The review state is the service's: whatever the body says of it, the
 * application starts pending.
 */
export async function applyForBranch(db: Db, applicantId: number, request: AddBranchRequest, now: number): Promise<number> {
  const values = Object.fromEntries(FIELDS.map(field => [field, asSent(request[field])])) as Record<typeof FIELDS[number], string>
  if (FIELDS.some(field => text(values[field]) === ''))
    throw fail(400, '请填写全部信息')
  const { id } = await db.insertInto('branch_applications')
    .values({ ...values, applicant_id: applicantId, branch_review_the_types: 0, branch_audit_status: 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
