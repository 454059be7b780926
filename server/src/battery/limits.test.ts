/*
 * Checks that the service's rate limits hold when two instances share one database file, so that a
 * caller gains nothing by being spread over both. `CASES` describes each limit as data: a setup
 * that returns one try, and the answers expected within and past the limit. The table runs twice,
 * once in sequence and once as a burst, on a fresh pair from `twoInstances` each time. Separate
 * tests cover right credentials near the limit, and the last one repeats the check with two real
 * processes, where the fake clock cannot reach.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import { Buffer } from 'node:buffer'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { routePath } from '@nuvarro/contract/endpoints'
import { generate } from 'otplib'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { WRITE_LIMITS } from '../http/write-limits'
import { fakeClock, MINUTE } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { createMember } from '../services/members'
import { createOperator, OPERATOR_SIGNIN_LIMITS } from '../services/operators'
import { hashToken } from '../services/sessions'
import { SIGNIN_LIMITS } from '../services/signin'
import { memorySender } from '../services/sms'
import { file, form, FORM_TYPE } from '../testing/forms'
import { PASSWORD, PUBLIC_URL } from '../testing/harness'
import { freePort, start } from './crash'

interface Answer { code: number, msg: string }

/** Two service instances on one database file, as two processes behind a balancer would be; calls alternate. */
async function twoInstances() {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-limits-'))
  const file = join(dir, 'nuvarro.db')
  // Clock, SMS sender and storage are shared by both instances, so one `advance` moves time for
  // both and `sentCodes` sees each message whichever instance sent it.
  const clock = fakeClock()
  const sms = memorySender()
  const storage = diskStorage(join(dir, 'uploads'))
  // Each instance has its own connection, so what they share about counts has to go through the
  // file.
  const dbs: Db[] = [await openDatabase(file), await openDatabase(file)]
  const apps: FastifyInstance[] = await Promise.all(dbs.map(db => buildApp({ db, clock, sms, storage, publicUrl: PUBLIC_URL })))
  const db = dbs[0]!
  let calls = 0

  async function call(name: string, body: object | Buffer, token?: string): Promise<Answer> {
    // The counter moves before the first await, so a burst alternates too: calls 0, 1, 2, 3 go to
    // instances 0, 1, 0, 1. Calls made during setup count as well, so a first try may land on
    // either.
    const response = await apps[calls++ % 2]!.inject({
      method: 'POST',
      url: routePath(name),
      headers: { 'content-type': Buffer.isBuffer(body) ? FORM_TYPE : 'application/json', ...(token ? { authtoken: token } : {}) },
      payload: Buffer.isBuffer(body) ? body : JSON.stringify(body),
    })
    const { code, msg } = response.json() as Answer
    // Ties the HTTP status to the code in the body for each call, so the cases need to compare
    // only the body.
    expect(response.statusCode).toBe(code)
    return { code, msg }
  }

  let members = 0
  /** A member with a phone; with a password only when the case signs in by one, as hashing costs. */
  async function member(withPassword = false) {
    // Taken before any await, so members created together get different numbers: 7 gives `limit7`
    // and phone 13900000007.
    const n = ++members
    const fields = { username: `limit${n}`, phone: `1390000${String(n).padStart(4, '0')}`, fullName: `会员${n}` }
    const id = withPassword
      ? await createMember(db, clock, { ...fields, password: PASSWORD })
      : (await db.insertInto('users').values({
          username: fields.username,
          phone: fields.phone,
          password_hash: null,
          name: fields.username,
          full_name: fields.fullName,
          gender: 1,
          icon: '',
          city: '',
          introduction: '',
          level: 0,
          hometown: '',
          status: 'active',
          created_at: clock.now(),
        }).returning('id').executeTakeFirstOrThrow()).id
    const token = `limit-token-${n}`
    // Stores only the hash, as the caller presents the token itself. The session lasts 100 minutes
    // on the fake clock, so a case that uses the token and moves time further needs a longer one.
    await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: id, created_at: clock.now(), last_used_at: clock.now(), expires_at: clock.now() + 100 * MINUTE }).execute()
    return { id, token, ...fields }
  }

  /** The codes of the SMS sent so far, in order. */
  const sentCodes = () => sms.sent.map(message => /\d{4}/.exec(message.text)![0])

  // The order matters: requests end with the apps, then the connections close, and only then does
  // the directory with the database file go.
  async function close() {
    await Promise.all(apps.map(app => app.close()))
    await Promise.all(dbs.map(one => one.destroy()))
    rmSync(dir, { recursive: true, force: true })
  }
  return { db, clock, call, member, sentCodes, close }
}

