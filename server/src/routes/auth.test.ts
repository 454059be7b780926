/*
 * Drives sign-in by password and by SMS code, the sessions that follow and push registration
 * through the HTTP endpoints, with a new service for each test. Time is the harness's clock, moved
 * by `advance`, so windows of minutes or months are crossed at once and to the millisecond. Many
 * tests send their tries together, because the limits must hold under concurrent requests; replies
 * are then tallied or sorted, since which request wins is not fixed.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { disableMember } from '../services/members'
import { makeService, PASSWORD, PUBLIC_URL } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

/**
 * Finds four digits standing alone; a longer run of digits does not match. Chinese characters are
 * no word characters to `\b`, so a code written directly after one is still found.
 */
const codeOf = (text: string): string => /\b(\d{4})\b/.exec(text)![1]!
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * The code is read from the last message sent to anyone, so it belongs to this phone only if this
 * send went through. Before the first message it is empty.
 */
async function sendCode(phone: string) {
  const reply = await s.post('userout/send', { phone }, '')
  return { reply, mm: reply.body.data?.mm as string, code: s.sms.sent.length ? codeOf(s.sms.sent.at(-1)!.text) : '' }
}

describe('password sign-in', () => {
  it('answers the token as bare text, which then opens member endpoints', async () => {
    const m = await s.member({ company: '闽江智造', position: '总经理' })
    const reply = await s.post('userout/login', { username: m.username, password: PASSWORD })
    expect(reply).toMatchObject({ status: 200, body: { code: 200, msg: '登录成功' } })
    const token = reply.body.data
    expect(token).toMatch(/^[\w-]{43}$/)
    const info = await s.post('user/getUserInfo', {}, token)
    expect(info.body.data).toEqual({
      id: m.id,
      full_name: m.fullName,
      name: m.username,
      username: m.username,
      gender: 1,
      icon: '',
      city: '',
      introduction: '',
      tel: m.phone,
      level: 0,
      mechanism: { x1: '闽江智造', x2: '总经理' },
    })
  })

  // An unknown account and a wrong password share one answer, so the reply does not tell which
  // accounts exist. The rows name `member1`, which has to be the username the harness gives the
  // first member.
  it.each([
    ['an unknown account', { username: 'nobody', password: PASSWORD }, 400, '账号或密码错误'],
    ['a wrong password', { username: 'member1', password: 'wrong' }, 400, '账号或密码错误'],
    ['no password', { username: 'member1' }, 400, '请输入账号和密码'],
    ['a password that is no text', { username: 'member1', password: { $ne: '' } }, 400, '请求参数不正确'],
  ])('refuses %s', async (_, body, code, msg) => {
    await s.member()
    const reply = await s.post('userout/login', body)
    expect(reply).toEqual({ status: code, body: { code, msg, data: null } })
  })

  it('refuses a disabled account even with the right password', async () => {
    const m = await s.member()
    await disableMember(s.db, m.username)
    expect((await s.post('userout/login', { username: m.username, password: PASSWORD })).body).toMatchObject({ code: 403, msg: '账号已停用' })
  })

  /** Sign-in tries, each from its own address unless one is given, so that only the account's limit is at play. */
  function tries(count: number, body: object, endpoint = 'userout/login', remoteAddress?: string) {
    // The index is spread over the last two parts of the address, as one part ends at 255: try 300
    // comes from 10.0.1.44.
    return Promise.all(Array.from({ length: count }, async (_, i) => {
      const response = await s.app.inject({ method: 'POST', url: `/api/${endpoint}`, remoteAddress: remoteAddress ?? `10.0.${i >> 8}.${i & 255}`, payload: body })
      return response.json() as { code: number, msg: string }
    }))
  }
  // Counts replies by code and message together, so that two refusals with the same code but
  // different reasons stay apart.
  const tally = (replies: { code: number, msg: string }[]) => {
    const counts: Record<string, number> = {}
    for (const { code, msg } of replies)
      counts[`${code} ${msg}`] = (counts[`${code} ${msg}`] ?? 0) + 1
    return counts
  }

  // The clock stands still during a burst, so all tries fall in one window: of 60, ten are
  // compared with the password and 50 are turned away. The lock also covers the right password,
  // until exactly 15 minutes have passed.
  it.each([60, 1000])('judges at most 10 of %i wrong passwords sent at once, and then refuses the right one', async (burst) => {
    const m = await s.member()
    expect(tally(await tries(burst, { username: m.username, password: 'wrong' }))).toEqual({
      '400 账号或密码错误': 10,
      '429 密码错误次数过多，请15分钟后再试': burst - 10,
    })
    expect((await tries(1, { username: m.username, password: PASSWORD }))[0]!.code).toBe(429)
    s.clock.advance(15 * MINUTE)
    expect((await tries(1, { username: m.username, password: PASSWORD }))[0]!.code).toBe(200)
  })

  it('answers an unknown account exactly as a known one, lock included', async () => {
    const m = await s.member()
    // Both bursts use the same twelve addresses, so each address makes two tries, far below its
    // own limit, and only the lock on the account name can refuse. A name without a member must
    // therefore be counted too.
    const [known, unknown] = await Promise.all([
      tries(12, { username: m.username, password: 'wrong' }),
      tries(12, { username: 'nobody', password: 'wrong' }),
    ])
    expect(tally(unknown)).toEqual(tally(known))
    expect(tally(known)).toEqual({ '400 账号或密码错误': 10, '429 密码错误次数过多，请15分钟后再试': 2 })
  })

  it('counts the tries in the database, so a second or restarted process shares the lock', async () => {
    const m = await s.member()
    // The second app shares the database and the clock with the first, but no memory. Fifteen
    // tries go to each; if each process counted for itself, 20 would be judged instead of 10.
    const second = await buildApp({ db: s.db, clock: s.clock, sms: s.sms, storage: s.storage, publicUrl: PUBLIC_URL })
    try {
      const replies = await Promise.all(Array.from({ length: 30 }, async (_, i) => {
        const response = await (i % 2 ? second : s.app).inject({ method: 'POST', url: '/api/userout/login', remoteAddress: `10.1.0.${i}`, payload: { username: m.username, password: 'wrong' } })
        return response.json() as { code: number, msg: string }
      }))
      expect(tally(replies)).toEqual({ '400 账号或密码错误': 10, '429 密码错误次数过多，请15分钟后再试': 20 })
    }
    finally {
      await second.close()
    }
    // This app has seen no request before, so its refusal can only come from the counts stored in
    // the database.
    const restarted = await buildApp({ db: s.db, clock: s.clock, sms: s.sms, storage: s.storage, publicUrl: PUBLIC_URL })
    const right = await restarted.inject({ method: 'POST', url: '/api/userout/login', payload: { username: m.username, password: PASSWORD } })
    await restarted.close()
    expect(right.json()).toMatchObject({ code: 429 })
  })

  it('gives back the tries of right passwords, so a member signing in often is never locked', async () => {
    const m = await s.member()
    // Nine wrong tries leave one place of ten. If right passwords kept the places they take, the
    // first of the three would fill it and the second would get 429.
    await tries(9, { username: m.username, password: 'wrong' })
    for (let i = 0; i < 3; i++)
      expect((await tries(1, { username: m.username, password: PASSWORD }))[0]!.code).toBe(200)
    expect((await tries(1, { username: m.username, password: 'wrong' }))[0]!.code).toBe(400)
  })

  it('takes at most 50 sign-in tries an hour from one address, by password and by code together', async () => {
    const m = await s.member()
    const { mm } = await sendCode(m.phone)
    // Of the 55 tries, 50 fit and five are refused, whichever kind they are. Each password guess
    // names a different account, so no account lock mixes into the tally.
    const [byPassword, byCode] = await Promise.all([
      Promise.all(Array.from({ length: 45 }, (_, i) => tries(1, { username: `guess${i}`, password: 'wrong' }, 'userout/login', '10.9.9.9'))),
      tries(10, { phone: m.phone, mm: 'forged', code: '0000' }, 'userout/verifyLogin', '10.9.9.9'),
    ])
    const all = tally([...byPassword.flat(), ...byCode])
    expect(all['429 操作过于频繁，请稍后再试']).toBe(5)
    // The address is used up, so even a genuine `mm` is refused, whatever the code. The same
    // member signs in from the neighbouring address at that moment, which shows that the limit
    // belongs to the address and not to the account.
    expect((await tries(1, { phone: m.phone, mm, code: '0000' }, 'userout/verifyLogin', '10.9.9.9'))[0]).toMatchObject({ code: 429 })
    expect((await tries(1, { username: m.username, password: PASSWORD }, 'userout/login', '10.9.9.10'))[0]!.code).toBe(200)
    s.clock.advance(60 * MINUTE)
    expect((await tries(1, { username: m.username, password: PASSWORD }, 'userout/login', '10.9.9.9'))[0]!.code).toBe(200)
  })
})

