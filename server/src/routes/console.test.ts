import type { Service } from '../testing/harness'
import { consoleEndpoints } from '@nuvarro/contract/console'
import { generate } from 'otplib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HOUR } from '../services/clock'
import { createOperator, OPERATOR_SIGNIN_LIMITS } from '../services/operators'
import { feedOf } from '../testing/feed-fixtures'
import { makeService } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

const OPERATOR = { username: 'ops', password: 'operator pass 42' }
const STEP = 30_000

async function secretOf(username = OPERATOR.username): Promise<string> {
  return (await s.db.selectFrom('operators').select('totp_secret').where('username', '=', username).executeTakeFirstOrThrow()).totp_secret
}

/** The authenticator's code for the service's clock, `steps` steps away. */
async function codeAt(steps = 0, username = OPERATOR.username): Promise<string> {
  return generate({ secret: await secretOf(username), epoch: Math.floor((s.clock.now() + steps * STEP) / 1000) })
}

const operator = async () => createOperator(s.db, s.clock, OPERATOR.username, OPERATOR.password)

const signIn = async (code: string, password = OPERATOR.password) => s.post('console/signin', { username: OPERATOR.username, password, code })

async function operatorToken(): Promise<string> {
  await operator()
  const reply = await signIn(await codeAt())
  expect(reply.body.code).toBe(200)
  // A later sign-in in the same test needs a step of its own.
  s.clock.advance(STEP)
  return reply.body.data.token
}

const console = (name: string, body: object, token: string) => s.post(name, body, token)

describe('operator access', () => {
  const guarded = Object.keys(consoleEndpoints).filter(name => name !== 'console/signin')

  it('refuses every console endpoint without a token, with a member token and with an ended session', async () => {
    const member = await s.signedIn()
    const token = await operatorToken()
    await console('console/signout', {}, token)
    const replies = await Promise.all(guarded.flatMap(name => [s.post(name, {}), s.post(name, {}, member.token), s.post(name, {}, token)]))
    expect(replies.map(reply => reply.body.code)).toEqual(replies.map(() => 401))
  })

  it('never lets an operator token act as a member', async () => {
    const token = await operatorToken()
    const replies = await Promise.all(['user/getUserInfo', 'userarticlecomment/list', 'userarticlecomment/add'].map(name => s.post(name, {}, token)))
    expect(replies.map(reply => reply.body.code)).toEqual([401, 401, 401])
  })

  it('ends a session after 8 idle hours, and keeps one in use alive', async () => {
    const token = await operatorToken()
    s.clock.advance(7 * HOUR)
    expect((await console('console/me', {}, token)).body.data).toEqual({ username: 'ops' })
    s.clock.advance(8 * HOUR - 1)
    expect((await console('console/me', {}, token)).body.code).toBe(200)
    s.clock.advance(8 * HOUR)
    expect((await console('console/me', {}, token)).body.code).toBe(401)
  })
})