type Pair = Awaited<ReturnType<typeof twoInstances>>

/**
 * One limit and how to reach it. The try function gets its number from 0 up to `limit` in sequence
 * and further in a burst, so a setup that prepares data must prepare enough for both.
 */
interface LimitCase {
  name: string
  limit: number
  /** Gets what the tries need, once, before they start. */
  setup: (p: Pair) => Promise<(i: number) => Promise<Answer>>
  /** The answer of a try within the limit. */
  within: Answer
  /** The answer of the first try past it. */
  past: Answer
  /** Time the clock moves between tries in sequence, for limits that also keep tries apart; no burst then. */
  spacing?: number
}

/**
 * Answers are compared in full, message included, so a change of wording in the service has to be
 * made here too.
 */
const TOO_OFTEN = { code: 429, msg: '操作过于频繁，请稍后再试' }
const WRONG_PASSWORD = { code: 400, msg: '账号或密码错误' }
const WRONG_CODE = { code: 400, msg: '验证码错误' }
const DONE = { code: 200, msg: '操作成功' }
const SENT = { code: 200, msg: '验证码已发送' }

/**
 * Rendered on first use and kept for later tests, as its content does not matter to the limit.
 */
let picture: Buffer
async function png(): Promise<Buffer> {
  picture ??= await sharp({ create: { width: 4, height: 4, channels: 3, background: '#36c' } }).png().toBuffer()
  return picture
}

/** `count` challenges sent to one phone, a minute apart, as the app's countdown keeps them. */
async function challenges(p: Pair, phone: string, count: number): Promise<string[]> {
  const mms: string[] = []
  for (let i = 0; i < count; i++) {
    const reply = await p.call('userout/send', { phone })
    expect(reply.code).toBe(200)
    // The clock moves on after each send, so the newest row for the phone is the one just made.
    mms.push((await p.db.selectFrom('sms_challenges').select('mm').orderBy('created_at', 'desc').orderBy('mm').where('phone', '=', phone).executeTakeFirstOrThrow()).mm)
    // Runs after the last send too, so the caller starts a minute later and clear of the resend
    // gap.
    p.clock.advance(MINUTE)
  }
  return mms
}

