/*
 * Seeds the chamber's tables from fixed constants, in one run that starts at seedChamber. The
 * clock is read once, and activity and creation times are worked out from that moment or from
 * local midnight of the same day, so the rows keep their spread around today whenever the seed
 * runs. A picture is drawn from a number and handed to the picture store, and the row keeps the
 * path that comes back. Members must exist beforehand, because accounts are turned into ids here,
 * and investments go in before the applications, one of which points at an investment.
 */
import type { Buffer } from 'node:buffer'
import type { Db } from '../db/database'
import type { Clock } from '../services/clock'
import type { DemoMembers } from './contacts'
import { DAY, HOUR, MINUTE } from '../services/clock'
import { scenePicture } from './demo-pictures'

// Every chamber, firm and person here is invented.

/** Stores a picture for the seed and gives its path under the server root. */
interface PictureStore {
  /**
   * The callers here put the resolved path straight into a row, so the promise has to settle
   * before the insert is built. They name 'jpg' themselves, because scenePicture yields JPEG data.
   */
  store: (kind: string, data: Buffer, extension?: 'png' | 'jpg') => Promise<string>
}

/**
 * Spread whole into the chamber row, so the keys have to be column names. The long texts are HTML
 * fragments joined without a separator, and each piece closes its own tags.
 */
const PROFILE = {
  name: 'Nuvarro 商会',
  brief_introduction: '<p>Nuvarro 商会由在榕创业的闽籍企业家于 2016 年发起成立，现有会员企业 300 余家，涵盖智能制造、现代物流、文旅康养、海洋经济与数字服务等行业。</p>'
    + '<p>商会秉持“团结、互助、诚信、共赢”的宗旨，为会员搭建政策解读、资源对接、人才交流与公益服务的平台，每年举办产业对接会、青创沙龙和会员企业开放日等活动五十余场。</p>',
  regulations: '<h3>第一章 总则</h3>'
    + '<p>第一条 本会名称为“Nuvarro 商会”，是由会员企业和企业家自愿结成的非营利性社会团体。</p>'
    + '<p>第二条 本会宗旨：遵守法律法规，团结会员，服务会员，促进会员企业之间的交流与合作，推动地方经济发展。</p>'
    + '<p>第三条 本会接受业务主管单位的指导和监督管理。</p>'
    + '<h3>第二章 业务范围</h3>'
    + '<p>第四条 本会的业务范围：（一）开展政策宣讲与培训；（二）组织考察、展会与产业对接；（三）为会员提供法律、财税与融资咨询；（四）开展公益慈善活动。</p>'
    + '<h3>第三章 会员</h3>'
    + '<p>第五条 凡承认本会章程、在本地依法经营的企业及企业负责人，均可申请入会。</p>'
    + '<p>第六条 入会程序：提交入会申请；经秘书处审核；由理事会讨论通过；发给会员证。</p>'
    + '<p>第七条 会员享有选举权、被选举权和表决权，享有参加本会活动、获得本会服务的优先权。</p>'
    + '<p>第八条 会员应遵守本会章程，执行本会决议，按规定缴纳会费，维护本会合法权益。</p>'
    + '<h3>第四章 附则</h3>'
    + '<p>第九条 本章程经会员大会表决通过之日起生效，解释权属本会理事会。</p>',
}

/**
 * Spread into the chapters rows, so the keys are column names here too. The position in the array
 * sets both the sort value and the picture seed, so reordering the branches also changes which
 * picture each one gets.
 */
const BRANCHES = [
  { chapter_name: '青年企业家分会', chapter_introduce: '<p>由 45 岁以下的会员企业负责人组成，每月举办青创沙龙，结对帮扶初创企业，组织出海合规、股权设计等专题学习。</p>' },
  { chapter_name: '女企业家分会', chapter_introduce: '<p>汇聚文旅、医疗、教育与消费品行业的女性企业家，开展读书会、公益助学与跨行业联谊，推动女性创业者互助成长。</p>' },
  { chapter_name: '智能制造分会', chapter_introduce: '<p>面向装备制造、工业软件与新材料企业，组织工厂开放日、供需对接会和数字化改造诊断，促进上下游协同。</p>' },
]

