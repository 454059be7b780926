/*
 * Exercises the operator console over its endpoints, against a fresh service with a fake clock for
 * each test. Helpers at the top create the operator, compute authenticator codes for the fake time
 * and send forms; `operatorToken` ties them together and is where most tests begin. The groups
 * then cover access, sign-in, the audit log, reports, members, reviews, chamber items, the
 * console's tables and the served page. Time moves only when a test advances it, which matters
 * because an authenticator code is good for one sign-in.
 */
import type { Reply, Service } from '../testing/harness'
import { Buffer } from 'node:buffer'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { consoleEndpoints } from '@nuvarro/contract/console'
import { endpoints } from '@nuvarro/contract/endpoints'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { generate } from 'otplib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { useAccess } from '../http/access'
import { saveChamberItem } from '../services/chamber-content'
import { fakeClock, HOUR } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { createOperator, OPERATOR_SIGNIN_LIMITS } from '../services/operators'
import { memorySender } from '../services/sms'
import { feedOf } from '../testing/feed-fixtures'
import { file, form, FORM_TYPE } from '../testing/forms'
import { makeService, PUBLIC_URL } from '../testing/harness'

/**
 * Replaced before each test, so ids start again from 1. Several tests rely on that and name the
 * first member or topic by number.
 */
let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

const OPERATOR = { username: 'ops', password: 'operator pass 42' }
/**
 * The length of one authenticator step in milliseconds, the unit of the fake clock. Codes are
 * computed from seconds, so `codeAt` divides by 1000.
 */
const STEP = 30_000

/**
 * Read straight from the table, so a test can work out codes at any time. It throws when the
 * operator has not been created, hence `operator()` has to come before `codeAt()`.
 */
async function secretOf(username = OPERATOR.username): Promise<string> {
  return (await s.db.selectFrom('operators').select('totp_secret').where('username', '=', username).executeTakeFirstOrThrow()).totp_secret
}

/** The authenticator's code for the service's clock, `steps` steps away. */
async function codeAt(steps = 0, username = OPERATOR.username): Promise<string> {
  // With `steps` at -1 the code is that of 30 seconds ago, and at 1 that of 30 seconds ahead. The
  // clock itself does not move.
  return generate({ secret: await secretOf(username), epoch: Math.floor((s.clock.now() + steps * STEP) / 1000) })
}

const operator = async () => createOperator(s.db, s.clock, OPERATOR.username, OPERATOR.password)

/**
 * Takes the code from the caller, since the tests differ in just that: current, stale, altered or
 * used twice.
 */
const signIn = async (code: string, password = OPERATOR.password) => s.post('console/signin', { username: OPERATOR.username, password, code })

async function operatorToken(): Promise<string> {
  // Creates the account as well as signing in, so it is meant to be called once in a test. A
  // second session comes from `signIn` with a code of a later step.
  await operator()
  const reply = await signIn(await codeAt())
  expect(reply.body.code).toBe(200)
  // A later sign-in in the same test needs a step of its own.
  s.clock.advance(STEP)
  return reply.body.data.token
}

/**
 * Takes the place of the global `console` in this file; a call such as `console('console/me', {},
 * token)` is a request, not a log line.
 */
const console = (name: string, body: object, token: string) => s.post(name, body, token)

/** A console form of text fields and, when given, one picture. */
function sendForm(name: string, fields: Record<string, string>, token: string, picture?: Buffer): Promise<Reply> {
  // Text fields go ahead of the picture, whose part is named `picture`. Without a picture the form
  // is still multipart, which the form routes demand.
  const parts = [...Object.entries(fields).map(([field, data]) => ({ field, data })), ...(picture ? [file(picture, 'picture.png', 'picture')] : [])]
  return s.post(name, form(parts), token, { 'content-type': FORM_TYPE })
}

/**
 * A real 16 by 8 PNG, because uploads are re-encoded and made-up bytes would be refused with 415.
 */
const picture = () => sharp({ create: { width: 16, height: 8, channels: 3, background: '#3366cc' } }).png().toBuffer()

/** The pictures in the service's storage. */
const storedFiles = () => existsSync(s.storage.root) ? readdirSync(s.storage.root, { recursive: true }).map(String).filter(name => /\.\w+$/.test(name)) : []