const CASES: LimitCase[] = [
  {
    name: 'wrong passwords for one account',
    limit: SIGNIN_LIMITS.account.limit,
    setup: async (p) => {
      const m = await p.member(true)
      return i => p.call('userout/login', { username: m.username, password: `wrong ${i}` })
    },
    within: WRONG_PASSWORD,
    past: { code: 429, msg: '密码错误次数过多，请15分钟后再试' },
  },
  {
    name: 'wrong passwords from one address, across accounts',
    limit: SIGNIN_LIMITS.address.limit,
    // A new name each time keeps each account's own count at one, so the address limit is the one
    // that refuses.
    setup: async p => i => p.call('userout/login', { username: `nobody${i}`, password: 'wrong' }),
    within: WRONG_PASSWORD,
    past: TOO_OFTEN,
  },
  {
    name: 'wrong current passwords on a password change',
    limit: 10,
    // This limit is a plain number here and not an imported one, so it has to be kept equal to the
    // service's by hand.
    setup: async (p) => {
      const m = await p.member(true)
      return () => p.call('user/modifyPassword', { old_password: 'wrong', password: 'a new password 42' }, m.token)
    },
    within: { code: 400, msg: '原密码不正确' },
    past: { code: 429, msg: '尝试次数过多，请稍后再试' },
  },
  {
    name: 'wrong console passwords for one operator',
    limit: OPERATOR_SIGNIN_LIMITS.account.limit,
    setup: async (p) => {
      await createOperator(p.db, p.clock, 'ops', 'operator pass 42')
      // The message within the limit is left open as `expect.any(String)`, which the burst test
      // has to treat apart.
      return i => p.call('console/signin', { username: 'ops', password: `wrong ${i}`, code: '000000' })
    },
    within: { code: 400, msg: expect.any(String) },
    past: { code: 429, msg: '错误次数过多，请15分钟后再试' },
  },
  {
    name: 'SMS sends from one address, to many phones',
    limit: SIGNIN_LIMITS.sendsPerAddress.limit,
    setup: async (p) => {
      // A phone for each try, so the limits per phone stay out of the way. A sequence needs one
      // more than the limit and a burst about a fifth more: for a limit of 20 that is 24 of the 40
      // made here.
      const phones = await Promise.all(Array.from({ length: 2 * SIGNIN_LIMITS.sendsPerAddress.limit }, async () => (await p.member()).phone))
      return i => p.call('userout/send', { phone: phones[i] })
    },
    within: SENT,
    past: TOO_OFTEN,
  },
  {
    name: 'SMS sends to one phone within a minute',
    limit: SIGNIN_LIMITS.resendGap.limit,
    setup: async (p) => {
      const { phone } = await p.member()
      return () => p.call('userout/send', { phone })
    },
    within: SENT,
    past: { code: 429, msg: '发送过于频繁，请稍后再试' },
  },
  {
    name: 'SMS sends to one phone in a day, a minute apart',
    limit: SIGNIN_LIMITS.sendsPerPhone.limit,
    spacing: MINUTE,
    setup: async (p) => {
      const { phone } = await p.member()
      // With a minute between tries the resend gap has passed each time, leaving the daily count
      // to refuse.
      return () => p.call('userout/send', { phone })
    },
    within: SENT,
    past: { code: 429, msg: '今日发送次数已达上限，请明天再试' },
  },
  {
    name: 'wrong codes for one challenge',
    limit: 5,
    setup: async (p) => {
      const { phone } = await p.member()
      const [mm] = await challenges(p, phone, 1)
      // One above the real code, wrapped to four digits, so it is sure to be wrong: 0041 gives
      // 0042 and 9999 gives 0000.
      const wrong = String((Number(p.sentCodes().at(-1)) + 1) % 10_000).padStart(4, '0')
      return () => p.call('userout/verifyLogin', { phone, mm, code: wrong })
    },
    within: WRONG_CODE,
    past: { code: 400, msg: '验证码已过期，请重新获取' },
  },
  {
    name: 'wrong codes for one phone, across its challenges',
    limit: SIGNIN_LIMITS.phoneCodes.limit,
    setup: async (p) => {
      const { phone } = await p.member()
      // One challenge takes five wrong codes, as the case above shows, so three of them leave room
      // for up to 15 tries before a challenge runs out ahead of the phone's limit.
      const mms = await challenges(p, phone, 3)
      const wrong = p.sentCodes().slice(-3).map(code => String((Number(code) + 1) % 10_000).padStart(4, '0'))
      // Both arrays are in the order of sending, so the same index pairs a challenge with a code
      // that is wrong for it.
      return i => p.call('userout/verifyLogin', { phone, mm: mms[i % 3], code: wrong[i % 3] })
    },
    within: WRONG_CODE,
    past: { code: 429, msg: '验证码错误次数过多，请明天再试' },
  },
  {
    name: 'writes of one member in a minute',
    limit: WRITE_LIMITS.write[0]!.limit,
    setup: async (p) => {
      const m = await p.member()
      return i => p.call('userpush/login', { client_id: `device-${i}` }, m.token)
    },
    within: DONE,
    past: TOO_OFTEN,
  },
  {
    name: 'uploads of one member in a minute',
    limit: WRITE_LIMITS.upload[0]!.limit,
    setup: async (p) => {
      const m = await p.member()
      // Built once and sent again for each try; being a Buffer, it makes `call` use the form
      // content type.
      const body = form([file(await png(), 'dot.png')])
      return () => p.call('user/uploadFile', body, m.token)
    },
    within: { code: 200, msg: '上传成功' },
    past: TOO_OFTEN,
  },
]