/**
 * Apart from start, end and signups, which the seed takes out, the fields go into the activities
 * row under their own names. A field added here therefore needs a column of the same name, or has
 * to be taken out in the loop as well.
 */
interface DemoActivity {
  activity_name: string
  /** Days from the chamber's today, and the hour and minute in its zone. */
  start: [days: number, hour: number, minute?: number]
  /**
   * Counted from the same midnight as start, not from start itself: [-1, 9] to [1, 17] runs from
   * yesterday 09:00 to tomorrow 17:00, and so is under way at any hour of today.
   */
  end: [days: number, hour: number, minute?: number]
  /**
   * In the entries below, 1 goes with the online live room and 2 with a venue people travel to.
   */
  activity_type: 1 | 2
  activity_content: string
  activity_lightspot: string
  activity_study_background: string
  activity_address: string
  activity_scale: string
  activity_price: number
  /**
   * Plain text, not a reference: it repeats a chapter_name from BRANCHES or names the secretariat,
   * which has no entry there. Renaming a branch means changing it in both places.
   */
  branch: string
  /**
   * Text rather than a number, because an unlimited activity says 不限 where others hold a figure
   * such as 300.
   */
  activity_number_restrict: string
  activity_participation_group_restriction: string
  /**
   * Both flags are either 1 or left out; the insert turns a missing one into 0.
   */
  is_hot?: 1
  is_choiceness?: 1
  /** Members who signed up, by account. */
  signups: string[]
}

