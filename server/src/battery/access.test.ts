/*
 * Signs in two members, gives A content of many kinds, then calls the API as B with fields that
 * point at A's things. The `ACCESS` table says for each endpoint which treatment B should get, and
 * one test runs per entry. A coverage test ties the table to the endpoint map, so a new member
 * endpoint with an id field fails until it has an entry. A last walk sends B through the member
 * endpoints and searches the replies for A's secrets. One service and database serve the whole
 * run, so rows written by one entry are still there for the next.
 */
import type { BatteryService } from './world'
import fc from 'fast-check'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { saveChamberItem } from '../services/chamber-content'
import { DAY, HOUR } from '../services/clock'
import { sendNotice } from '../services/notices'
import { article, topic, uploaded } from '../testing/feed-fixtures'
import { valid } from './hostile-bodies'
import { ALL_ENDPOINTS, batteryService } from './world'

/** A field that names a row or a member: what one member might point at another's things with. */
const ID_LIKE = /^(?:id|uid|aid|cid|hid|gid|suid|mm|.+_id|.+Id)$/

type Member = Awaited<ReturnType<BatteryService['signedIn']>>
/**
 * `ids` holds A's rows under short names, beside a topic and an activity created without naming an
 * owner. Its keys are plain strings, so a misspelt one compiles, and the `undefined` it gives
 * drops the field from the JSON.
 */
interface World { a: Member, b: Member, ids: Record<string, number> }

/**
 * How each endpoint that takes an id or names an owner treats member B pointing at member A's things:
 * - owned: A's own row; B is answered 404 and nothing changes,
 * - shared: A's published things, which B may see or act on; the reply still carries none of A's secrets,
 * - caller: the field names an owner, but the service acts for the caller alone,
 * - own check: a check of its own, for a field that is no row of A's.
 */
type Row
  = | { kind: 'owned', body: (w: World) => object }
    | { kind: 'shared', body: (w: World) => object }
    | { kind: 'caller', body: (w: World) => object, check: (w: World, reply: { status: number, body: any }) => Promise<void> }
    | { kind: 'own check', check: (w: World) => Promise<void> }

const page = { page: 1, pageSize: 20 }

/**
 * The text fields of a membership application; the entry that sends it adds `user_id` and the
 * pictures.
 */
const MEMBERSHIP = {
  name: '林晓',
  nativeplace: '福建泉州',
  politics_status: '群众',
  nation: '汉族',
  date_of_birth: '1980-01-01',
  phone: '13912345678',
  work_unit: '示例贸易有限公司',
  job: '经理',
  company_address: '示例路 1 号',
  industry_involved: '贸易',
  work_telephone: '0595-1234567',
  personal_call: '个人介绍',
  company_profile: '企业介绍',
}

/**
 * Both are set in `beforeAll`, after the table below has been built, so the table may read them
 * only inside its functions.
 */
let s: BatteryService
let w: World
/**
 * Filled at the end of `beforeAll` and read when the request body is made.
 */
const pictures = { front: '', card: '' }

/**
 * Keys must equal the endpoint map's names to the letter, including the leading slash that some
 * carry and others don't, because the coverage test compares them with `===`. The bodies are
 * functions because the ids do not exist yet when `it.each` reads the entries. Entries run in the
 * order they stand here.
 */