// Each wrong password costs a full hash, as a right one would; on a busy machine fifty of them take a while.
const SLOW = 60_000

/**
 * Held outside the tests so that it is closed even when an expectation fails. Clearing it keeps
 * the next hook from closing the same pair twice.
 */
let pair: Pair | undefined
afterEach(async () => {
  await pair?.close()
  pair = undefined
})

describe('limits held across two instances on one database', () => {
  it.each(CASES.map(limit => [limit.name, limit.limit, limit] as const))('%s: %i pass in sequence, the next is refused', async (_, limit, c) => {
    pair = await twoInstances()
    const attempt = await c.setup(pair)
    const answers: Answer[] = []
    // Runs one try past the limit: with a limit of 5, `i` goes from 0 to 5, giving five answers
    // within and one past.
    for (let i = 0; i <= limit; i++) {
      // No step before the first try, since setup has left the clock where the case wants it.
      if (c.spacing && i)
        pair.clock.advance(c.spacing)
      answers.push(await attempt(i))
    }
    expect(answers).toEqual([...Array.from({ length: limit }, () => c.within), c.past])
  }, SLOW)

  // Cases with spacing are left out, as time cannot move between tries sent together.
  it.each(CASES.filter(limit => !limit.spacing).map(limit => [limit.name, limit.limit, limit] as const))('%s: %i pass in a burst, the rest are refused', async (_, limit, c) => {
    pair = await twoInstances()
    const attempt = await c.setup(pair)
    // At least two tries too many, or a fifth of the limit: 5 gives 2 and 50 gives 10.
    const extra = Math.max(2, Math.ceil(limit / 5))
    const answers = await Promise.all(Array.from({ length: limit + extra }, (_, i) => attempt(i)))
    // The message counts as well as the code, since wrong codes for one challenge answer 400 both
    // within and past the limit. A message that is a matcher and not a string is taken as equal.
    const passed = answers.filter(answer => answer.code === c.within.code && answer.msg === (typeof c.within.msg === 'string' ? c.within.msg : answer.msg))
    // Exactly the limit: more would mean the instances missed each other's counts, fewer that a
    // try was counted twice. Which tries pass is left open.
    expect(passed).toHaveLength(limit)
    // `includes` compares by identity, which works because each call returns its own object.
    expect(answers.filter(answer => !passed.includes(answer))).toEqual(Array.from({ length: extra }, () => c.past))
  }, SLOW)

  it('refuses even the right password once an account\'s limit is used up, and takes it when the window ends', async () => {
    pair = await twoInstances()
    const m = await pair.member(true)
    // Uses up the whole limit in a burst, so the right password that follows is one try past it.
    await Promise.all(Array.from({ length: SIGNIN_LIMITS.account.limit }, (_, i) => pair!.call('userout/login', { username: m.username, password: `wrong ${i}` })))
    expect(await pair.call('userout/login', { username: m.username, password: PASSWORD })).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    pair.clock.advance(SIGNIN_LIMITS.account.window)
    expect(await pair.call('userout/login', { username: m.username, password: PASSWORD })).toEqual({ code: 200, msg: '登录成功' })
  })

  it('takes a right console code after wrong passwords within the limit', async () => {
    pair = await twoInstances()
    const { otpauthUri } = await createOperator(pair.db, pair.clock, 'ops', 'operator pass 42')
    const secret = new URL(otpauthUri).searchParams.get('secret')!
    // One short of the limit, which leaves room for the right sign-in.
    await Promise.all(Array.from({ length: OPERATOR_SIGNIN_LIMITS.account.limit - 1 }, () => pair!.call('console/signin', { username: 'ops', password: 'wrong', code: '000000' })))
    // The code is made for the fake clock's time, which the service goes by; the clock counts
    // milliseconds and `epoch` takes seconds.
    const code = await generate({ secret, epoch: Math.floor(pair.clock.now() / 1000) })
    expect((await pair.call('console/signin', { username: 'ops', password: 'operator pass 42', code })).code).toBe(200)
  })
})