/** Upcoming, running and ended ones, hot and featured among each, so every chamber list shows rows on any day. */
const ACTIVITIES: DemoActivity[] = [
  {
    activity_name: '商会成立十周年庆典暨会员大会',
    start: [20, 14],
    end: [20, 20, 30],
    activity_type: 2,
    activity_content: '<p>回顾十年历程，表彰十佳会员企业，举办合作洽谈会与答谢晚宴。</p>',
    activity_lightspot: '十佳会员企业评选',
    activity_study_background: '商会成立十周年，会员企业由最初的 30 家发展到 300 余家，借此机会总结经验、共谋发展。',
    activity_address: '示例国际会议中心三楼宴会厅',
    activity_scale: '300 人',
    activity_price: 0,
    branch: '商会秘书处',
    activity_number_restrict: '300',
    activity_participation_group_restriction: '全体会员',
    is_hot: 1,
    is_choiceness: 1,
    signups: ['demo', 'chenyating', 'liujianguo', 'wanghaifeng'],
  },
  {
    activity_name: '青创沙龙：出海合规实务',
    start: [3, 19],
    end: [3, 21],
    activity_type: 1,
    activity_content: '<p>律师讲解跨境投资的合规要点与常见风险，线上直播并设问答环节。</p>',
    activity_lightspot: '跨境投资合规',
    activity_study_background: '越来越多的会员企业布局海外市场，合规成为出海的第一道关口。',
    activity_address: '线上直播间',
    activity_scale: '不限',
    activity_price: 0,
    branch: '青年企业家分会',
    activity_number_restrict: '不限',
    activity_participation_group_restriction: '青年企业家分会会员',
    is_hot: 1,
    is_choiceness: 1,
    signups: ['zhangxiaolin', 'zhouzihao'],
  },
  {
    activity_name: '智能制造产业对接会',
    start: [-1, 9],
    end: [1, 17],
    activity_type: 2,
    activity_content: '<p>三天展示与洽谈：装备、工业软件与新材料企业现场对接供需。</p>',
    activity_lightspot: '上下游供需对接',
    activity_study_background: '制造业数字化改造进入深水区，会员企业需要更精准的上下游协同。',
    activity_address: '示例会展中心 2 号馆',
    activity_scale: '80 家企业',
    activity_price: 200,
    branch: '智能制造分会',
    activity_number_restrict: '80',
    activity_participation_group_restriction: '制造业会员企业',
    is_hot: 1,
    signups: ['demo', 'zhengguohua', 'zhangxiaolin'],
  },
  {
    activity_name: '数字化转型直播周',
    start: [-2, 10],
    end: [2, 22],
    activity_type: 1,
    activity_content: '<p>每晚一讲，从财务数字化到智能排产，五位讲师连续分享。</p>',
    activity_lightspot: '五晚五讲',
    activity_study_background: '中小企业普遍面临“不会转、不敢转”的难题，直播周以案例为主，讲清投入与回报。',
    activity_address: '线上直播间',
    activity_scale: '不限',
    activity_price: 99,
    branch: '智能制造分会',
    activity_number_restrict: '不限',
    activity_participation_group_restriction: '全体会员',
    is_choiceness: 1,
    signups: ['huangzhiqiang'],
  },
  {
    activity_name: '闽商发展论坛',
    start: [10, 9],
    end: [10, 17],
    activity_type: 2,
    activity_content: '<p>邀请经济学者与企业家对话，探讨民营经济的新机遇。</p>',
    activity_lightspot: '学者与企业家对话',
    activity_study_background: '在新的发展阶段，民营企业需要重新审视自身的定位与增长路径。',
    activity_address: '示例大学学术报告厅',
    activity_scale: '200 人',
    activity_price: 0,
    branch: '商会秘书处',
    activity_number_restrict: '200',
    activity_participation_group_restriction: '全体会员及特邀嘉宾',
    is_choiceness: 1,
    signups: ['caiminghui', 'linmeihua'],
  },
  {
    activity_name: '会员企业开放日：走进示例智造工厂',
    start: [5, 14],
    end: [5, 17],
    activity_type: 2,
    activity_content: '<p>参观自动化产线与智能仓储，与工厂管理团队交流精益生产经验。</p>',
    activity_lightspot: '参观无人化产线',
    activity_study_background: '开放日让会员走进彼此的企业，看见真实的经营与管理。',
    activity_address: '示例高新区创业路 8 号',
    activity_scale: '40 人',
    activity_price: 0,
    branch: '智能制造分会',
    activity_number_restrict: '40',
    activity_participation_group_restriction: '全体会员',
    signups: [],
  },
  {
    activity_name: '女企业家读书会',
    start: [-2, 15],
    end: [-2, 17],
    activity_type: 2,
    activity_content: '<p>共读一本管理经典，分享带团队的故事。</p>',
    activity_lightspot: '共读管理经典',
    activity_study_background: '读书会每月一次，以书会友，交流经营与生活。',
    activity_address: '示例书院',
    activity_scale: '30 人',
    activity_price: 0,
    branch: '女企业家分会',
    activity_number_restrict: '30',
    activity_participation_group_restriction: '女企业家分会会员',
    is_choiceness: 1,
    signups: ['wuwanqing', 'chenyating', 'linmeihua'],
  },
  {
    activity_name: '财税新政解读会',
    start: [-7, 14],
    end: [-7, 16, 30],
    activity_type: 1,
    activity_content: '<p>税务师解读年度财税新政，讲解研发费用加计扣除的申报要点。</p>',
    activity_lightspot: '研发费用加计扣除',
    activity_study_background: '新政出台后，不少会员企业对申报口径仍有疑问。',
    activity_address: '线上直播间',
    activity_scale: '不限',
    activity_price: 0,
    branch: '商会秘书处',
    activity_number_restrict: '不限',
    activity_participation_group_restriction: '全体会员',
    is_choiceness: 1,
    signups: ['demo', 'huangzhiqiang', 'wanghaifeng'],
  },
  {
    activity_name: '乡村振兴考察行',
    start: [-15, 8],
    end: [-13, 18],
    activity_type: 2,
    activity_content: '<p>赴山区县考察特色农业与乡村文旅项目，对接产业帮扶。</p>',
    activity_lightspot: '产业帮扶对接',
    activity_study_background: '商会连续三年组织会员企业参与乡村振兴，已落地帮扶项目十余个。',
    activity_address: '示例县',
    activity_scale: '25 人',
    activity_price: 1200,
    branch: '商会秘书处',
    activity_number_restrict: '25',
    activity_participation_group_restriction: '理事及以上会员',
    is_hot: 1,
    signups: ['liujianguo', 'xujiayi'],
  },
  {
    activity_name: '新春联谊会',
    start: [-40, 18],
    end: [-40, 21],
    activity_type: 2,
    activity_content: '<p>会员及家属新春联欢，游园、抽奖与才艺表演。</p>',
    activity_lightspot: '会员家庭同乐',
    activity_study_background: '一年一度的联谊会，让会员的家人也认识商会。',
    activity_address: '示例酒店一楼大厅',
    activity_scale: '400 人',
    activity_price: 0,
    branch: '商会秘书处',
    activity_number_restrict: '400',
    activity_participation_group_restriction: '会员及家属',
    signups: ['demo', 'chenyating', 'wuwanqing', 'caiminghui', 'zhengguohua'],
  },
]