const ACCESS: Record<string, Row> = {
  'userlabel/modify': { kind: 'owned', body: w => ({ id: w.ids.label, content: '被改' }) },
  'userlabel/delete': { kind: 'owned', body: w => ({ id: w.ids.label }) },
  'usermechanism/modify': { kind: 'owned', body: w => ({ id: w.ids.identity, x1: '被改', x2: '被改' }) },
  'usermechanism/delete': { kind: 'owned', body: w => ({ id: w.ids.identity }) },
  'userhonor/modify': { kind: 'owned', body: w => ({ id: w.ids.honor, content: '被改', pic: '' }) },
  'userhonor/delete': { kind: 'owned', body: w => ({ id: w.ids.honor }) },
  '/usernotice/get': { kind: 'owned', body: w => ({ id: w.ids.notice }) },

  'userarticlecomment/list': { kind: 'shared', body: w => ({ uid: w.a.id, cid: w.ids.dynamic, ...page }) },
  'userarticlecomment/add': { kind: 'shared', body: w => ({ cid: w.ids.dynamic, content: '评论' }) },
  '/userarticle/get': { kind: 'shared', body: w => ({ id: w.ids.article }) },
  '/userarticle/thumbs': { kind: 'shared', body: w => ({ id: w.ids.article }) },
  '/userarticlecomment/thumbs': { kind: 'shared', body: w => ({ id: w.ids.dynamic }) },
  'userarticlecomment/AddShieldComment': { kind: 'shared', body: w => ({ cid: w.ids.comment }) },
  'userarticlecomment/AddShieldUser': { kind: 'shared', body: w => ({ uid: w.a.id }) },
  'userarticlecomment/DelShieldUser': { kind: 'shared', body: w => ({ uid: w.a.id }) },
  'dynamicaudit/addDynamicAudit': { kind: 'shared', body: w => ({ article_id: w.ids.dynamic, type: '广告', comment: '' }) },
  'topic/getTopicId': { kind: 'shared', body: w => ({ topic_id: w.ids.topic }) },
  'user/publicInfo': { kind: 'shared', body: w => ({ uid: w.a.id }) },
  'userlabel/list': { kind: 'shared', body: w => ({ uid: w.a.id, isall: 1, ...page }) },
  'usermechanism/get': { kind: 'shared', body: w => ({ uid: w.a.id, isall: 1, ...page }) },
  'userhonor/list': { kind: 'shared', body: w => ({ uid: w.a.id, isall: 1, ...page }) },
  'userphoto/list': { kind: 'shared', body: w => ({ uid: w.a.id, isall: 1, ...page }) },
  'userfriend/myList': { kind: 'shared', body: w => ({ uid: w.a.id, ...page }) },
  'userfollow/otherList': { kind: 'shared', body: w => ({ uid: w.a.id, ...page }) },
  'userfriend/isMyFriend': { kind: 'shared', body: w => ({ uid: w.a.id, gid: w.a.id }) },
  'userfriend/add': { kind: 'shared', body: w => ({ gid: w.a.id, content: '你好' }) },
  'activity/getActivityList': { kind: 'shared', body: w => ({ activity_id: w.ids.activity, page: 1, list_rows: 10 }) },
  'activitydetails/addActivityDetails': { kind: 'shared', body: w => ({ activity_id: w.ids.activity }) },
  // The chamber's own content: no member owns it.
  'attractinvestment/getAttractInvestmentList': { kind: 'shared', body: () => ({ address_id: 1, ...page }) },
  'attractinvestment/getAttractInvestmentId': { kind: 'shared', body: () => ({ attract_investment_id: 1 }) },
  'attractinvestment/addCooperation': { kind: 'shared', body: () => ({ attract_investment_id: 1, name: '乙', company_name: '乙公司', phone: '13900000000' }) },

  'activitydetails/getAccountActivityDetailsList': {
    kind: 'caller',
    body: w => ({ user_id: w.a.id, page: 1, list_rows: 10 }),
    check: async (w, reply) => {
      // The same call without `user_id`: naming A must make no difference to what B gets.
      const own = await s.sendJson('activitydetails/getAccountActivityDetailsList', { page: 1, list_rows: 10 }, w.b.token)
      expect(reply.body).toEqual(own.body)
      // Equality alone would also hold if both replies listed everyone's sign-ups. Only A signed
      // up for the activity with this title, so finding it would show that.
      expect(JSON.stringify(reply.body)).not.toContain('只有 A 报名')
    },
  },
  'chamberofcommerceuser/addChamberOfCommerceUser': {
    kind: 'caller',
    // The application names A as its user but is sent with B's token and B's own pictures, so the
    // owner field is the only thing that doesn't fit.
    body: w => ({ ...MEMBERSHIP, user_id: w.a.id, identity_card_front: pictures.front, identity_card_freverse: '', business_card: pictures.card }),
    check: async (w, reply) => {
      expect(reply.body.code).toBe(200)
      const rows = await s.db.selectFrom('membership_applications').select('user_id').execute()
      // Compares the whole table: exactly one application, under B's id. A second one filed
      // earlier in the run, by anyone, would fail this.
      expect(rows).toEqual([{ user_id: w.b.id }])
    },
  },
  // A challenge is held to the phone it was sent to: another member's phone gets nothing from it.
  'userout/verifyLogin': {
    kind: 'own check',
    check: async (w) => {
      const sent = await s.sendJson('userout/send', { phone: w.a.phone })
      const { mm } = (sent.body as { data: { mm: string } }).data
      // The service is shared, so earlier messages may be in the list; the last one belongs to the
      // `send` just above.
      const code = /\d{4}/.exec(s.sms.sent.at(-1)!.text)![0]
      // `mm` and the code are both right and belong together; only the phone is B's. The refusal
      // can therefore come only from the phone not matching.
      const reply = await s.sendJson('userout/verifyLogin', { phone: w.b.phone, mm, code })
      expect(reply.body).toEqual({ code: 400, msg: '验证码错误', data: null })
    },
  },
  // A device's push address moves to whoever signs in on the device last; it names no member's row.
  'userpush/login': {
    kind: 'own check',
    // Both members register the same device, and one row must remain. The row is searched as JSON
    // text, so the check depends on no column name.
    check: async (w) => {
      await s.sendJson('userpush/login', { client_id: 'device-1' }, w.a.token)
      await s.sendJson('userpush/login', { client_id: 'device-1' }, w.b.token)
      const rows = await s.db.selectFrom('push_clients').selectAll().execute()
      expect(rows.filter(row => JSON.stringify(row).includes('device-1'))).toHaveLength(1)
    },
  },
}