describe('limits held across two service processes on one database file', () => {
  it('counts wrong passwords and writes sent to both together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvarro-processes-'))
    const setup = await openDatabase(join(dir, 'nuvarro.sqlite'))
    // Separate processes cannot share a fake clock, so the rows are stamped with real time, as the
    // session would otherwise not fit the services' own clock.
    const clock = { now: () => Date.now() }
    await createMember(setup, clock, { username: 'two_processes', phone: '13900009999', fullName: '双进程', password: PASSWORD })
    const writer = await createMember(setup, clock, { username: 'two_writes', phone: '13900009998', fullName: '双进程写', password: PASSWORD })
    await setup.insertInto('sessions').values({ token_hash: hashToken('two-process-token'), user_id: writer, created_at: Date.now(), last_used_at: Date.now(), expires_at: Date.now() + 100 * MINUTE }).execute()
    // Closed before the services start, so that they are the only ones on the file during the
    // test.
    await setup.destroy()
    const ports = await Promise.all([freePort(), freePort()])
    const services = await Promise.all(ports.map(port => start(dir, port)))
    try {
      const call = async (i: number, name: string, body: object, token?: string): Promise<Answer> => {
        // The try number picks the process, even to the first and odd to the second, so both get
        // about half of each burst.
        const response = await fetch(`http://127.0.0.1:${ports[i % 2]}/api/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authtoken: token } : {}) },
          body: JSON.stringify(body),
        })
        const { code, msg } = await response.json() as Answer
        return { code, msg }
      }
      // Three more than the limit, which must show up as exactly three refusals over both
      // processes together. Real time runs on here, so the tries have to fall within one window.
      const logins = await Promise.all(Array.from({ length: SIGNIN_LIMITS.account.limit + 3 }, (_, i) =>
        call(i, 'userout/login', { username: 'two_processes', password: `wrong ${i}` })))
      expect(logins.filter(answer => answer.code === 400)).toHaveLength(SIGNIN_LIMITS.account.limit)
      expect(logins.filter(answer => answer.code === 429)).toHaveLength(3)

      // Uses another member than the sign-ins, with a session made beforehand, so the locked
      // account plays no part.
      const writes = await Promise.all(Array.from({ length: WRITE_LIMITS.write[0]!.limit + 5 }, (_, i) =>
        call(i, 'userpush/login', { client_id: `device-${i}` }, 'two-process-token')))
      expect(writes.filter(answer => answer.code === 200)).toHaveLength(WRITE_LIMITS.write[0]!.limit)
      expect(writes.filter(answer => answer.code === 429)).toHaveLength(5)
    }
    finally {
      for (const service of services)
        service.kill('SIGKILL')
      // The listeners are attached in the same turn as the kills, so no exit is missed. The
      // directory is removed only after both processes have let go of its files.
      await Promise.all(services.map(service => once(service, 'exit')))
      rmSync(dir, { recursive: true, force: true })
    }
  }, SLOW)
})