/**
 * The order matters twice: a region's position becomes its sort value and also sets how old its
 * projects look. Projects sit inside their region because each row needs the address id made for
 * it.
 */
const REGIONS: { name: string, projects: { name: string, content: string }[] }[] = [
  {
    name: '福州',
    projects: [
      { name: '滨海新城数字产业园招商', content: '<p>园区规划面积 3 平方公里，重点引进大数据、工业互联网与软件服务企业，提供三年租金减免与人才公寓。</p>' },
      { name: '闽江口现代物流枢纽', content: '<p>依托港口与铁路货运站，建设冷链与跨境电商物流中心，诚邀物流与供应链企业入驻。</p>' },
    ],
  },
  {
    name: '厦门',
    projects: [
      { name: '海洋生物医药孵化基地', content: '<p>面向海洋药物、功能食品与医疗器械初创企业，提供实验平台、中试车间与投融资对接。</p>' },
    ],
  },
  {
    name: '泉州',
    projects: [
      { name: '智能装备产业园二期', content: '<p>二期新建标准厂房 20 万平方米，配套检测认证中心，欢迎装备制造与新材料企业落户。</p>' },
      { name: '鞋服产业数字化改造项目', content: '<p>联合本地龙头企业打造柔性供应链平台，寻求工业软件与智能制造服务商合作。</p>' },
    ],
  },
  {
    name: '宁德',
    projects: [
      { name: '深远海养殖装备项目', content: '<p>建设深远海养殖平台与配套加工基地，寻求装备制造、冷链物流与品牌运营合作伙伴。</p>' },
    ],
  },
  {
    name: '南平',
    projects: [
      { name: '生态茶旅融合示范区', content: '<p>以生态茶园为基础，发展茶文化体验、研学与康养民宿，诚邀文旅企业共同开发。</p>' },
    ],
  },
]

/**
 * The position becomes the sort value. Entries of both status values are present, so a list that
 * filters on status has something to keep and something to leave out.
 */
const SHOWCASE = [
  {
    title: '来这里投资，和商会一起成长',
    content: '商会与多个地区建立了招商合作机制，为会员企业提供项目信息、政策咨询与落地服务。选定地区即可查看当地的招商项目，点击项目了解详情并提交合作意向，商会将在三个工作日内与您联系。',
    status: 1,
  },
  {
    title: '招商服务流程',
    content: '提交意向、项目对接、实地考察、签约落地，商会全程陪同。',
    status: 1,
  },
  {
    title: '年度招商推介会筹备中',
    content: '推介会日程确定后将在此公布。',
    status: 0,
  },
]

