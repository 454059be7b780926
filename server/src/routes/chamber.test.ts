/*
 * Exercises activities and their sign-up, branch and membership applications, investment projects
 * and the reviews that end an application. Members act through HTTP with their token, while the
 * staff side, which saves content and reviews, is called directly as services on the same
 * database. Each test has its own service, whose clock starts at a fixed moment, so dates and
 * states can be written out in full. Where a request is refused, the tests often look into the
 * tables as well, to see that nothing was stored.
 */
import type { Service } from '../testing/harness'
import { chamberEndpoints } from '@nuvarro/contract/chamber'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listApplications, reviewApplication } from '../services/applications'
import { saveChamberItem } from '../services/chamber-content'
import { DAY, HOUR } from '../services/clock'
import { MEMBERSHIP } from '../testing/chamber-fixtures'
import { form, FORM_TYPE } from '../testing/forms'
import { makeService, PUBLIC_URL } from '../testing/harness'

let service: Service

beforeEach(async () => {
  service = await makeService()
})

afterEach(async () => {
  await service.close()
})

/**
 * Draws a real PNG, so that the bytes agree with the type and file name an upload states.
 */
const picture = () => sharp({ create: { width: 16, height: 8, channels: 3, background: '#3366cc' } }).png().toBuffer()

/** An activity `fromNow` ms after the clock's now, lasting `length` ms. */
async function activity(name: string, fromNow: number, length = 2 * HOUR, extra: Record<string, unknown> = {}) {
  // Start and end hang on the test clock, so an activity is upcoming, running or over whatever the
  // real date is. `extra` is spread last and may replace any field before it.
  const start = service.clock.now() + fromNow
  return saveChamberItem(service.db, service.clock, service.storage, 'activity', {
    activity_name: name,
    start: new Date(start).toISOString(),
    end: new Date(start + length).toISOString(),
    ...extra,
  }, { picture: await picture() })
}

/**
 * Returns the full address of a picture that belongs to the token's member. The membership form
 * accepts only the applicant's own uploads, so whose token is used matters.
 */
async function uploadAs(token: string): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/user/uploadFile',
    headers: { 'authtoken': token, 'content-type': FORM_TYPE },
    payload: form([{ field: 'file', filename: 'card.png', type: 'image/png', data: await picture() }]),
  })
  return response.json().data.file as string
}

describe('the access table', () => {
  // The names come from the contract, so an endpoint added there is tested here without a new
  // line.
  it.each(Object.keys(chamberEndpoints))('%s asks for a sign-in', async (name) => {
    const reply = await service.post(name, {})
    expect(reply.status).toBe(401)
    expect(reply.body.data).toBeNull()
  })
})