/**
 * A complete membership form that the service accepts. Tests that need a picture in it spread this
 * and add the field.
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
}
const BRANCH = {
  branch_principal_name: '张三',
  branch_name: '东城分会',
  branch_area: '东城',
  branch_number_of_people: '30',
  branch_phone: '13900000000',
  branch_e_mail: 'east@example.com',
  branch_intention: '希望加入',
}

describe('operator access', () => {
  // Taken from the endpoint map, so a newly added endpoint is covered without touching this test.
  // Sign-in is left out as the one that must work without a token.
  const guarded = Object.keys(consoleEndpoints).filter(name => name !== 'console/signin')

  it('refuses every console endpoint without a token, with a member token and with an ended session', async () => {
    const member = await s.signedIn()
    const token = await operatorToken()
    await console('console/signout', {}, token)
    // The empty body would be wrong for many of these endpoints. An answer of 401 therefore also
    // shows that access is settled before the body is looked at.
    const replies = await Promise.all(guarded.flatMap(name => [s.post(name, {}), s.post(name, {}, member.token), s.post(name, {}, token)]))
    expect(replies.map(reply => reply.body.code)).toEqual(replies.map(() => 401))
  })

  it.each([
    ['a console route declared for members', '/api/console/members/list', 'member', /declared member but must be operator/],
    ['a console route the map does not know', '/api/console/members/remove', 'operator', /not in the endpoint map/],
    ['a member route declared for operators', '/api/user/getUserInfo', 'operator', /declared operator but must be member/],
  ] as const)('refuses to start with %s', async (_, url, access, error) => {
    const app = Fastify()
    // `verify` is a stub that is never consulted: the refusal comes while the route is being
    // declared, before there is a request.
    useAccess(app, { verify: async () => undefined } as never)
    // Declaring the route has to throw at once. A mismatch thus stops the service from starting
    // instead of showing up on the first call.
    expect(() => app.post(url, { config: { access } }, async () => ({}))).toThrow(error)
    await app.close()
  })

  it('never lets an operator token act as a member', async () => {
    const token = await operatorToken()
    // The reverse of the first test in this group, again derived from the map: each endpoint
    // marked for members is tried with an operator's token.
    const memberOnly = Object.values(endpoints).filter(entry => entry.access === 'member').map(entry => entry.name)
    const replies = await Promise.all(memberOnly.map(name => s.post(name, {}, token)))
    expect(replies.map(reply => reply.body.code)).toEqual(memberOnly.map(() => 401))
  })

  it('ends a session after 8 idle hours, and keeps one in use alive', async () => {
    const token = await operatorToken()
    // The idle time runs from the last use, not from sign-in. A use after 7 hours renews it, so
    // another wait of 8 hours less a millisecond still passes, although about 15 hours have gone
    // by since sign-in. A full 8 hours then ends the session.
    s.clock.advance(7 * HOUR)
    expect((await console('console/me', {}, token)).body.data).toEqual({ username: 'ops' })
    s.clock.advance(8 * HOUR - 1)
    expect((await console('console/me', {}, token)).body.code).toBe(200)
    s.clock.advance(8 * HOUR)
    expect((await console('console/me', {}, token)).body.code).toBe(401)
  })

  it('ends idle sessions at the next sign-in, used or not', async () => {
    // This token is left unused on purpose: an abandoned session never gets the request that would
    // reveal it as expired.
    const left = await operatorToken()
    s.clock.advance(8 * HOUR)
    await signIn(await codeAt())
    // Counts rows, not answers. The single row is the new session, so the old one was deleted and
    // not merely refused.
    expect((await s.db.selectFrom('operator_sessions').select('token_hash').execute())).toHaveLength(1)
    expect((await console('console/me', {}, left)).body.code).toBe(401)
  })
})

describe('sign-in with password and authenticator code', () => {
  it('gives the authenticator its secret once, as an otpauth address', async () => {
    const made = await operator()
    // The secret is in base32, which has only the letters A to Z and the digits 2 to 7, hence the
    // character class.
    expect(made.otpauthUri).toMatch(/^otpauth:\/\/totp\/Nuvarro:ops\?.*secret=[A-Z2-7]+/)
  })

  // Each row gives the step the code belongs to, the expected answer and how the code is typed.
  // One step either way is accepted, which allows for a clock up to 30 seconds off; two steps are
  // not. Blanks are ignored, so `123 456` counts as `123456`, but a seventh digit is not cut away.
  it.each([
    ['the current code', 0, 200, (code: string) => code],
    ['the current code as the app shows it, in two groups', 0, 200, (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`],
    ['the code of the step before', -1, 200, (code: string) => code],
    ['the code of the step after', 1, 200, (code: string) => code],
    ['an expired code', -2, 400, (code: string) => code],
    ['a code from further ahead', 2, 400, (code: string) => code],
    ['the current code with a digit more', 0, 400, (code: string) => `${code}1`],
  ])('answers a sign-in with %s', async (_, steps, answer, typed) => {
    await operator()
    expect((await signIn(typed(await codeAt(steps)))).body.code).toBe(answer)
  })

  it('refuses a wrong code, a wrong password and a code used before, with one answer for all', async () => {
    await operator()
    const code = await codeAt()
    // Keeps the code wrong even in the rare run where the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Sent one after another, since the order is the point. The second try pairs the right code
    // with a wrong password and must not spend it, or the third would fail. The fourth repeats the
    // third and is refused because the code is now used.
    const replies = [await signIn(wrong), await signIn(code, 'wrong password'), await signIn(code), await signIn(code)]
    expect(replies.map(reply => [reply.body.code, reply.body.msg])).toEqual([
      [400, '账号、密码或验证码错误'],
      [400, '账号、密码或验证码错误'],
      [200, '登录成功'],
      [400, '账号、密码或验证码错误'],
    ])
    // The older step's code is spent too once a newer one is taken.
    expect((await signIn(await codeAt(-1))).body.code).toBe(400)
  })

  it('lets one of many sign-ins racing with the same code through', async () => {
    await operator()
    const code = await codeAt()
    // All six requests carry the right password and code at the same moment. Checking a code and
    // marking it used must be one step, or several of them would get in.
    const replies = await Promise.all(Array.from({ length: 6 }, () => signIn(code)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
  })

  it.each([
    ['the account name', 'account', () => OPERATOR.username],
    ['the address, across account names', 'address', (i: number) => `someone${i}`],
  ] as const)('locks %s after its allowance of wrong tries, counted in a burst', async (_, kind, username) => {
    await operator()
    // The allowance is read from the service's own setting, so the test keeps fitting when the
    // number changes.
    const { limit } = OPERATOR_SIGNIN_LIMITS[kind]
    // Sent together, three over the allowance. With a limit of 5 that would be 8 tries, of which
    // exactly 3 answer 429. Tries that were counted only after their check would let more through.
    const replies = await Promise.all(Array.from({ length: limit + 3 }, (_, i) => s.post('console/signin', { username: username(i), password: 'wrong password', code: '123456' })))
    expect(replies.filter(reply => reply.body.code === 429)).toHaveLength(3)
    // The lock holds against the right password and a valid code too. In the address case the
    // operator's own name has not been tried yet, so it is the shared address that refuses.
    expect((await signIn(await codeAt())).body.code).toBe(429)
  })

  it('ends the session on the service at sign-out', async () => {
    // The token is sent again after sign-out, which shows that the service dropped the session and
    // did not leave it to the browser to forget it.
    const token = await operatorToken()
    expect((await console('console/signout', {}, token)).body.code).toBe(200)
    expect((await console('console/me', {}, token)).body.code).toBe(401)
  })
})

describe('audit log', () => {
  interface Entry { operator_name: string, action: string, target: string, before: string, after: string }
  // Rows come newest first, which the tests below depend on when they take `[0]` as the latest
  // entry.
  const entries = async (token: string): Promise<Entry[]> => (await console('console/audit/list', { page: 1, pageSize: 100 }, token)).body.data.rows
  // `before` and `after` are stored as JSON text. An empty side is passed through as it is,
  // because parsing empty text would throw.
  const changes = (entry: Entry) => ({ before: entry.before && JSON.parse(entry.before), after: entry.after && JSON.parse(entry.after) })

  /** Every endpoint that only reads, with a body it takes. */
  const READS: Record<string, object> = {
    'console/me': {},
    'console/members/list': { page: 1, pageSize: 10 },
    'console/members/profile': { id: 1 },
    'console/articles/list': { page: 1, pageSize: 10 },
    'console/banners/list': {},
    'console/topics/list': { page: 1, pageSize: 10 },
    'console/reports/list': { page: 1, pageSize: 10 },
    'console/reports/record': { id: 1 },
    'console/audit/list': { page: 1, pageSize: 10 },
    'console/chamber/items': { kind: 'activity', page: 1, pageSize: 10 },
    'console/chamber/profile': {},
    'console/applications/list': { kind: 'membership', page: 1, pageSize: 10 },
    'console/notices/list': { page: 1, pageSize: 10 },
  }

  it('writes one entry for every action, with what it changed, and none for a read', async () => {
    const token = await operatorToken()
    const author = await s.signedIn()
    const dynamic = await feedOf(s, author.token).add({ content: '广告' })
    // Two members report the same dynamic, as one report is to be dismissed and the other used for
    // hiding.
    for (const who of [await s.signedIn(), await s.signedIn()])
      await s.post('dynamicaudit/addDynamicAudit', { article_id: dynamic, type: '垃圾营销', comment: '' }, who.token)
    const reports: { id: number }[] = (await console('console/reports/list', { page: 1, pageSize: 10 }, token)).body.data.rows
    const applicant = await s.signedIn()
    await s.post('chamberofcommerceuser/addChamberOfCommerceUser', MEMBERSHIP, applicant.token)
    const [application] = (await console('console/applications/list', { kind: 'membership', page: 1, pageSize: 10 }, token)).body.data.rows
    // Made through the service directly, so it leaves no entry of its own and the later update has
    // an item to change.
    const region = await saveChamberItem(s.db, s.clock, s.storage, 'region', { address_name: '北区' })
    // Collects what earlier cases produce, such as the picture's path or the topic's id. The later
    // cases read it inside their functions, which run only when their turn comes, so the values
    // are there by then.
    const made: Record<string, number | string> = {}

    // In order: later actions change what earlier ones made. Each names the endpoint, its entry and what it changed.
    const cases: [string, string, () => Promise<Reply>, { before?: unknown, after?: unknown }?][] = [
      ['console/signin', 'operator.signin', async () => {
        // Moves to a step no sign-in has used yet; the code spent by `operatorToken` would be
        // refused.
        s.clock.advance(STEP)
        return signIn(await codeAt())
      }],
      ['console/members/create', 'member.create', () => console('console/members/create', { username: 'lin', phone: '13912345678', full_name: '林晓', password: 'member pass 1', gender: 0 }, token), { after: { username: 'lin', full_name: '林晓' } }],
      ['console/members/status', 'member.disable', () => console('console/members/status', { id: author.id, status: 'disabled' }, token), { before: { status: 'active' }, after: { status: 'disabled' } }],
      ['console/members/password', 'member.password', () => console('console/members/password', { id: author.id, password: 'a new pass 42' }, token)],
      ['console/members/saveProfile', 'member.profile', () => console('console/members/saveProfile', { id: author.id, hometown: '福州', schools: ['福州大学'], industries: ['制造'] }, token), {
        before: { hometown: '', schools: [], industries: [] },
        after: { hometown: '福州', schools: ['福州大学'], industries: ['制造'] },
      }],
      ['console/pictures/upload', 'picture.upload', async () => {
        const reply = await sendForm('console/pictures/upload', {}, token, await picture())
        // The article published next shows this picture, so its path is kept. The optional
        // chaining lets a failed upload surface as a wrong code in the loop instead of a type
        // error here.
        made.picture = reply.body.data?.path
        return reply
      }],
      ['console/articles/publish', 'article.publish', async () => {
        const reply = await console('console/articles/publish', { title: '商会动态', content: '<p>内容</p>', publisher: applicant.username, pics: [made.picture] }, token)
        made.article = reply.body.data?.id
        return reply
      }, { after: { title: '商会动态' } }],
      ['console/articles/status', 'article.take-down', () => console('console/articles/status', { id: made.article, status: 0 }, token), { before: { status: 1 }, after: { status: 0 } }],
      ['console/banners/create', 'banner.create', async () => {
        const reply = await sendForm('console/banners/create', { location: '0' }, token, await picture())
        made.banner = reply.body.data?.id
        return reply
      }],
      ['console/banners/update', 'banner.update', () => console('console/banners/update', { id: made.banner, sort: 5, hidden: true }, token), { before: { sort: 0, hidden: false }, after: { sort: 5, hidden: true } }],
      ['console/topics/create', 'topic.create', async () => {
        const reply = await console('console/topics/create', { topic_name: '话题', topic_content: '<p>说说</p>', is_hot: true, sort: 1 }, token)
        made.topic = reply.body.data?.topic_id
        return reply
      }],
      ['console/topics/update', 'topic.update', () => console('console/topics/update', { topic_id: made.topic, is_hot: false, sort: 2 }, token), { before: { is_hot: true, sort: 1 }, after: { is_hot: false, sort: 2 } }],
      ['console/reports/dismiss', 'report.dismiss', () => console('console/reports/dismiss', { id: reports[0]!.id }, token)],
      ['console/reports/hide', 'report.hide', () => console('console/reports/hide', { id: reports[1]!.id }, token), { after: { record: dynamic, hidden: true } }],
      ['console/notices/send', 'notice.send', () => console('console/notices/send', { kind: 'activity', username: applicant.username, title: '通知', content: '内容' }, token)],
      ['console/chamber/saveProfile', 'chamber.profile', () => console('console/chamber/saveProfile', { name: '示例商会', brief_introduction: '<p>简介</p>', regulations: '<p>章程</p>' }, token), {
        before: { name: '' },
        after: { name: '示例商会', regulations: '<p>章程</p>' },
      }],
      ['console/chamber/save', 'activity.create', async () => sendForm('console/chamber/save', {
        kind: 'activity',
        item: JSON.stringify({ activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-10 17:00', branch: '东城分会' }),
      }, token, await picture()), { after: { activity_name: '年会', branch: '东城分会' } }],
      ['console/chamber/save', 'region.update', () => sendForm('console/chamber/save', { kind: 'region', id: String(region), item: JSON.stringify({ address_name: '南区' }) }, token), {
        before: { address_name: '北区' },
        after: { address_name: '南区' },
      }],
      ['console/applications/review', 'application.approve', () => console('console/applications/review', { kind: 'membership', id: application.id, approve: true, reason: '' }, token), {
        before: { status: 'pending' },
        after: { status: 'approved', applicant: applicant.id },
      }],
    ]
    // Kept out of the list because it ends the session whose token the loop and the checks after
    // it still use.
    const signOut: typeof cases[number] = ['console/signout', 'operator.signout', () => console('console/signout', {}, token)]
    const covered = new Set([...cases, signOut].map(([name]) => name))
    // Guards against gaps: an endpoint of the map has to be either a tested action or a listed
    // read. Adding one without putting it in `cases` or `READS` fails here.
    expect(Object.keys(consoleEndpoints).filter(name => !covered.has(name) && !(name in READS))).toEqual([])

    // One at a time, since each round compares the number of entries before and after. Dismissing
    // comes ahead of hiding for a reason too: hiding closes all reports of the record, and a
    // closed report can no longer be dismissed.
    for (const [name, action, send, changed] of cases) {
      const before = await entries(token)
      const reply = await send()
      expect(reply.body.code, name).toBe(200)
      const after = await entries(token)
      // Exactly one more: neither a missing entry nor a doubled one gets by.
      expect(after, name).toHaveLength(before.length + 1)
      expect(after[0], name).toMatchObject({ operator_name: 'ops', action })
      // Cases without expected changes check only the action and the operator. The others name
      // just the fields that matter, and further fields in the entry are allowed.
      if (changed)
        expect(changes(after[0]!), name).toMatchObject(changed)
    }

    const logged = await entries(token)
    const reads = await Promise.all(Object.entries(READS).map(([name, body]) => console(name, body, token)))
    expect(reads.map(reply => reply.body.code)).toEqual(reads.map(() => 200))
    // Compares whole entries rather than a count, so a read that altered an existing entry would
    // be noticed as well.
    expect(await entries(token)).toEqual(logged)
    // The keyword finds entries by their target. The list is newest first, so the three actions on
    // the author appear in the reverse of the order they were made.
    const aboutAuthor = await console('console/audit/list', { page: 1, pageSize: 10, keyword: `member:${author.id}` }, token)
    expect(aboutAuthor.body.data.rows.map((entry: Entry) => entry.action)).toEqual(['member.profile', 'member.password', 'member.disable'])
    const targets = logged.filter(entry => entry.action.endsWith('.create') || entry.action === 'article.publish').map(entry => entry.target)
    // Shows that creations are logged with the id they produced, not with the bare kind. Members
    // are numbered as they were made: the author is 1, the two reporters 2 and 3, the applicant 4,
    // so the account created by the console is 5.
    expect(targets).toEqual(['activity:1', `topic:${made.topic}`, `banner:${made.banner}`, `article:${made.article}`, 'member:5'])
    // A password an operator sets is never written down.
    expect(JSON.stringify(logged)).not.toMatch(/member pass 1|a new pass 42/)

    const [, , send] = signOut
    expect((await send()).body.code).toBe(200)
    // Signing in needs an unused step again. The clock still stands at the step of the first case,
    // whose code is spent, so the code of the step after is taken, which the service accepts.
    const { token: next } = (await signIn(await codeAt(1))).body.data
    expect((await entries(next)).slice(0, 3).map(entry => entry.action)).toEqual(['operator.signin', 'operator.signout', 'application.approve'])
  })

  it('writes nothing when the change is refused, and leaves no picture behind', async () => {
    const token = await operatorToken()
    const applicant = await s.signedIn()
    // Leaves one pending application, so that the refusal without a reason fails on the reason and
    // not on a missing application.
    await s.post('branch/addBranch', BRANCH, applicant.token)
    const [application] = (await console('console/applications/list', { kind: 'branch', page: 1, pageSize: 10 }, token)).body.data.rows
    await s.member({ username: 'taken' })
    // Each row is a label, a request, the expected code and, where the wording matters, the
    // message. The refusals come from different depths: the body or form check, a lookup inside
    // the transaction, or the handling of the picture. The largest upload is 10,485,761 bytes, a
    // single byte over 10 MiB.
    const refusals: [string, () => Promise<Reply>, number, string?][] = [
      ['a taken account', () => console('console/members/create', { username: 'taken', phone: '13912345678', full_name: '林', password: 'member pass 1', gender: 1 }, token), 409],
      ['a notice to no member', () => console('console/notices/send', { kind: 'system', username: 'nobody', title: '通知', content: '' }, token), 404],
      ['a refusal without a reason', () => console('console/applications/review', { kind: 'branch', id: application.id, approve: false, reason: '  ' }, token), 400, '请填写未通过的原因'],
      ['an application that is not there', () => console('console/applications/review', { kind: 'cooperation', id: 99, approve: true, reason: '' }, token), 404, '申请不存在'],
      ['a change of an item that is not there', () => sendForm('console/chamber/save', { kind: 'region', id: '99', item: JSON.stringify({ address_name: '南区' }) }, token), 404, '该条目不存在'],
      ['a new activity without its picture', () => sendForm('console/chamber/save', { kind: 'activity', item: JSON.stringify({ activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-10 17:00' }) }, token), 400, '请选择图片'],
      ['an activity that ends before it starts', async () => sendForm('console/chamber/save', { kind: 'activity', item: JSON.stringify({ activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-09 17:00' }) }, token, await picture()), 400],
      ['a banner of no picture', () => sendForm('console/banners/create', { location: '0' }, token, Buffer.from('not a picture')), 415],
      ['a banner at no location', async () => sendForm('console/banners/create', { location: '9' }, token, await picture()), 400],
      ['a form cut short', async () => s.post('console/banners/create', form([{ field: 'location', data: '0' }, file(await picture(), 'a.png', 'picture')]).subarray(0, 150), token, { 'content-type': FORM_TYPE }), 400],
      ['a form with two pictures', async () => s.post('console/pictures/upload', form([file(await picture(), 'a.png', 'a'), file(await picture(), 'b.png', 'b')]), token, { 'content-type': FORM_TYPE }), 413],
      ['a picture over the upload limit', async () => sendForm('console/pictures/upload', {}, token, Buffer.alloc(10 * 1024 * 1024 + 1)), 413],
    ]
    for (const [what, send, code, msg] of refusals) {
      const reply = await send()
      expect(reply.body.code, what).toBe(code)
      if (msg)
        expect(reply.body.msg, what).toBe(msg)
    }
    // Signing in is an action with an entry of its own, so it is set aside; nothing else may be
    // there after all these refusals.
    expect((await entries(token)).filter(entry => entry.action !== 'operator.signin')).toEqual([])
    expect(await s.db.selectFrom('notices').selectAll().execute()).toEqual([])
    // Several of the refused forms carried a good picture, among them the activity with its end
    // before its start. None of those files may stay in the storage.
    expect(storedFiles()).toEqual([])
  })

  // Each row has the prefix of the action to look for, a function giving the request for the i-th
  // change, and one that reads the final state from the table. The statuses repeat on purpose, so
  // some changes set a value that may already be there, and these must be logged too.
  it.each([
    ['a member\'s status', 'member.', (i: number) => ['console/members/status', { id: 1, status: (['disabled', 'disabled', 'active', 'active', 'disabled', 'active'] as const)[i]! }] as const, async () => ({ status: (await s.db.selectFrom('users').select('status').where('id', '=', 1).executeTakeFirstOrThrow()).status })],
    ['a topic\'s heat and order', 'topic.update', (i: number) => ['console/topics/update', { topic_id: 1, is_hot: i % 2 === 0, sort: i }] as const, async () => {
      const topic = await s.db.selectFrom('topics').select(['is_hot', 'sort']).where('topic_id', '=', 1).executeTakeFirstOrThrow()
      // Put in the shape the entry uses, a boolean and a number, so that the last `after` can be
      // compared with it directly.
      return { is_hot: topic.is_hot === 1, sort: topic.sort }
    }],
  ])('keeps the before and after of %s in one chain when changes arrive at once', async (_, action, change, state) => {
    const token = await operatorToken()
    await s.member()
    // Gives the topic case its topic 1. The `topic.create` entry this writes does not begin with
    // `topic.update`, so it stays out of the chain.
    await console('console/topics/create', { topic_name: '话题', topic_content: '<p>说说</p>', is_hot: false, sort: 0 }, token)
    // Six changes at once. The order they are applied in is open, so the test asks only that the
    // entries agree with one another.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => {
      const [name, body] = change(i)
      return console(name, body, token)
    }))
    expect(replies.map(reply => reply.body.code)).toEqual(replies.map(() => 200))
    // Turned round to oldest first, so that each entry follows the one whose result it should have
    // found.
    const chain = (await entries(token)).filter(entry => entry.action.startsWith(action)).reverse().map(changes)
    expect(chain).toHaveLength(6)
    // After `slice(1)` the index lags by one: for i = 0 the entry is the second and `chain[0]` the
    // first. If a `before` were read outside the change's transaction, two entries could start
    // from the same state and the chain would break.
    chain.slice(1).forEach((entry, i) => expect(entry.before).toEqual(chain[i]!.after))
    expect(chain.at(-1)!.after).toEqual(await state())
  })

  it('makes no change when its entry cannot be written', async () => {
    const token = await operatorToken()
    // With its table gone the entry cannot be written, though the member itself could still be
    // created. That isolates the rule under test: no entry, no change.
    await sql`drop table audit_log`.execute(s.db)
    const reply = await console('console/members/create', { username: 'lin', phone: '13912345678', full_name: '林晓', password: 'member pass 1', gender: 0 }, token)
    expect(reply.body.code).toBe(500)
    // The 500 alone would not prove it; the account must be absent from the table as well.
    expect(await s.db.selectFrom('users').select('id').where('username', '=', 'lin').execute()).toEqual([])
  })

  it('has no endpoint that changes or removes an entry', () => {
    // Matched by the name's prefix, so any further endpoint under `console/audit/` makes this fail
    // and has to be thought about.
    expect(Object.keys(consoleEndpoints).filter(name => name.startsWith('console/audit/'))).toEqual(['console/audit/list'])
  })
})

describe('reports', () => {
  it('hides a reported dynamic from the square, the search and its detail, and closes every report of it', async () => {
    const token = await operatorToken()
    const author = await s.signedIn()
    const viewer = await s.signedIn()
    const feed = feedOf(s, viewer.token)
    const kept = await feedOf(s, author.token).add({ content: '正常的分享' })
    const reported = await feedOf(s, author.token).add({ content: '违规的广告' })
    // Two reports of one dynamic, from different members. Hiding through one of them must settle
    // the other as well.
    await Promise.all([viewer, await s.signedIn()].map(who => s.post('dynamicaudit/addDynamicAudit', { article_id: reported, type: '垃圾营销', comment: '' }, who.token)))
    // Newest first, and both visible: reports alone hide nothing until an operator acts.
    expect(await feed.ids({ uid: '0', page: 1, pageSize: 20 })).toEqual([reported, kept])

    // The keyword narrows the two pending reports to the viewer's own, so the reporter checked
    // next is certain.
    const [report] = (await console('console/reports/list', { page: 1, pageSize: 10, status: 'pending', keyword: viewer.username }, token)).body.data.rows
    expect(report).toMatchObject({ record_id: reported, reporter: viewer.username })
    const record = await console('console/reports/record', { id: report.id }, token)
    expect(record.body.data).toMatchObject({ id: reported, kind: 'dynamic', content: '违规的广告', author: author.username, hidden: false })
    expect((await console('console/reports/hide', { id: report.id }, token)).body.code).toBe(200)

    // Three ways for a member to reach a dynamic are checked in turn: the square, a search for a
    // word in it, and its detail by id. The other dynamic stays in the square, so hiding is
    // limited to the one reported.
    expect(await feed.ids({ uid: '0', page: 1, pageSize: 20 })).toEqual([kept])
    expect(await feed.ids({ uid: '0', keyWord: '广告', page: 1, pageSize: 20 })).toEqual([])
    expect(await feed.ids({ cid: reported, page: 1, pageSize: 20 })).toEqual([])
    const left = (await console('console/reports/list', { page: 1, pageSize: 10, status: 'pending' }, token)).body.data
    expect(left.total).toBe(0)
    // The report was settled by the hiding, so dismissing it afterwards is a conflict rather than
    // a second outcome.
    expect((await console('console/reports/dismiss', { id: report.id }, token)).body.code).toBe(409)
  })

  it('takes a reported article out of the information list', async () => {
    const token = await operatorToken()
    const publisher = await s.member()
    const viewer = await s.signedIn()
    const { id } = (await console('console/articles/publish', { title: '资讯', content: '<p>正文</p>', publisher: publisher.username }, token)).body.data
    await s.post('dynamicaudit/addDynamicAudit', { article_id: id, type: '不实信息', comment: '' }, viewer.token)
    // The article is still listed after the report, so its absence further down is the work of the
    // hiding and not of the report.
    expect(await feedOf(s, viewer.token).articles({ page: 1, pageSize: 20 })).toEqual([id])
    const [report] = (await console('console/reports/list', { page: 1, pageSize: 10 }, token)).body.data.rows
    await console('console/reports/hide', { id: report.id }, token)
    expect(await feedOf(s, viewer.token).articles({ page: 1, pageSize: 20 })).toEqual([])
    // Leaving the list is not enough: a member who kept the id must not be able to open the
    // article either.
    expect((await s.post('/userarticle/get', { id }, viewer.token)).body.code).not.toBe(200)
  })
})

describe('members', () => {
  it('resetting a password ends the member\'s sessions; disabling stops sign-in', async () => {
    const token = await operatorToken()
    const member = await s.signedIn()
    await console('console/members/password', { id: member.id, password: 'a new pass 42' }, token)
    // The member's old token stops working right after the reset, without waiting for it to
    // expire.
    expect((await s.post('user/getUserInfo', {}, member.token)).body.code).toBe(401)
    // Signing in with the new password has to work first; only then does the later 403 show that
    // disabling is what stops it.
    expect((await s.post('userout/login', { username: member.username, password: 'a new pass 42' })).body.code).toBe(200)
    await console('console/members/status', { id: member.id, status: 'disabled' }, token)
    expect((await s.post('userout/login', { username: member.username, password: 'a new pass 42' })).body.code).toBe(403)
  })

  it('finds, filters, sorts and pages on the service', async () => {
    const token = await operatorToken()
    // Created in this order, alpha, beta and gamma get the ids 1, 2 and 3, which the calls below
    // use.
    for (const name of ['alpha', 'beta', 'gamma'])
      await s.member({ username: name, fullName: `${name}名` })
    await console('console/members/status', { id: 2, status: 'disabled' }, token)
    // Two to a page by default here, so three members already fill more than one page.
    const list = async (body: object) => (await console('console/members/list', { page: 1, pageSize: 2, ...body }, token)).body.data
    expect((await list({ sort: 'username', ascending: true })).rows.map((row: { username: string }) => row.username)).toEqual(['alpha', 'beta'])
    // `total` counts all three matches although the page holds just the last of them.
    expect(await list({ sort: 'username', ascending: true, page: 2 })).toMatchObject({ total: 3, rows: [{ username: 'gamma' }] })
    // `mm` occurs in the middle of gamma, so a keyword matches anywhere in the name and not only
    // at its beginning.
    expect((await list({ keyword: 'mm' })).rows.map((row: { username: string }) => row.username)).toEqual(['gamma'])
    await console('console/members/saveProfile', { id: 1, hometown: '福建泉州', schools: [], industries: [] }, token)
    expect((await list({ keyword: '泉州' })).rows.map((row: { username: string }) => row.username)).toEqual(['alpha'])
    // A percent sign is searched for as a character. Were it passed on as a wildcard of the SQL
    // pattern, it would match all three members.
    expect((await list({ keyword: '%' })).total).toBe(0)
    expect((await list({ status: 'disabled' })).rows.map((row: { username: string }) => row.username)).toEqual(['beta'])
  })
})

describe('reviews', () => {
  // Reads the notices as the applicant's app would, with the member's own token, and not from the
  // table.
  const noticesOf = async (token: string) => (await s.post('usernotice/list', { page: 1, pageSize: 20, t: '系统通知' }, token)).body.data.data as { title: string, content: string }[]

  it('shows a membership application with its identity pictures, settles it once in a burst, and the applicant reads the notice', async () => {
    const token = await operatorToken()
    const applicant = await s.signedIn()
    // The picture goes through the member's own upload first, and the form then carries the path
    // that came back.
    const front = await s.post('user/uploadFile', form([file(await picture())]), applicant.token, { 'content-type': FORM_TYPE })
    await s.post('chamberofcommerceuser/addChamberOfCommerceUser', { ...MEMBERSHIP, identity_card_front: front.body.data.file }, applicant.token)
    const list = async (status: string) => (await console('console/applications/list', { kind: 'membership', status, page: 1, pageSize: 10 }, token)).body.data
    const { rows: [row] } = await list('pending')
    expect(row).toMatchObject({ status: 'pending', applicant: applicant.username, name: '林晓', identity_card_front: front.body.data.file })

    // Approvals and refusals alternate, starting with an approval at 0, so the two outcomes race
    // each other for the same application.
    const replies = await Promise.all(Array.from({ length: 4 }, (_, i) => console('console/applications/review', { kind: 'membership', id: row.id, approve: i % 2 === 0, reason: '材料齐全' }, token)))
    // Which request wins is open, so the codes are sorted before comparing: one 200 and three 409.
    expect(replies.map(reply => reply.body.code).sort()).toEqual([200, 409, 409, 409])
    expect(replies.filter(reply => reply.body.code === 409).map(reply => reply.body.msg)).toEqual(['该申请已审核', '该申请已审核', '该申请已审核'])
    // Works out the outcome from the winner's place: if request 2 got through, it was an approval,
    // and if request 3 did, a refusal. The expectations below follow from that.
    const approved = replies.findIndex(reply => reply.body.code === 200) % 2 === 0
    expect(await list(approved ? 'approved' : 'refused')).toMatchObject({ total: 1, rows: [{ id: row.id, review_reason: '材料齐全' }] })
    expect((await list('pending')).total).toBe(0)
    // Exactly one notice. A losing review that had still sent one would leave the applicant with
    // two, possibly contradicting each other.
    expect(await noticesOf(applicant.token)).toEqual([expect.objectContaining({ title: approved ? '商会会员申请已通过' : '商会会员申请未通过' })])
  })

  it('refuses a cooperation with the reason in the applicant\'s notice', async () => {
    const token = await operatorToken()
    const project = await saveChamberItem(s.db, s.clock, s.storage, 'project', { attract_investment_name: '示例项目' }, { picture: await picture() })
    const applicant = await s.signedIn()
    const cooperation = { name: '王一', company_name: '示例公司', native_place: '杭州', job: '总监', phone: '13700000000', email: 'a@example.com', intention: '想合作' }
    await s.post('attractinvestment/addCooperation', { ...cooperation, attract_investment_id: project }, applicant.token)
    const { rows: [row] } = (await console('console/applications/list', { kind: 'cooperation', keyword: '示例公司', page: 1, pageSize: 10 }, token)).body.data
    // The blanks around the reason are there to be trimmed; the notice below has the text without
    // them.
    expect((await console('console/applications/review', { kind: 'cooperation', id: row.id, approve: false, reason: ' 暂无合作计划 ' }, token)).body.code).toBe(200)
    // The notice names the project by its title, though the application was sent with only the
    // project's id.
    expect(await noticesOf(applicant.token)).toEqual([expect.objectContaining({ title: '合作意向未通过审核', content: '您提交的合作意向「示例项目」未通过审核。说明：暂无合作计划' })])
  })
})

describe('chamber items', () => {
  it('lets a replaced picture go from disk, but only once the change and its entry are kept', async () => {
    const token = await operatorToken()
    const project = await saveChamberItem(s.db, s.clock, s.storage, 'project', { attract_investment_name: '示例项目' }, { picture: await picture() })
    const pictureOf = async () => (await s.db.selectFrom('investments').select('attract_investment_png').where('attract_investment_id', '=', project).executeTakeFirstOrThrow()).attract_investment_png
    // An empty object as the item changes no field, so the picture is the only thing that differs.
    const replace = async () => sendForm('console/chamber/save', { kind: 'project', id: String(project), item: '{}' }, token, await picture())
    const files = () => storedFiles().map(name => `/uploads/${name}`)

    const first = await pictureOf()
    expect((await replace()).body.code).toBe(200)
    const second = await pictureOf()
    // The stored path is a new one, and it is the only file left: the first picture was removed
    // once the change had gone through.
    expect([second === first, files()]).toEqual([false, [second]])

    // From here the entry cannot be written, so the next replacement fails after its new picture
    // has been handled.
    await sql`drop table audit_log`.execute(s.db)
    expect((await replace()).body.code).toBe(500)
    // The reverse outcome: the row still points to the second picture, that file is still on disk,
    // and the one sent with the failed request is gone.
    expect([await pictureOf(), files()]).toEqual([second, [second]])
  })
})

describe('console tables', () => {
  it('finds, filters, sorts and pages topics', async () => {
    const token = await operatorToken()
    for (const [name, hot, sort] of [['营商环境', true, 3], ['招商引资', false, 1], ['营销经验', true, 2]] as const) {
      await console('console/topics/create', { topic_name: name, topic_content: '<p>说说</p>', is_hot: hot, sort }, token)
      // Keeps the creation times a second apart, so the default order, newest first, is certain.
      s.clock.advance(1000)
    }
    const names = async (body: object) => (await console('console/topics/list', { page: 1, pageSize: 10, ...body }, token)).body.data.rows.map((row: { topic_name: string }) => row.topic_name)
    expect(await names({})).toEqual(['营销经验', '招商引资', '营商环境'])
    // The filter drops the one topic that is not hot; the remaining two then go by their `sort`, 2
    // before 3.
    expect(await names({ hot: true, sort: 'sort', ascending: true })).toEqual(['营销经验', '营商环境'])
    // The character occurs in two of the three names and the result keeps the default order,
    // newest first.
    expect(await names({ keyword: '营' })).toEqual(['营销经验', '营商环境'])
    expect((await console('console/topics/list', { page: 2, pageSize: 2 }, token)).body.data).toMatchObject({ total: 3, rows: [{ topic_name: '营商环境' }] })
  })

  it('sorts chamber items by their own columns only, finds them by name and pages them', async () => {
    const token = await operatorToken()
    // The numbers differ from the order of creation, so sorting by them cannot be mistaken for the
    // default order.
    for (const [name, sort] of [['北区', 2], ['南区', 1], ['东区', 3]] as const)
      await saveChamberItem(s.db, s.clock, s.storage, 'region', { address_name: name, sort })
    const items = (body: object) => console('console/chamber/items', { kind: 'region', page: 1, pageSize: 10, ...body }, token)
    const names = async (body: object) => (await items(body)).body.data.rows.map((row: { address_name: string }) => row.address_name)
    expect(await names({})).toEqual(['北区', '南区', '东区'])
    // Without `ascending` a chosen column sorts upwards: 1, 2, 3.
    expect(await names({ sort: 'sort' })).toEqual(['南区', '北区', '东区'])
    expect(await names({ sort: 'sort', ascending: false })).toEqual(['东区', '北区', '南区'])
    expect(await names({ keyword: '南' })).toEqual(['南区'])
    expect((await items({ page: 2, pageSize: 2 })).body.data).toMatchObject({ key: 'address_id', total: 3, rows: [{ address_name: '东区' }] })
    // The name of a sort column ends up in the query, so only the kind's own columns are accepted.
    // Refused here are a column of another kind, one followed by a second statement, and one with
    // a direction added.
    for (const sort of ['activity_name', 'sort; drop table addresses', 'address_name desc'])
      expect((await items({ sort })).body.code, sort).toBe(400)
    // Text sorts by character code and not by pronunciation or meaning: 东 is U+4E1C, 北 U+5317 and
    // 南 U+5357.
    expect(await names({ sort: 'address_name' })).toEqual(['东区', '北区', '南区'])
    const { fields } = (await console('console/chamber/items', { kind: 'activity', page: 1, pageSize: 10 }, token)).body.data
    // One field of each type. The moment shows its column under another name, the text has only an
    // upper limit, and the whole number has both limits.
    expect(fields).toEqual(expect.arrayContaining([
      { name: 'activity_name', column: 'activity_name', type: 'text', required: true, max: 200 },
      { name: 'start', column: 'start_at', type: 'moment', required: true },
      { name: 'activity_type', column: 'activity_type', type: 'int', required: false, min: 1, max: 2 },
    ]))
  })

  it('lists the activity and system notices sent, by kind and text, without the members\' interactions', async () => {
    const token = await operatorToken()
    const member = await s.signedIn()
    const other = await s.signedIn()
    // Adding a friend is an interaction between members. The full comparison of rows below would
    // fail if it turned up in the operators' list.
    await s.post('userfriend/add', { gid: member.id }, other.token)
    await console('console/notices/send', { kind: 'system', title: '系统维护', content: '周六凌晨维护' }, token)
    s.clock.advance(1000)
    await console('console/notices/send', { kind: 'activity', username: member.username, title: '年会报名', content: '欢迎参加' }, token)
    const list = async (body: object) => (await console('console/notices/list', { page: 1, pageSize: 10, ...body }, token)).body.data
    // Newest first. The system notice was sent without a username, so it has neither a username
    // nor a full name to show.
    expect((await list({})).rows).toEqual([
      expect.objectContaining({ kind: 'activity', username: member.username, full_name: member.fullName, title: '年会报名' }),
      expect.objectContaining({ kind: 'system', username: null, full_name: null, title: '系统维护' }),
    ])
    expect((await list({ kind: 'system' })).rows.map((row: { title: string }) => row.title)).toEqual(['系统维护'])
    // The keyword is also matched against the recipient's username, which appears in neither the
    // title nor the content.
    expect((await list({ keyword: member.username })).rows.map((row: { title: string }) => row.title)).toEqual(['年会报名'])
    // This word stands only in the content of the maintenance notice, so the content is searched
    // along with the title.
    expect((await list({ keyword: '凌晨' })).total).toBe(1)
  })

  it('stores an uploaded picture afresh and answers its path and full address, which an article shows in the app', async () => {
    const token = await operatorToken()
    const publisher = await s.member()
    const reader = await s.signedIn()
    const { path, url } = (await sendForm('console/pictures/upload', {}, token, await picture())).body.data
    // The path is formed from year, month and a name chosen by the service; the name `picture.png`
    // from the form is not kept.
    expect(path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[\w-]+\.png$/)
    expect(url).toBe(`${PUBLIC_URL}${path}`)
    expect(storedFiles()).toHaveLength(1)
    await console('console/articles/publish', { title: '资讯', content: `<p><img src="${url}"></p>`, publisher: publisher.username, pics: [path] }, token)
    const [article] = (await s.post('userarticle/list', { page: 1, pageSize: 20 }, reader.token)).body.data.data
    // The article was published with the bare path, yet the app receives the full address. `pics`
    // itself arrives as JSON text and has to be parsed.
    expect(JSON.parse(article.pics)).toEqual([url])
  })
})

describe('the console page', () => {
  it('is served at /console/ with the page policy, and an address under it opens the console, never the member app', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvarro-console-'))
    // The two pages get different titles, which is how the checks below tell which application
    // answered.
    for (const [name, page] of [['app', '会员'], ['console', '运营']] as const) {
      mkdirSync(join(dir, name, 'assets'), { recursive: true })
      writeFileSync(join(dir, name, 'index.html'), `<!doctype html><title>${page}</title>`)
      writeFileSync(join(dir, name, 'assets', 'index.js'), 'export {}')
    }
    // Builds an app of its own instead of using `s`, because it needs the folders of both pages
    // set to the temporary ones.
    const db = await openDatabase(':memory:')
    const app = await buildApp({ db, clock: fakeClock(), sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: PUBLIC_URL, appDir: join(dir, 'app'), consoleDir: join(dir, 'console') })
    try {
      const get = (url: string) => app.inject({ method: 'GET', url })
      // Without the closing slash the request is redirected, so relative addresses in the page
      // resolve under `/console/`.
      expect((await get('/console')).headers.location).toBe('/console/')
      // The last two have no file behind them. They must get the console's page and not the member
      // app's, which answers such addresses outside `/console/`. The policy keeps the page from
      // being shown inside a frame.
      for (const url of ['/console/', '/console/members', '/console/pages/any']) {
        const response = await get(url)
        expect(response.body, url).toContain('运营')
        expect(response.headers['content-security-policy'], url).toContain('frame-ancestors \'none\'')
      }
      expect((await get('/console/assets/index.js')).headers['cache-control']).toContain('immutable')
      expect((await get('/pages/home/home')).body).toContain('会员')
    }
    finally {
      // The app is closed before the database it uses, and the folder goes last. As this runs in
      // `finally`, a failed check leaves nothing behind.
      await app.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
