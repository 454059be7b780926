import type { MembershipRequest } from '@nuvarro/contract/chamber'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import { asSent } from './chamber'
import { ApiError } from './errors'
import { text } from './loose'
import { ownUploadPaths } from './own-pictures'

/** A refusal with every reason, in the order of the form: the app shows them all in one dialog. */
export class Refusals extends ApiError {
  constructor(code: number, readonly messages: string[]) {
    super(code, messages.join('，'))
    this.name = 'Refusals'
  }
}

export const PENDING_MESSAGE = '您的申请正在审核中，请耐心等待'

/** The basic fields in the form's order, with the texts the app itself shows for an empty one. */
const REQUIRED = [
  ['name', '请填写您的姓名'],
  ['nativeplace', '请填写您的籍贯'],
  ['politics_status', '请填写您的政治面貌'],
  ['nation', '请填写您的民族'],
  ['date_of_birth', '请填写您的出生日期'],
  ['phone', '请填写正确联系电话'],
  ['work_unit', '请填写您的工作单位全称'],
  ['job', '请填写您的职务'],
  ['company_address', '请填写您的公司所在地址'],
  ['industry_involved', '请填写您所在的行业'],
  ['work_telephone', '请填写正确的公司联系电话'],
] as const

const OPTIONAL = ['personal_call', 'company_profile'] as const

const PICTURES = [
  ['identity_card_front', '身份证正面'],
  ['identity_card_freverse', '身份证反面'],
  ['business_card', '名片'],
] as const

const value = (field: Loose): string => asSent(field)

/**
 * Files the member's application, pending review. Every failing field is named at once; a member with an
 * application still pending is answered 409, also when two arrive together.
 */
export async function applyForMembership(db: Db, publicUrl: string, userId: number, request: MembershipRequest, now: number): Promise<number> {
  const refusals: string[] = REQUIRED.filter(([field]) => !text(request[field])).map(([, message]) => message)
  for (const [field, label] of PICTURES) {
    const address = text(request[field])
    // Stored as sent, a full address: the reviewers' screen shows it as it is.
    if (address && !await ownUploadPaths(db, publicUrl, userId, [address]))
      refusals.push(`${label}（${field}）须为您本人上传的图片`)
  }
  if (refusals.length)
    throw new Refusals(400, refusals)

  const fields = Object.fromEntries([...REQUIRED.map(([field]) => field), ...OPTIONAL].map(field => [field, value(request[field])]))
  const pictures = Object.fromEntries(PICTURES.map(([field]) => [field, text(request[field])]))
  const inserted = await db.insertInto('membership_applications')
    .values({ ...fields as Record<typeof REQUIRED[number][0] | typeof OPTIONAL[number], string>, ...pictures as Record<typeof PICTURES[number][0], string>, user_id: userId, audit_status: 0, created_at: now })
    // The only unique rule of the table is the one pending application per member.
    .onConflict(oc => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted)
    throw new Refusals(409, [PENDING_MESSAGE])
  return inserted.id
}