describe('activities', () => {
  it('answers dates in the three forms, with the status and the end moment agreeing', async () => {
    // The clock stands at 2026-12-01 10:00 in the chamber's zone.
    await activity('已结束', -3 * HOUR)
    // This running activity is unpublished below and must therefore be missing from the list,
    // which leaves the statuses 0 and 2.
    await activity('进行中', -HOUR)
    const upcoming = await activity('未开始', DAY + 30 * 60_000)
    await service.db.updateTable('activities').set({ published: 0 }).where('activity_name', '=', '进行中').execute()
    const { token } = await service.signedIn()
    const reply = await service.post('activity/getActivityAll', {}, token)
    expect(reply.body.data.map((row: any) => [row.activity_name, row.activity_status])).toEqual([['未开始', 0], ['已结束', 2]])
    expect(reply.body.data[0]).toMatchObject({
      activity_id: upcoming,
      id: upcoming,
      activity_start_time: '2026-12-02',
      activity_start_time_date: '2026-12-02T10:30:00+08:00',
      activity_end_time_date: '2026-12-02T12:30:00+08:00',
      activity_png: expect.stringMatching(`^${PUBLIC_URL}/uploads/`),
    })
    // The start lies a day and 30 minutes ahead and the activity lasts two hours, which puts the
    // end at a day and 150 minutes. Parsing the answer proves that its +08:00 text names that very
    // moment.
    expect(Date.parse(reply.body.data[0].activity_end_time_date)).toBe(service.clock.now() + DAY + 150 * 60_000)
  })

  it('pages the list in form B and narrows it by the filters given', async () => {
    for (let i = 0; i < 12; i++)
      await activity(`讲座 ${i}`, (i + 1) * HOUR, HOUR, { activity_type: i % 2 ? 1 : 2 })
    const { token } = await service.signedIn()
    // A form sends its unused filters as empty text. They must count as not given: all twelve
    // activities are still found, ten on the first page and two on the second.
    const empties = Object.fromEntries(['activity_id', 'activity_name', 'activity_type', 'activity_status', 'creation_time'].map(key => [key, '']))
    const second = await service.post('activity/getActivityList', { ...empties, page: 2, list_rows: 10 }, token)
    expect(second.body.data.page_data).toEqual({ page: 2, list_rows: 10, total: 12, total_page: 2 })
    expect(second.body.data.data).toHaveLength(2)
    // Names are matched in part, so `讲座 1` fits 1, 10 and 11. Odd numbers were given type 1 and
    // even ones type 2, so the type filter drops 10.
    const online = await service.post('activity/getActivityList', { ...empties, activity_type: '1', activity_name: '讲座 1' }, token)
    expect(online.body.data.data.map((row: any) => row.activity_name).sort()).toEqual(['讲座 1', '讲座 11'])
  })

  // The status may arrive as a number or as text. One that names no state gives an empty list with
  // 200, neither an error nor the unfiltered list.
  it.each([
    [0, ['未开始']],
    [1, ['进行中']],
    ['2', ['已结束']],
    [3, []],
    [-1, []],
    [' 7 ', []],
  ])('keeps by status %j only the activities in that state, and none for a state there is not', async (status, names) => {
    await activity('已结束', -3 * HOUR)
    await activity('进行中', -HOUR)
    await activity('未开始', HOUR)
    const { token } = await service.signedIn()
    const reply = await service.post('activity/getActivityList', { activity_status: status, page: 1, list_rows: 10 }, token)
    // Status and names are compared together, and `?.` lets an error reply without data fail this
    // comparison with its status in view instead of throwing.
    expect([reply.status, reply.body.data?.data.map((row: any) => row.activity_name)]).toEqual([200, names])
  })

  it.each([
    // The clock stands at 2026-12-01 10:00 in the chamber's zone.
    [{ activity_start_time: '2026-12-01', activity_end_time: '2026-12-01' }, ['今天']],
    [{ activity_start_time: '2026-12-01' }, ['明天', '今天']],
    [{ activity_end_time: '2026-12-01' }, ['今天', '昨天']],
  ])('keeps the activities of the days in %j, each day whole in the chamber\'s zone', async (days, names) => {
    await activity('昨天', -DAY)
    // Runs from 23:00 to 23:59 in the chamber's zone. If the end day were cut at its first moment
    // instead of its last, the second and third rows would lose this activity.
    await activity('今天', 13 * HOUR, 59 * 60_000)
    await activity('明天', DAY)
    const { token } = await service.signedIn()
    const reply = await service.post('activity/getActivityList', { ...days, page: 1, list_rows: 10 }, token)
    expect(reply.body.data.data.map((row: any) => row.activity_name)).toEqual(names)
  })

  it('refuses a day that is no calendar day', async () => {
    const { token } = await service.signedIn()
    // The text has the right shape but names no real day, so a check of the pattern alone would
    // let it through.
    const reply = await service.post('activity/getActivityList', { activity_start_time: '2026-02-30' }, token)
    expect(reply.body).toEqual({ code: 400, msg: 'activity_start_time 格式不正确', data: null })
  })
})

