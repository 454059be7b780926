/*
 * Lists and reviews three kinds of application, each kept in its own table with its own column
 * names. A review runs in one transaction: settle moves the row out of pending and returns whom to
 * tell and what about, then reviewApplication words the notice and sends it. When settle finds no
 * pending row, missing throws, and nothing is written.
 */
import type { Db } from '../db/database'
import { fail } from './errors'
import { sendNotice } from './notices'

/**
 * The type and the guard below both derive from this list, and TITLES must have an entry for each
 * kind. The last branch in listApplications and settle takes whatever is not branch or membership,
 * so a new kind needs its own branch there.
 */
export const APPLICATION_KINDS = ['branch', 'membership', 'cooperation'] as const
export type ApplicationKind = typeof APPLICATION_KINDS[number]

export const isApplicationKind = (value: string): value is ApplicationKind => (APPLICATION_KINDS as readonly string[]).includes(value)

/**
 * Reviews start only from this state; settle puts it in the where clause of each update.
 */
export const PENDING = 0
export const APPROVED = 1
export const REFUSED = 2

const TITLES: Record<ApplicationKind, { subject: string, approved: string, refused: string }> = {
  branch: { subject: '分会入驻申请', approved: '分会入驻申请已通过', refused: '分会入驻申请未通过' },
  membership: { subject: '商会会员申请', approved: '商会会员申请已通过', refused: '商会会员申请未通过' },
  cooperation: { subject: '合作意向', approved: '合作意向已通过审核', refused: '合作意向未通过审核' },
}

/** The applications of one kind, oldest first, as operators review them; identity pictures stay out of any member's reach. */
export async function listApplications(db: Db, kind: ApplicationKind, pendingOnly: boolean): Promise<Record<string, unknown>[]> {
  if (kind === 'branch') {
    let query = db.selectFrom('branch_applications').selectAll()
    if (pendingOnly)
      query = query.where('branch_audit_status', '=', PENDING)
    return query.orderBy('id').execute()
  }
  if (kind === 'membership') {
    let query = db.selectFrom('membership_applications').selectAll()
    if (pendingOnly)
      query = query.where('audit_status', '=', PENDING)
    return query.orderBy('id').execute()
  }
  let query = db.selectFrom('cooperations').selectAll()
  if (pendingOnly)
    query = query.where('audit_status', '=', PENDING)
  return query.orderBy('id').execute()
}

export interface Review {
  kind: ApplicationKind
  id: number
  approve: boolean
  reason: string
  now: number
}

interface Pending {
  applicantId: number
  subject: string
}

/**
 * The pending test and the status change are one statement, so of two reviews of the same
 * application only the first gets a row back. The second ends in missing.
 */
async function settle(trx: Db, { kind, id, approve, reason, now }: Review): Promise<Pending> {
  const status = approve ? APPROVED : REFUSED
  if (kind === 'branch') {
    const row = await trx.updateTable('branch_applications')
      .set({ branch_audit_status: status, branch_review_the_types: 1, review_reason: reason, reviewed_at: now })
      .where('id', '=', id)
      .where('branch_audit_status', '=', PENDING)
      .returning(['applicant_id', 'branch_name'])
      .executeTakeFirst()
    return row ? { applicantId: row.applicant_id, subject: `「${row.branch_name}」` } : await missing(trx, kind, id)
  }
  if (kind === 'membership') {
    const row = await trx.updateTable('membership_applications')
      .set({ audit_status: status, review_reason: reason, reviewed_at: now })
      .where('id', '=', id)
      .where('audit_status', '=', PENDING)
      .returning(['user_id', 'nativeplace'])
      .executeTakeFirst()
    if (!row)
      return missing(trx, kind, id)
    // The home town is what the contacts screens pair members by (同乡).
    if (approve)
      await trx.updateTable('users').set({ hometown: row.nativeplace.trim() }).where('id', '=', row.user_id).execute()
    // Has no name to quote, so the notice shows only the kind's own title.
    return { applicantId: row.user_id, subject: '' }
  }
  const row = await trx.updateTable('cooperations')
    .set({ audit_status: status, review_reason: reason, reviewed_at: now })
    .where('id', '=', id)
    .where('audit_status', '=', PENDING)
    .returning(['user_id', 'attract_investment_id'])
    .executeTakeFirst()
  if (!row)
    return missing(trx, kind, id)
  // The project may be gone by now; the review still goes through, and the notice leaves its name
  // out.
  const project = await trx.selectFrom('investments').select('attract_investment_name').where('attract_investment_id', '=', row.attract_investment_id).executeTakeFirst()
  return { applicantId: row.user_id, subject: project ? `「${project.attract_investment_name}」` : '' }
}

/**
 * Runs after an update matched nothing, and looks again by id alone to tell the two causes apart:
 * 409 when the row exists, 404 when it does not. It never returns, and its throw rolls the
 * transaction back.
 */
async function missing(db: Db, kind: ApplicationKind, id: number): Promise<never> {
  const table = kind === 'branch' ? 'branch_applications' : kind === 'membership' ? 'membership_applications' : 'cooperations'
  const found = await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
  throw fail(found ? 409 : 404, found ? `application ${id} has been reviewed already` : `no ${kind} application ${id}`)
}

/** Approves or refuses a pending application once, and tells the applicant by a system notice. */
export async function reviewApplication(db: Db, review: Review): Promise<{ applicantId: number, noticeId: number }> {
  // If the notice fails, the verdict and the home town are undone with it. Given the db that
  // audited hands to its change, this joins that transaction instead of opening another.
  return db.transaction().execute(async (trx) => {
    const { applicantId, subject } = await settle(trx, review)
    const titles = TITLES[review.kind]
    const verdict = review.approve ? '已通过审核' : '未通过审核'
    // The reason is optional: without one the text stops after the verdict's full stop.
    const content = `您提交的${titles.subject}${subject}${verdict}。${review.reason ? `说明：${review.reason}` : ''}`
    const noticeId = await sendNotice(trx, {
      kind: 'system',
      userId: applicantId,
      title: review.approve ? titles.approved : titles.refused,
      content,
      now: review.now,
    })
    return { applicantId, noticeId }
  })
}