describe('sMS sign-in', () => {
  it('sends a 4-digit code and signs in with it once', async () => {
    const m = await s.member()
    const { reply, mm, code } = await sendCode(m.phone)
    expect(reply.body).toEqual({ code: 200, msg: '验证码已发送', data: { mm: expect.any(String) } })
    expect(s.sms.sent).toEqual([{ phone: m.phone, text: expect.stringContaining(code) }])
    // `mm` goes back to whoever asked for the code. If the code could be read in it, a sign-in
    // would no longer prove that the person holds the phone.
    expect(mm).not.toContain(code)
    const login = await s.post('userout/verifyLogin', { phone: m.phone, mm, code }, '')
    expect(login.body).toMatchObject({ code: 200, msg: '登录成功' })
    expect((await s.post('user/getUserInfo', {}, login.body.data)).body.data.id).toBe(m.id)
    // A successful sign-in uses the challenge up, so the same phone, `mm` and code get the answer
    // of an expired one.
    expect((await s.post('userout/verifyLogin', { phone: m.phone, mm, code })).body).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  // The last row's phone has to be the one the harness gives the second member, whom the test
  // disables. With any other number the row would only repeat the case of an unknown phone.
  it.each([
    ['a malformed phone', '1380000', 400, '请输入正确的手机号'],
    ['a phone of no member', '13912345678', 400, '该手机号未注册'],
    ['a disabled member\'s phone, answered as a phone of no member', '13800000002', 400, '该手机号未注册'],
  ])('sends nothing to %s', async (_, phone, code, msg) => {
    await s.member()
    await disableMember(s.db, (await s.member()).username)
    expect((await s.post('userout/send', { phone })).body).toEqual({ code, msg, data: null })
    expect(s.sms.sent).toEqual([])
  })

  it('sends at most once a minute and ten times a day to a phone', async () => {
    const m = await s.member()
    await sendCode(m.phone)
    expect((await s.post('userout/send', { phone: m.phone })).body).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    // With the first send these nine make ten, one at each minute from 0 to 9. The send refused at
    // minute 0 must not use up a place, or the last of them would fail. At minute 10 only the
    // daily limit can refuse.
    for (let i = 1; i < 10; i++) {
      s.clock.advance(MINUTE)
      expect((await s.post('userout/send', { phone: m.phone })).body.code).toBe(200)
    }
    s.clock.advance(MINUTE)
    expect((await s.post('userout/send', { phone: m.phone })).body).toMatchObject({ code: 429 })
    s.clock.advance(DAY)
    expect((await s.post('userout/send', { phone: m.phone })).body.code).toBe(200)
  })

  it('sends one code to a phone however many sends arrive at once', async () => {
    const m = await s.member()
    const replies = await Promise.all(Array.from({ length: 8 }, () => s.post('userout/send', { phone: m.phone })))
    // The replies are sorted because any of the eight may win. A single message in the outbox
    // shows that the refused requests never reached the sender.
    expect(replies.map(r => r.body.code).sort()).toEqual([200, ...Array.from({ length: 7 }).fill(429)])
    expect(s.sms.sent).toHaveLength(1)
  })

  it('stops SMS sign-in for a phone after 10 wrong codes in a day, across its challenges', async () => {
    const m = await s.member()
    const challenges = []
    // The clock moves on after each send because a phone gets only one code a minute. It also
    // leaves the minute limit out of play for the send that is tried at the end.
    for (let i = 0; i < 4; i++) {
      challenges.push(await sendCode(m.phone))
      s.clock.advance(MINUTE)
    }
    const wrong = (c: { code: string }) => (c.code === '0000' ? '0001' : '0000')
    // Three challenges with five guesses each make 15. Five wrong tries are what one challenge
    // allows, so the five refusals can come only from the phone's own limit of ten a day.
    const guesses = await Promise.all(challenges.slice(0, 3).flatMap(c => Array.from({ length: 5 }, () =>
      s.post('userout/verifyLogin', { phone: m.phone, mm: c.mm, code: wrong(c) }))))
    expect(guesses.map(g => g.body.msg).sort()).toEqual([
      ...Array.from({ length: 10 }).fill('验证码错误'),
      ...Array.from({ length: 5 }).fill('验证码错误次数过多，请明天再试'),
    ].sort())
    const last = challenges[3]!
    // The fourth challenge is untouched and its code is right, yet the phone's limit refuses it. A
    // new send is refused too, so the outbox stays at four messages until a day has passed.
    expect((await s.post('userout/verifyLogin', { phone: m.phone, mm: last.mm, code: last.code })).body).toMatchObject({ code: 429 })
    expect((await s.post('userout/send', { phone: m.phone })).body).toEqual({ code: 429, msg: '验证码错误次数过多，请明天再试', data: null })
    expect(s.sms.sent).toHaveLength(4)
    s.clock.advance(DAY)
    const fresh = await sendCode(m.phone)
    expect((await s.post('userout/verifyLogin', { phone: m.phone, mm: fresh.mm, code: fresh.code })).body.code).toBe(200)
  })

  it('takes at most 20 sends an hour from one address', async () => {
    // A new member for each send keeps the limits per phone out of play, so the 21st send can be
    // refused only for its address.
    for (let i = 0; i < 20; i++) {
      const m = await s.member()
      expect((await s.post('userout/send', { phone: m.phone })).body.code).toBe(200)
    }
    const last = await s.member()
    expect(await s.post('userout/send', { phone: last.phone })).toEqual({ status: 429, body: { code: 429, msg: '操作过于频繁，请稍后再试', data: null } })
  })

  // Each row starts from a sign-in that would succeed and spoils one field. A code used with
  // another phone is answered like a wrong code, which gives away nothing about the phone.
  it.each<[string, (c: { phone: string, mm: string, code: string }) => Record<string, unknown>, string]>([
    ['no mm (no code was sent)', c => ({ phone: c.phone, code: c.code }), '请先获取验证码'],
    ['a wrong code', c => ({ phone: c.phone, mm: c.mm, code: c.code === '0000' ? '0001' : '0000' }), '验证码错误'],
    ['another phone', c => ({ phone: '13900000000', mm: c.mm, code: c.code }), '验证码错误'],
    ['an unknown mm', c => ({ phone: c.phone, mm: 'forged', code: c.code }), '验证码已过期，请重新获取'],
  ])('refuses %s', async (_, body, msg) => {
    const m = await s.member()
    const { mm, code } = await sendCode(m.phone)
    expect((await s.post('userout/verifyLogin', body({ phone: m.phone, mm, code }))).body).toEqual({ code: 400, msg, data: null })
  })

  it('refuses an expired code, and uses a code up after five wrong tries', async () => {
    const m = await s.member()
    const first = await sendCode(m.phone)
    // At exactly five minutes the code is already dead. The same step also clears the minute
    // limit, so that the next send goes through.
    s.clock.advance(5 * MINUTE)
    expect((await s.post('userout/verifyLogin', { phone: m.phone, mm: first.mm, code: first.code })).body.msg).toBe('验证码已过期，请重新获取')

    const second = await sendCode(m.phone)
    const wrong = second.code === '0000' ? '0001' : '0000'
    // Five of the six wrong tries are judged and use the challenge up; the sixth finds it gone,
    // and so does the right code afterwards. Five is below the phone's ten a day, so that limit
    // plays no part.
    const tries = await Promise.all(Array.from({ length: 6 }, () => s.post('userout/verifyLogin', { phone: m.phone, mm: second.mm, code: wrong })))
    expect(tries.map(t => t.body.msg).sort()).toEqual([...Array.from({ length: 5 }).fill('验证码错误'), '验证码已过期，请重新获取'].sort())
    expect((await s.post('userout/verifyLogin', { phone: m.phone, mm: second.mm, code: second.code })).body.msg).toBe('验证码已过期，请重新获取')
  })
})

describe('sessions', () => {
  it('expire 30 days after their last use, sliding with each use', async () => {
    const { token } = await s.signedIn()
    s.clock.advance(29 * DAY)
    expect((await s.post('user/getUserInfo', {}, token)).body.code).toBe(200)
    // By now 58 days have passed since sign-in, so the session lives only because the use on day
    // 29 moved its end. After that, 30 days without use are enough to end it.
    s.clock.advance(29 * DAY)
    expect((await s.post('user/getUserInfo', {}, token)).body.code).toBe(200)
    s.clock.advance(30 * DAY)
    expect(await s.post('user/getUserInfo', {}, token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } })
  })

  it('end after 180 days however often they are used', async () => {
    const { token } = await s.signedIn()
    // Nine rounds of 20 days reach day 180. No gap comes near the 30 days of disuse, so the
    // refusal after the loop must come from the cap on the session's whole life.
    for (let day = 0; day < 179; day += 20) {
      s.clock.advance(20 * DAY)
      await s.post('user/getUserInfo', {}, token)
    }
    expect((await s.post('user/getUserInfo', {}, token)).body.code).toBe(401)
  })

  it('end with sign-out, for that token only, and sign-out answers alike for a dead token', async () => {
    const m = await s.signedIn()
    // A second session of the same member shows that sign-out revokes one token and leaves the
    // member's other sessions alone. Signing out again with the dead token still answers 200, so a
    // client may repeat it.
    const other = (await s.post('userout/login', { username: m.username, password: PASSWORD })).body.data
    expect((await s.post('user/logout', {}, m.token)).body).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect((await s.post('user/getUserInfo', {}, m.token)).body.code).toBe(401)
    expect((await s.post('user/getUserInfo', {}, other)).body.code).toBe(200)
    expect((await s.post('user/logout', {}, m.token)).body.code).toBe(200)
  })

  it('end when the member is disabled', async () => {
    const m = await s.signedIn()
    // The token was valid a moment before and has long to run, so disabling must end open sessions
    // and not only prevent new ones.
    await disableMember(s.db, m.username)
    expect((await s.post('user/getUserInfo', {}, m.token)).body.code).toBe(401)
  })

  it('keep only the token\'s hash at rest', async () => {
    const { token } = await s.signedIn()
    // The rows are searched as one text, so a token stored in any column would be found.
    const rows = await s.db.selectFrom('sessions').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('push registration', () => {
  it('moves a device to whoever signed in on it last', async () => {
    const a = await s.signedIn()
    const b = await s.signedIn()
    expect((await s.post('userpush/login', { client_id: 'device-1' }, a.token)).body.code).toBe(200)
    await s.post('userpush/login', { client_id: 'device-1' }, b.token)
    // The exact list also proves that the first owner's row is gone: a device has one row, which
    // changes hands.
    expect(await s.db.selectFrom('push_clients').select(['client_id', 'user_id']).execute()).toEqual([{ client_id: 'device-1', user_id: b.id }])
  })
})