describe('sign-up', () => {
  it('signs a member up once however many taps arrive at once, and lists it for that member only', async () => {
    const id = await activity('沙龙', HOUR)
    const me = await service.signedIn()
    const other = await service.signedIn()
    // Every tap gets 200, also the five that find the sign-up already there, so a member who taps
    // twice sees no error. That only one was stored shows in the table.
    const replies = await Promise.all(Array.from({ length: 6 }, () => service.post('activitydetails/addActivityDetails', { activity_id: id }, me.token)))
    expect(replies.map(reply => reply.body.code)).toEqual(Array.from({ length: 6 }).fill(200))
    const rows = await service.db.selectFrom('activity_signups').selectAll().execute()
    expect(rows).toHaveLength(1)

    // `user_id` names someone else: the token decides whose records these are.
    const mine = await service.post('activitydetails/getAccountActivityDetailsList', { user_id: other.id, page: 1, list_rows: 10 }, me.token)
    // This list gives its times as Unix seconds, hence the division by 1000. The activity starts
    // in one hour and lasts two, so it ends three hours from now.
    expect(mine.body.data).toEqual({
      data: [{ activity_id: id, activity_name: '沙龙', activity_start_time: (service.clock.now() + HOUR) / 1000, activity_end_time: (service.clock.now() + 3 * HOUR) / 1000 }],
      page_data: { page: 1, list_rows: 10, total: 1, total_page: 1 },
    })
    const theirs = await service.post('activitydetails/getAccountActivityDetailsList', { user_id: me.id, page: 1, list_rows: 10 }, other.token)
    expect(theirs.body.data.data).toEqual([])
  })

  it.each([
    ['an ended activity', async () => activity('旧活动', -3 * HOUR), 400, '活动已结束'],
    ['an unknown activity', async () => 9999, 404, '活动不存在'],
    ['no activity', async () => '', 400, '请选择活动'],
  ])('refuses %s', async (_, make, code, msg) => {
    // The maker is called here and not in the table, because the table is built before
    // `beforeEach` has made a service.
    const id = await make()
    const { token } = await service.signedIn()
    const reply = await service.post('activitydetails/addActivityDetails', { activity_id: id }, token)
    expect(reply.body).toEqual({ code, msg, data: null })
    expect(await service.db.selectFrom('activity_signups').selectAll().execute()).toEqual([])
  })
})

/**
 * The remark ends in a space on purpose: the stored row is compared with these values, so the text
 * must be kept as sent. The number of people is free text as well.
 */
const BRANCH = {
  branch_principal_name: '周一',
  branch_name: '东城分会',
  branch_area: '东城',
  branch_number_of_people: '三十',
  branch_phone: '13900000000',
  branch_e_mail: 'east@example.com',
  branch_intention: '希望加入 ',
}

describe('branch application', () => {
  it('stores the application pending, whatever review state the body claims', async () => {
    const { token, id } = await service.signedIn()
    // Both review fields claim a finished review and must be stored as 0, or an applicant could
    // approve their own application.
    const reply = await service.post('branch/addBranch', { ...BRANCH, branch_review_the_types: 1, branch_audit_status: 1 }, token)
    expect(reply.body.code).toBe(200)
    const [row] = await service.db.selectFrom('branch_applications').selectAll().execute()
    expect(row).toMatchObject({ ...BRANCH, applicant_id: id, branch_review_the_types: 0, branch_audit_status: 0 })
  })

  it.each([
    ['a remark of 150 characters', 'a'.repeat(150), 200],
    ['a remark of 151 characters', 'a'.repeat(151), 400],
    ['an empty field', '', 400],
  ])('answers %s', async (_, intention, code) => {
    const { token } = await service.signedIn()
    const reply = await service.post('branch/addBranch', { ...BRANCH, branch_intention: intention }, token)
    expect(reply.body.code).toBe(code)
  })
})

const APPLY = 'chamberofcommerceuser/addChamberOfCommerceUser'

