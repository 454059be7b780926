import type { IndustryRow, PublicUserRecord, UserModifyRequest, UserMyReply } from '@nuvarro/contract/mine'
import type { Db } from '../db/database'
import type { Loose } from './loose'
import { MINE_LIMITS } from '@nuvarro/contract/mine'
import { fail } from './errors'
import { optionalInt } from './loose'
import { fullAddress } from './media'
import { dynamicsOnly } from './records'
import { firstMechanism } from './users'

/** A text field as typed: kept whole, only "not given" becomes "". */
export function typed(value: Loose): string {
  return value === null || value === undefined ? '' : String(value)
}

/** Length as the screens count it: one per character, also beyond the basic plane. */
export const characters = (value: string): number => [...value].length

export function capped(value: string, max: number, msg: string): string {
  if (characters(value) > max)
    throw fail(400, msg)
  return value
}

/**
 * Whose homepage a list answers: `uid` absent, "", 0 or the viewer's own id is the viewer; another active
 * member's id is that member, read-only.
 */
export async function homepageOwner(db: Db, viewerId: number, uid: Loose): Promise<number> {
  const id = optionalInt(uid, 'uid')
  if (id === undefined || id === 0 || id === viewerId)
    return viewerId
  const user = await db.selectFrom('users').select('id').where('id', '=', id).where('status', '=', 'active').executeTakeFirst()
  if (!user)
    throw fail(404, '用户不存在')
  return user.id
}

export async function userMy(db: Db, userId: number): Promise<UserMyReply> {
  const [dynamics, fans, friends, mechanism] = await Promise.all([
    db.selectFrom('comments')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', userId)
      .where(dynamicsOnly())
      // As the member's own list: what operators hid has left it.
      .where('hidden_at', 'is', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db.selectFrom('follows').select(eb => eb.fn.countAll<number>().as('n')).where('followee_id', '=', userId).executeTakeFirstOrThrow(),
    friendCount(db, userId),
    firstMechanism(db, userId),
  ])
  return {
    friendCount: friends,
    dynamicCount: Number(dynamics.n),
    followCount: Number(fans.n),
    ...(mechanism ? { mechanism } : {}),
  }
}

async function friendCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('friendships').select(eb => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function industries(db: Db, userId: number): Promise<IndustryRow[]> {
  return db.selectFrom('user_industries').select(['id', 'content']).where('user_id', '=', userId).orderBy('sort').orderBy('id').execute()
}

/** The industries as the form's one input gives them: several joined by "/", blanks and repeats dropped. */
export function splitIndustries(value: string): string[] {
  return [...new Set(value.split('/').map(part => part.trim()).filter(Boolean))]
}

/** The profile form. `username` is the login account and is never changed here. */
export async function modifyProfile(db: Db, userId: number, body: UserModifyRequest): Promise<void> {
  const fullName = typed(body.full_name)
  if (fullName.trim() === '')
    throw fail(400, '请输入姓名')
  capped(fullName, MINE_LIMITS.fullName, `姓名最多 ${MINE_LIMITS.fullName} 字`)
  const gender = optionalInt(body.gender, 'gender')
  if (gender !== undefined && gender !== 0 && gender !== 1)
    throw fail(400, '请选择称呼')
  const introduction = capped(typed(body.introduction), MINE_LIMITS.introduction, `简介最多 ${MINE_LIMITS.introduction} 字`)
  const city = capped(typed(body.city), MINE_LIMITS.city, `城市最多 ${MINE_LIMITS.city} 字`)
  const industry = body.industry === undefined || body.industry === null
    ? undefined
    : splitIndustries(capped(typed(body.industry), MINE_LIMITS.industry, `行业最多 ${MINE_LIMITS.industry} 字`))

  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users')
      .set({ full_name: fullName, introduction, city, ...(gender === undefined ? {} : { gender }) })
      .where('id', '=', userId)
      .execute()
    if (industry) {
      await trx.deleteFrom('user_industries').where('user_id', '=', userId).execute()
      if (industry.length)
        await trx.insertInto('user_industries').values(industry.map((content, sort) => ({ user_id: userId, content, sort }))).execute()
    }
  })
}

/** Another member as their homepage shows them: public fields only, never the phone, account or city. */
export async function publicRecord(db: Db, publicUrl: string, viewerId: number, uid: Loose): Promise<PublicUserRecord> {
  const id = await homepageOwner(db, viewerId, uid)
  const user = await db.selectFrom('users')
    .select(['id', 'icon', 'full_name', 'introduction', 'level'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  const mechanism = await firstMechanism(db, id)
  return { ...user, icon: fullAddress(publicUrl, user.icon), ...(mechanism ? { mechanism } : {}) }
}
