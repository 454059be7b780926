import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import { MINUTE } from '../services/clock'
import { COMMENT_NOTICE, FRIEND_NOTICE, LIKE_NOTICE, sendNotice } from '../services/notices'
import { dynamicsOnly } from '../services/records'
import { setProfile } from '../services/relationships'

/** The demo members by account, the demo member's included. */
export interface DemoMembers {
  demoId: number
  ids: ReadonlyMap<string, number>
}

/** The demo member's friends: some share a home town, a school or a trade with them, so each tab has rows. */
export const FRIENDS = ['chenyating', 'huangzhiqiang', 'wanghaifeng', 'zhangxiaolin', 'liujianguo', 'wuwanqing']
/** Friendships among the others, so the friend counts are not all zero. */
const OTHER_FRIENDSHIPS: [string, string][] = [['chenyating', 'linmeihua'], ['huangzhiqiang', 'caiminghui'], ['wanghaifeng', 'zhouzihao']]
/** The author the demo member has shielded, to be found in the blocked list. */
export const SHIELDED = 'zhouzihao'

/**
 * Who relates to whom. The demo member is from 福建福州, went to 福州大学 and works in 智能制造; of each relation
 * one member is a friend already and one is not, so the tabs show friends and recommendations both.
 */
const PROFILES: [string, { hometown?: string, schools?: string[], industries?: string[] }][] = [
  ['demo', { schools: ['福州大学', '清华大学'] }],
  ['wanghaifeng', { hometown: '福建福州', schools: ['厦门大学'] }],
  ['xujiayi', { hometown: '福建福州', schools: ['华侨大学'] }],
  ['huangzhiqiang', { schools: ['福州大学'] }],
  ['caiminghui', { schools: ['福州大学', '集美大学'] }],
  ['zhangxiaolin', { industries: ['大数据', '软件开发', '智能制造'] }],
  ['zhengguohua', { industries: ['医疗器械', '智能制造'] }],
  ['liujianguo', { schools: ['清华大学'] }],
]

const ACTIVITY_NOTICES = [
  { title: '商会成立十周年庆典报名开启', content: '商会成立十周年庆典将于下月中旬举行，届时将评选十佳会员企业并举办合作洽谈会。报名请在"商会"页面的热门活动中提交，名额有限。' },
  { title: '青创沙龙：出海合规实务', content: '本周五晚七点，青年企业家委员会邀请律师分享跨境投资合规要点，线上线下同步进行，欢迎会员携同事参加。' },
]

const SYSTEM_NOTICES = [
  { title: '系统维护通知', content: '为提升服务质量，平台将于本周六凌晨 1:00 至 3:00 进行系统维护，期间可能无法登录，给您带来的不便敬请谅解。' },
  { title: '个人资料完善提醒', content: '完善籍贯、毕业院校与所在行业后，"人脉"页面会为您推荐同乡、同学与同行，欢迎前往"我的"页面补充资料。' },
]

function id(members: DemoMembers, username: string): number {
  const found = members.ids.get(username)
  if (found === undefined)
    throw new Error(`no demo member "${username}"`)
  return found
}

/**
 * Friendships, profiles for the three relationships, a shielded author and notices of every kind, so the
 * connections, the fans, the blocked list and the message centre all show rows on a fresh start.
 */
export async function seedContacts(db: Db, clock: Clock, members: DemoMembers): Promise<void> {
  const now = clock.now()
  const pairs: [number, number][] = [
    ...FRIENDS.map(name => [members.demoId, id(members, name)] as [number, number]),
    ...OTHER_FRIENDSHIPS.map(([a, b]) => [id(members, a), id(members, b)] as [number, number]),
  ]
  await db.insertInto('friendships')
    .values(pairs.flatMap(([a, b], i) => [
      { user_id: a, friend_id: b, content: '', created_at: now - (pairs.length - i) * 60 * MINUTE },
      { user_id: b, friend_id: a, content: '', created_at: now - (pairs.length - i) * 60 * MINUTE },
    ]))
    .execute()

  for (const [username, profile] of PROFILES)
    await setProfile(db, id(members, username), profile)

  await db.insertInto('shield_users').values({ user_id: members.demoId, suid: id(members, SHIELDED), created_at: now }).execute()

  for (const [i, notice] of ACTIVITY_NOTICES.entries())
    await sendNotice(db, { kind: 'activity', ...notice, now: now + i })
  for (const [i, notice] of SYSTEM_NOTICES.entries())
    await sendNotice(db, { kind: 'system', ...notice, now: now + 10 + i })
  await seedInteractions(db, members, now + 20)
}

/** What other members did to the demo member's dynamics, as the service would have told them. */
async function seedInteractions(db: Db, members: DemoMembers, now: number): Promise<void> {
  const dynamics = await db.selectFrom('comments')
    .select('id')
    .where('uid', '=', members.demoId)
    .where(dynamicsOnly())
    .orderBy('create_time', 'desc')
    .limit(2)
    .execute()
  const [latest, earlier] = dynamics
  const notice = (actor: string, kind: { t: string, title: string }, recordId: number | null, content: string, at: number) =>
    ({ user_id: members.demoId, actor_id: id(members, actor), record_id: recordId, t: kind.t, title: kind.title, content, update_time: at })
  await db.insertInto('notices').values([
    notice('wuwanqing', FRIEND_NOTICE, null, '', now),
    ...(earlier ? [notice('zhangxiaolin', LIKE_NOTICE, earlier.id, '', now + 1)] : []),
    ...(latest ? [notice('chenyating', LIKE_NOTICE, latest.id, '', now + 2), notice('liujianguo', COMMENT_NOTICE, latest.id, '演示做得很扎实，下周带团队去厂里看看。', now + 3)] : []),
  ]).execute()
}