describe('membership application', () => {
  it('stores the application pending with the member\'s own pictures, and a second one is 409 while it waits', async () => {
    const me = await service.signedIn()
    const front = await uploadAs(me.token)
    const card = await uploadAs(me.token)
    // `user_id` names someone else and must give way to the token's member. The back of the card
    // is blank, which the form accepts.
    const body = { ...MEMBERSHIP, user_id: 999, identity_card_front: front, identity_card_freverse: '', business_card: card }
    // Sent together, so that all three may look for a waiting application before any is stored;
    // still only one may win. This endpoint gives `msg` as a list of texts, also for the 409.
    const replies = await Promise.all([1, 2, 3].map(() => service.post(APPLY, body, me.token)))
    expect(replies.map(reply => reply.body.code).sort()).toEqual([200, 409, 409])
    expect(replies.find(reply => reply.status === 409)!.body.msg).toEqual(['您的申请正在审核中，请耐心等待'])
    const rows = await listApplications(service.db, 'membership', true)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ user_id: me.id, identity_card_front: front, business_card: card, audit_status: 0 })
  })

  it('keeps an identity picture under an unguessable name that no folder listing gives away', async () => {
    const me = await service.signedIn()
    const [front, back] = [await uploadAs(me.token), await uploadAs(me.token)]
    // The first group takes everything up to the last slash as the folder, the second the file
    // name, whose part before the dot must have at least 22 characters.
    const name = /\/uploads\/(.+)\/([^/]+)$/.exec(front)!
    expect(name[2]!.split('.')[0]!.length).toBeGreaterThanOrEqual(22)
    expect(front).not.toBe(back)
    for (const url of [`/uploads/${name[1]}/`, `/uploads/${name[1]}`, '/uploads/']) {
      const listing = await service.app.inject({ method: 'GET', url })
      expect(listing.statusCode, url).toBe(404)
      expect(listing.body).not.toContain(name[2])
    }
    // `inject` takes a path, so the public address is cut off the front. The picture opens without
    // a token: knowing its name is what gives access, which is why no listing may show it.
    expect((await service.app.inject({ method: 'GET', url: front.slice(PUBLIC_URL.length) })).statusCode).toBe(200)
  })

  it('names every failing field at once, in the form\'s order, pictures included', async () => {
    const me = await service.signedIn()
    const other = await service.signedIn()
    const theirs = await uploadAs(other.token)
    // The three pictures fail in different ways: one is another member's upload, one lies on
    // another host, and one has the right address but was never uploaded. All get the same kind of
    // message, next to those for the blank fields.
    const reply = await service.post(APPLY, {
      ...MEMBERSHIP,
      nation: '',
      work_telephone: '',
      identity_card_front: theirs,
      identity_card_freverse: 'https://elsewhere.example/card.jpg',
      business_card: `${PUBLIC_URL}/uploads/2026/12/unknown.png`,
    }, me.token)
    expect(reply.status).toBe(400)
    expect(reply.body.msg).toEqual([
      '请填写您的民族',
      '请填写正确的公司联系电话',
      '身份证正面（identity_card_front）须为您本人上传的图片',
      '身份证反面（identity_card_freverse）须为您本人上传的图片',
      '名片（business_card）须为您本人上传的图片',
    ])
    // With `false` the list also holds reviewed applications, so empty means that nothing at all
    // was stored.
    expect(await listApplications(service.db, 'membership', false)).toEqual([])
  })

  // The three refusals arise at different stages: the token check, the limit on the body's size
  // and the check of the fields. A client that reads `msg` as a list must be able to do so for
  // each of them.
  it.each([
    ['without a token', async () => service.post(APPLY, MEMBERSHIP), 401],
    ['with a 2 MB body', async () => service.post(APPLY, { ...MEMBERSHIP, name: 'a'.repeat(2 * 1024 * 1024) }, (await service.signedIn()).token), 413],
    ['with a field over its cap', async () => service.post(APPLY, { ...MEMBERSHIP, job: 'a'.repeat(101) }, (await service.signedIn()).token), 400],
  ])('answers a list of texts %s', async (_, send, status) => {
    const reply = await send()
    expect(reply.status).toBe(status)
    expect(Array.isArray(reply.body.msg) && reply.body.msg.every((text: unknown) => typeof text === 'string' && text)).toBe(true)
  })
})