/**
 * Turns an account into its user id. An unknown account throws with its name, so a misspelt
 * sign-up stops the seed at once instead of leading to a row without a user.
 */
function id(members: DemoMembers, username: string): number {
  const found = members.ids.get(username)
  // Compared with undefined rather than tested for truth, so only a missing account fails,
  // whatever number the id is.
  if (found === undefined)
    throw new Error(`no demo member "${username}"`)
  return found
}

/** Midnight of the chamber's today, as an epoch moment: its zone is eight hours ahead of UTC. */
function chamberMidnight(now: number): number {
  // Adding the offset before rounding down makes the day change at local midnight, and taking it
  // off again returns to epoch time. At 20:00 UTC it is already 04:00 the next day in the chamber,
  // so the result is 16:00 UTC, four hours back; rounding without the offset would give the wrong
  // day.
  const offset = 8 * HOUR
  return Math.floor((now + offset) / DAY) * DAY - offset
}

/**
 * The chamber's profile and charter, three branches, ten activities around today with sign-ups, regions with
 * investment projects and the showcase, and applications waiting for review, so the chamber tab is full on a fresh start.
 */
export async function seedChamber(db: Db, clock: Clock, members: DemoMembers, pictures: PictureStore): Promise<void> {
  // Read once and passed on, so every row of the run is dated against the same moment, even if
  // drawing the pictures takes a while.
  const now = clock.now()
  const midnight = chamberMidnight(now)
  // Turns an offset into a moment; a missing minute counts as 0. [-7, 16, 30] is 16:30 seven days
  // before today, and negative days need no special case.
  const at = ([days, hour, minute = 0]: [number, number, number?]) => midnight + days * DAY + hour * HOUR + minute * MINUTE
  // Each use has its own range of seeds: branches from 40, activities from 50, investments from
  // 70. With ten activities the middle range ends at 59; more than twenty would run into the
  // investment pictures and repeat them.
  const scene = async (seed: number) => pictures.store('chamber', (await scenePicture(seed)).jpeg, 'jpg')

  await db.insertInto('chamber').values({ id: 1, ...PROFILE, updated_at: now }).execute()

  for (const [sort, branch] of BRANCHES.entries())
    await db.insertInto('chapters').values({ ...branch, chapter_png: await scene(40 + sort), sort }).execute()

  // Taking signups, start and end out here leaves in activity only what can be spread into the
  // row; the times come back as start_at and end_at.
  for (const [index, { signups, start, end, ...activity }] of ACTIVITIES.entries()) {
    // The flags are set after the spread so that 0 replaces a missing value. The creation time is
    // a week before the start or before now, whichever is earlier, so an upcoming activity is not
    // dated in the future: one that starts in 20 days was created 7 days ago, one that started 15
    // days ago was created 22 days ago. The id comes back because the sign-ups need it.
    const { activity_id: activityId } = await db.insertInto('activities').values({
      ...activity,
      start_at: at(start),
      end_at: at(end),
      activity_png: await scene(50 + index),
      source: '商会秘书处',
      activity_creator: '商会秘书处',
      is_hot: activity.is_hot ?? 0,
      is_choiceness: activity.is_choiceness ?? 0,
      published: 1,
      sort: 0,
      created_at: Math.min(now, at(start)) - 7 * DAY,
    }).returning('activity_id').executeTakeFirstOrThrow()
    // Sign-ups go back an hour at a time from the start, or from now if the activity is still to
    // come, so the first account listed is the latest to sign up. Five names reach back five
    // hours, well inside the week since the activity was created.
    for (const [order, username] of signups.entries()) {
      await db.insertInto('activity_signups')
        .values({ user_id: id(members, username), activity_id: activityId, created_at: Math.min(now, at(start)) - (order + 1) * HOUR })
        .execute()
    }
  }

  // Counts on across the regions, since order starts again at 0 in each one and would give
  // projects of different regions the same picture.
  let picture = 70
  for (const [sort, region] of REGIONS.entries()) {
    const { address_id: addressId } = await db.insertInto('addresses').values({ address_name: region.name, sort }).returning('address_id').executeTakeFirstOrThrow()
    for (const [order, project] of region.projects.entries()) {
      // The age in days is sort * 3 + order + 1: the first region's projects are 1 and 2 days old,
      // the second's 4, the third's 7 and 8. The dates stay distinct while a region has at most
      // three projects; a fourth would share its date with the next region's first.
      await db.insertInto('investments').values({
        address_id: addressId,
        attract_investment_name: project.name,
        attract_investment_content: project.content,
        attract_investment_png: await scene(picture++),
        creator: '商会招商部',
        creation_time: now - (sort * 3 + order + 1) * DAY,
        sort: 0,
      }).execute()
    }
  }

  for (const [sort, entry] of SHOWCASE.entries()) {
    await db.insertInto('investment_intros').values({
      attract_investment_wonderful_title: entry.title,
      attract_investment_wonderful_content: entry.content,
      attract_investment_wonderful_status: entry.status,
      sort,
    }).execute()
  }

  // Has to come after the investments, because the cooperation request looks one up.
  await seedApplications(db, now, members)
}