/** The member map's endpoints: the console's act on every member's rows by design, for operators alone. */
const MEMBER_ENDPOINTS = ALL_ENDPOINTS.filter(endpoint => !endpoint.name.startsWith('console/'))

/** Everything of A that B must never be shown: the account, the phone, the password hash and every token. */
async function secretsOf(member: Member): Promise<string[]> {
  const user = await s.db.selectFrom('users').select(['username', 'phone', 'password_hash']).where('id', '=', member.id).executeTakeFirstOrThrow()
  // Null or empty values are dropped: every string contains the empty one, so it would count as a
  // leak in any reply.
  return [user.username, user.phone, user.password_hash, member.token].filter((value): value is string => Boolean(value))
}

/** What A's rows hold now, beside the counters and session uses that any call moves. */
const rowsOfA = () => s.snapshot(['limit_counters', 'sessions'])

beforeAll(async () => {
  s = await batteryService()
  const a = await s.signedIn({ username: 'owner_a', phone: '13811112222' })
  const b = await s.signedIn({ username: 'other_b', phone: '13833334444' })
  // Checks each set-up call and names the endpoint on failure, so a broken fixture shows up here
  // and not as a puzzling result in a later test.
  const post = async (name: string, body: object, token = a.token) => {
    const reply = await s.sendJson(name, body, token)
    expect(reply.status, name).toBe(200)
    return reply.body as { data: any }
  }
  // Without `cid` the endpoint publishes a dynamic; with `cid`, on the next line, it adds a
  // comment under that one.
  const dynamic = (await post('userarticlecomment/add', { content: 'A 的动态' })).data.id as number
  const comment = (await post('userarticlecomment/add', { cid: dynamic, content: 'A 的评论' })).data.id as number
  await post('userlabel/add', { content: 'A 的标签' })
  await post('usermechanism/add', { x1: 'A 公司', x2: '董事长' })
  await post('userhonor/add', { content: 'A 的荣誉', pic: '' })
  await post('userphoto/add', { pic: await uploaded(s, a.id), content: 'A 的照片' })
  await post('userfriend/add', { gid: b.id, content: '你好' })
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).png().toBuffer()
  // Times are taken from the service's own clock: the activity starts a day ahead and lasts two
  // hours, so by that clock it has not begun.
  const activity = await saveChamberItem(s.db, s.clock, s.storage, 'activity', {
    activity_name: '年会',
    start: new Date(s.clock.now() + DAY).toISOString(),
    end: new Date(s.clock.now() + DAY + 2 * HOUR).toISOString(),
  }, { picture })
  // A alone signs up for this one, and its title is what the sign-up list check looks for in B's
  // reply. No table entry may sign B up for it.
  const onlyA = await saveChamberItem(s.db, s.clock, s.storage, 'activity', {
    activity_name: '只有 A 报名',
    start: new Date(s.clock.now() + DAY).toISOString(),
    end: new Date(s.clock.now() + DAY + 2 * HOUR).toISOString(),
  }, { picture })
  await post('activitydetails/addActivityDetails', { activity_id: onlyA })
  // Reads the id back from the table. The set-up adds one row of each of these kinds for A, so the
  // first match is the one wanted.
  const one = async (table: 'user_labels' | 'user_mechanisms' | 'user_honors') =>
    (await s.db.selectFrom(table).select('id').where('user_id', '=', a.id).executeTakeFirstOrThrow()).id
  w = {
    a,
    b,
    ids: {
      dynamic,
      comment,
      label: await one('user_labels'),
      identity: await one('user_mechanisms'),
      honor: await one('user_honors'),
      notice: await sendNotice(s.db, { kind: 'system', userId: a.id, title: '给 A', content: '只给 A', now: s.clock.now() }),
      article: await article(s, a.id),
      topic: await topic(s),
      activity,
    },
  }
  pictures.front = await uploaded(s, b.id)
  pictures.card = await uploaded(s, b.id)
})
afterAll(() => s.close())