describe('investment', () => {
  // A `null` region makes a project that belongs to no region.
  async function projectIn(region: number | null, name: string) {
    return saveChamberItem(service.db, service.clock, service.storage, 'project', { attract_investment_name: name, address_id: region }, { picture: await picture() })
  }

  it('narrows the projects to the region sent, and lists every project without one', async () => {
    const north = await saveChamberItem(service.db, service.clock, service.storage, 'region', { address_name: '北区' })
    const south = await saveChamberItem(service.db, service.clock, service.storage, 'region', { address_name: '南区' })
    await projectIn(north, '北区项目')
    await projectIn(south, '南区项目')
    const { token } = await service.signedIn()
    const names = async (body: object) => (await service.post('attractinvestment/getAttractInvestmentList', body, token)).body.data.data.map((row: any) => row.attract_investment_name)
    // The region's id is sent as text although it was stored as a number, and must still match.
    expect(await names({ address_id: String(north) })).toEqual(['北区项目'])
    expect((await names({})).sort()).toEqual(['北区项目', '南区项目'])
  })

  it('stores a cooperation intention as the plain text sent, for a known project only', async () => {
    const id = await projectIn(null, '示例项目')
    const me = await service.signedIn()
    // Markup and an ampersand must come back unchanged, neither stripped nor escaped on the way
    // in. Whoever displays the text has to escape it then.
    const intention = '<b>想合作</b> & 投资'
    const body = { name: '王一', company_name: '示例公司', native_place: '杭州', job: '总监', phone: '13700000000', email: 'a@example.com', intention }
    expect((await service.post('attractinvestment/addCooperation', { ...body, attract_investment_id: String(id) }, me.token)).body.code).toBe(200)
    expect((await service.post('attractinvestment/addCooperation', { ...body, attract_investment_id: 9999 }, me.token)).body).toEqual({ code: 404, msg: '项目不存在', data: null })
    // One row after two requests shows that the one for the unknown project stored nothing.
    const rows = await listApplications(service.db, 'cooperation', true)
    expect(rows).toEqual([expect.objectContaining({ ...body, user_id: me.id, attract_investment_id: id })])
  })
})

describe('reviews', () => {
  it('approves a membership once, sets the home town and tells the applicant', async () => {
    const me = await service.signedIn()
    await service.post(APPLY, MEMBERSHIP, me.token)
    const [application] = await listApplications(service.db, 'membership', true)
    await reviewApplication(service.db, { kind: 'membership', id: Number(application!.id), approve: true, reason: '', now: service.clock.now() })
    const user = await service.db.selectFrom('users').select('hometown').where('id', '=', me.id).executeTakeFirstOrThrow()
    // The test sets no home town itself, so the value must have come from the approved
    // application.
    expect(user.hometown).toBe('福建泉州')
    const notices = await service.db.selectFrom('notices').selectAll().where('user_id', '=', me.id).execute()
    expect(notices).toEqual([expect.objectContaining({ t: '系统通知', title: '商会会员申请已通过' })])
    // The second review asks for the opposite decision and is rejected, so a decision once made
    // stands.
    await expect(reviewApplication(service.db, { kind: 'membership', id: Number(application!.id), approve: false, reason: '', now: 0 })).rejects.toThrow(/reviewed already/)
    // Approved, it no longer blocks a new application.
    expect((await service.post(APPLY, MEMBERSHIP, me.token)).body.code).toBe(200)
  })

  it('refuses a branch with the reason in the notice and leaves the home town alone', async () => {
    const me = await service.signedIn()
    await service.post('branch/addBranch', BRANCH, me.token)
    const [application] = await listApplications(service.db, 'branch', true)
    await reviewApplication(service.db, { kind: 'branch', id: Number(application!.id), approve: false, reason: '材料不全', now: service.clock.now() })
    const [notice] = await service.db.selectFrom('notices').selectAll().where('user_id', '=', me.id).execute()
    // The notice names the branch applied for and puts the reviewer's reason at its end, so the
    // applicant learns what to mend.
    expect(notice).toMatchObject({ title: '分会入驻申请未通过', content: '您提交的分会入驻申请「东城分会」未通过审核。说明：材料不全' })
    // A refusal settles the application too, so it leaves the pending list just as an approval
    // does.
    expect(await listApplications(service.db, 'branch', true)).toEqual([])
  })
})