/** One application of each kind from members other than the demo member, so an operator's review list is not empty. */
async function seedApplications(db: Db, now: number, members: DemoMembers): Promise<void> {
  // Review and audit states start at 0, which is what keeps these applications waiting. The three
  // applicants are different members, dated two days, one day and three hours back.
  await db.insertInto('branch_applications').values({
    applicant_id: id(members, 'zhengguohua'),
    branch_principal_name: '郑国华',
    branch_name: '医疗健康分会',
    branch_area: '福州',
    branch_number_of_people: '二十余家',
    branch_phone: '13900000088',
    branch_e_mail: 'health-branch@example.com',
    branch_intention: '医疗器械与健康服务会员企业较多，希望成立分会，定期开展产业交流与合规培训。',
    branch_review_the_types: 0,
    branch_audit_status: 0,
    created_at: now - 2 * DAY,
  }).execute()
  await db.insertInto('membership_applications').values({
    user_id: id(members, 'xujiayi'),
    name: '许佳怡',
    nativeplace: '福建福州',
    politics_status: '群众',
    nation: '汉族',
    date_of_birth: '1990-06-18',
    phone: '13900000099',
    work_unit: '示例文创设计有限公司',
    job: '创始人',
    company_address: '示例区文创园 3 号楼',
    industry_involved: '文化创意',
    work_telephone: '0591-00000099',
    personal_call: '从事品牌设计十年，希望结识更多本地企业家。',
    company_profile: '为消费品与文旅企业提供品牌与包装设计。',
    identity_card_front: '',
    identity_card_freverse: '',
    business_card: '',
    audit_status: 0,
    created_at: now - DAY,
  }).execute()
  // Looks up the lowest id instead of assuming a number. With no investments in the table this
  // throws, and the seed stops before the cooperation is written.
  const project = await db.selectFrom('investments').select('attract_investment_id').orderBy('attract_investment_id').executeTakeFirstOrThrow()
  await db.insertInto('cooperations').values({
    user_id: id(members, 'caiminghui'),
    attract_investment_id: project.attract_investment_id,
    name: '蔡明辉',
    company_name: '示例供应链管理有限公司',
    native_place: '福建泉州',
    job: '总经理',
    phone: '13900000077',
    email: 'cai@example.com',
    intention: '公司从事跨境电商物流，希望了解园区的仓储用地与政策。',
    created_at: now - 3 * HOUR,
  }).execute()
}