describe('sign-in with password and authenticator code', () => {
  it('gives the authenticator its secret once, as an otpauth address', async () => {
    const made = await operator()
    expect(made.otpauthUri).toMatch(/^otpauth:\/\/totp\/Nuvarro:ops\?.*secret=[A-Z2-7]+/)
  })

  it.each([
    ['the current code', 0, 200],
    ['the code of the step before', -1, 200],
    ['the code of the step after', 1, 200],
    ['an expired code', -2, 400],
    ['a code from further ahead', 2, 400],
  ])('answers %s with %i', async (_, steps, code) => {
    await operator()
    expect((await signIn(await codeAt(steps))).body.code).toBe(code)
  })

  it('refuses a wrong code, a wrong password and a code used before, with one answer for all', async () => {
    await operator()
    const code = await codeAt()
    const wrong = code === '000000' ? '111111' : '000000'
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
    const replies = await Promise.all(Array.from({ length: 6 }, () => signIn(code)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(1)
  })

  it('locks the account name after its allowance of wrong tries, counted in a burst', async () => {
    await operator()
    const { limit } = OPERATOR_SIGNIN_LIMITS.account
    const replies = await Promise.all(Array.from({ length: limit + 3 }, () => signIn('123456', 'wrong password')))
    expect(replies.filter(reply => reply.body.code === 429)).toHaveLength(3)
    expect((await signIn(await codeAt())).body.code).toBe(429)
  })

  it('ends the session on the service at sign-out', async () => {
    const token = await operatorToken()
    expect((await console('console/signout', {}, token)).body.code).toBe(200)
    expect((await console('console/me', {}, token)).body.code).toBe(401)
  })
})

describe('audit log', () => {
  async function entries(token: string) {
    const reply = await console('console/audit/list', { page: 1, pageSize: 100 }, token)
    return reply.body.data.rows as { operator_name: string, action: string, target: string, before: string, after: string }[]
  }

  it('writes one entry for each action, with what changed', async () => {
    const token = await operatorToken()
    const author = await s.signedIn()
    const dynamic = await feedOf(s, author.token).add({ content: '广告' })
    const reporter = await s.signedIn()
    await s.post('dynamicaudit/addDynamicAudit', { article_id: dynamic, type: '垃圾营销', comment: '' }, reporter.token)
    const second = await s.signedIn()
    await s.post('dynamicaudit/addDynamicAudit', { article_id: dynamic, type: '垃圾营销', comment: '' }, second.token)
    const reports = (await console('console/reports/list', { page: 1, pageSize: 10 }, token)).body.data.rows

    const actions: [string, object, string][] = [
      ['console/members/create', { username: 'lin', phone: '13912345678', full_name: '林晓', password: 'member pass 1', gender: 0 }, 'member.create'],
      ['console/members/status', { id: author.id, status: 'disabled' }, 'member.disable'],
      ['console/members/status', { id: author.id, status: 'active' }, 'member.enable'],
      ['console/members/password', { id: author.id, password: 'a new pass 42' }, 'member.password'],
      ['console/members/saveProfile', { id: author.id, hometown: '福州', schools: ['福州大学'], industries: ['制造'] }, 'member.profile'],
      ['console/articles/publish', { title: '商会动态', content: '<p>内容</p>', publisher: author.username }, 'article.publish'],
      ['console/topics/create', { topic_name: '话题', topic_content: '<p>说说</p>', is_hot: true, sort: 1 }, 'topic.create'],
      ['console/notices/send', { kind: 'system', title: '通知', content: '内容' }, 'notice.send'],
      ['console/reports/dismiss', { id: reports[0].id }, 'report.dismiss'],
      ['console/reports/hide', { id: reports[1].id }, 'report.hide'],
    ]
    for (const [name, body, action] of actions) {
      const reply = await console(name, body, token)
      expect(reply.body.code, name).toBe(200)
      expect((await entries(token))[0]).toMatchObject({ operator_name: 'ops', action })
    }
    const log = await entries(token)
    expect(log).toHaveLength(actions.length)
    expect(log.find(entry => entry.action === 'member.disable')).toMatchObject({ before: '{"status":"active"}', after: '{"status":"disabled"}' })
    expect(log.find(entry => entry.action === 'member.profile')!.after).toBe('{"hometown":"福州","schools":["福州大学"],"industries":["制造"]}')
    // A password set by an operator is never written down.
    expect(JSON.stringify(log)).not.toMatch(/member pass 1|a new pass 42/)
  })

  it('writes nothing when the change is refused, and makes no change without its entry', async () => {
    const token = await operatorToken()
    await s.member({ username: 'taken' })
    const refused = await console('console/members/create', { username: 'taken', phone: '13912345678', full_name: '林', password: 'member pass 1', gender: 1 }, token)
    expect(refused.body.code).toBe(409)
    const badNotice = await console('console/notices/send', { kind: 'system', username: 'nobody', title: '通知', content: '' }, token)
    expect(badNotice.body.code).toBe(404)
    expect(await entries(token)).toEqual([])
    expect(await s.db.selectFrom('notices').selectAll().execute()).toEqual([])
  })

  it('has no endpoint that changes or removes an entry', () => {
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
    await Promise.all([viewer, await s.signedIn()].map(who => s.post('dynamicaudit/addDynamicAudit', { article_id: reported, type: '垃圾营销', comment: '' }, who.token)))
    expect(await feed.ids({ uid: '0', page: 1, pageSize: 20 })).toEqual([reported, kept])

    const [report] = (await console('console/reports/list', { page: 1, pageSize: 10, status: 'pending' }, token)).body.data.rows
    const record = await console('console/reports/record', { id: report.id }, token)
    expect(record.body.data).toMatchObject({ id: reported, kind: 'dynamic', content: '违规的广告', author: author.username, hidden: false })
    expect((await console('console/reports/hide', { id: report.id }, token)).body.code).toBe(200)

    expect(await feed.ids({ uid: '0', page: 1, pageSize: 20 })).toEqual([kept])
    expect(await feed.ids({ uid: '0', keyWord: '广告', page: 1, pageSize: 20 })).toEqual([])
    expect(await feed.ids({ cid: reported, page: 1, pageSize: 20 })).toEqual([])
    const left = (await console('console/reports/list', { page: 1, pageSize: 10, status: 'pending' }, token)).body.data
    expect(left.total).toBe(0)
    expect((await console('console/reports/dismiss', { id: report.id }, token)).body.code).toBe(409)
  })

  it('takes a reported article out of the information list', async () => {
    const token = await operatorToken()
    const publisher = await s.member()
    const viewer = await s.signedIn()
    const { id } = (await console('console/articles/publish', { title: '资讯', content: '<p>正文</p>', publisher: publisher.username }, token)).body.data
    await s.post('dynamicaudit/addDynamicAudit', { article_id: id, type: '不实信息', comment: '' }, viewer.token)
    expect(await feedOf(s, viewer.token).articles({ page: 1, pageSize: 20 })).toEqual([id])
    const [report] = (await console('console/reports/list', { page: 1, pageSize: 10 }, token)).body.data.rows
    await console('console/reports/hide', { id: report.id }, token)
    expect(await feedOf(s, viewer.token).articles({ page: 1, pageSize: 20 })).toEqual([])
    expect((await s.post('/userarticle/get', { id }, viewer.token)).body.code).not.toBe(200)
  })
})

describe('members', () => {
  it('resetting a password ends the member\'s sessions; disabling stops sign-in', async () => {
    const token = await operatorToken()
    const member = await s.signedIn()
    await console('console/members/password', { id: member.id, password: 'a new pass 42' }, token)
    expect((await s.post('user/getUserInfo', {}, member.token)).body.code).toBe(401)
    expect((await s.post('userout/login', { username: member.username, password: 'a new pass 42' })).body.code).toBe(200)
    await console('console/members/status', { id: member.id, status: 'disabled' }, token)
    expect((await s.post('userout/login', { username: member.username, password: 'a new pass 42' })).body.code).toBe(403)
  })

  it('finds, filters, sorts and pages on the service', async () => {
    const token = await operatorToken()
    for (const name of ['alpha', 'beta', 'gamma'])
      await s.member({ username: name, fullName: `${name}名` })
    await console('console/members/status', { id: 2, status: 'disabled' }, token)
    const list = async (body: object) => (await console('console/members/list', { page: 1, pageSize: 2, ...body }, token)).body.data
    expect((await list({ sort: 'username', ascending: true })).rows.map((row: { username: string }) => row.username)).toEqual(['alpha', 'beta'])
    expect(await list({ sort: 'username', ascending: true, page: 2 })).toMatchObject({ total: 3, rows: [{ username: 'gamma' }] })
    expect((await list({ keyword: 'mm' })).rows.map((row: { username: string }) => row.username)).toEqual(['gamma'])
    expect((await list({ keyword: '%' })).total).toBe(0)
    expect((await list({ status: 'disabled' })).rows.map((row: { username: string }) => row.username)).toEqual(['beta'])
  })
})