describe('one member pointing at another\'s things', () => {
  it('has a row for every member endpoint that takes an id or names an owner, and none for an endpoint not in the map', () => {
    // Looks at the top-level fields of each body schema and goes by name alone. `client_id`
    // matches, for instance, which is why `userpush/login` needs an entry although it names no
    // member's row.
    const idLike = MEMBER_ENDPOINTS
      .filter(endpoint => Object.keys(endpoint.body?.properties ?? {}).some(field => ID_LIKE.test(field)))
      .map(endpoint => endpoint.name)
    expect(idLike.filter(name => !(name in ACCESS))).toEqual([])
    // The other direction: an entry whose endpoint was renamed or removed fails here.
    expect(Object.keys(ACCESS).filter(name => !MEMBER_ENDPOINTS.some(endpoint => endpoint.name === name))).toEqual([])
  })

  it.each(Object.entries(ACCESS))('%s', async (name, row) => {
    if (row.kind === 'own check')
      return row.check(w)
    const secrets = await secretsOf(w.a)
    // Taken right before the call, so changes made by earlier entries don't count against this
    // one.
    const before = await rowsOfA()
    const reply = await s.sendJson(name, row.body(w), w.b.token)
    // A shared endpoint may still turn B down, with a 400 for example; only a server error fails.
    expect(reply.status).toBeLessThan(500)
    for (const secret of secrets)
      expect(JSON.stringify(reply.body)).not.toContain(secret)
    if (row.kind === 'owned') {
      // Foreign rows are answered 404, so the reply doesn't tell B whether the row exists.
      expect(reply.body).toEqual({ code: 404, msg: expect.any(String), data: null })
      // The status alone would not show a write made before the refusal, so the rows are compared
      // as well.
      expect(await rowsOfA()).toEqual(before)
    }
    if (row.kind === 'caller')
      await row.check(w, reply as { status: number, body: any })
  })

  it('shows B none of A\'s secrets from any member endpoint', async () => {
    const secrets = await secretsOf(w.a)
    const shown: string[] = []
    // Multipart endpoints can't be called with `sendJson`. Optional ones stay in, which is why
    // signing out has to be skipped by name below.
    for (const endpoint of MEMBER_ENDPOINTS.filter(endpoint => !endpoint.multipart && endpoint.access !== 'public')) {
      const row = ACCESS[endpoint.name]
      // Entries of kind `own check` have no body and fall back, like endpoints without an entry,
      // to one generated from the schema. The fixed seed makes each run send the same bodies.
      const body = row && 'body' in row ? row.body(w) : fc.sample(valid(endpoint.body ?? {}), { numRuns: 1, seed: 3 })[0]
      // Signing out would end B's session for the rest of the walk.
      if (endpoint.name === 'user/logout')
        continue
      const reply = JSON.stringify((await s.sendJson(endpoint.name, body, w.b.token)).body)
      // Collects each leak with its endpoint instead of stopping at the first, so one failure
      // lists them all.
      shown.push(...secrets.filter(secret => reply.includes(secret)).map(secret => `${endpoint.name}: ${secret}`))
    }
    expect(shown).toEqual([])
  })
})
