/*
 * Exercises the personal-centre endpoints through a service built anew for every test, mostly by
 * posting with a member's token and checking the reply envelope. Tests sign members in, prepare
 * records through the endpoints or straight in the database, and then read back through the lists
 * to prove what was kept. Time comes from `service.clock`, which stands where a test leaves it, so
 * tests about order must advance it themselves.
 */
import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService, PASSWORD, PUBLIC_URL } from '../testing/harness'

/**
 * Replaced before each test, so members, rows and clock changes of one test don't reach the next.
 */
let service: Service
beforeEach(async () => {
  service = await makeService()
})
// Returning the result of `close` lets Vitest wait for it if it is a promise.
afterEach(() => service.close())

/** An upload of `userId` as the upload endpoints record it, answered as its full address. */
async function uploadOf(userId: number, name: string): Promise<string> {
  // The row keeps the path without the host, while callers get the host in front, as a client
  // would send it. The name `own` is stored as `/uploads/2026/12/own.jpg`. No image is written;
  // the size and time are fillers.
  const path = `/uploads/2026/12/${name}.jpg`
  await service.db.insertInto('uploads').values({ user_id: userId, path, mime: 'image/jpeg', bytes: 10, original_name: `${name}.jpg`, created_at: 0 }).execute()
  return PUBLIC_URL + path
}

/**
 * Returns the reply body, so paged lists are read as `.data.data` and the plain identity list as
 * `.data`. The default empty `uid` asks for the token holder's own rows, and the large page size
 * keeps paging from hiding any of the few rows made here.
 */
async function list(endpoint: string, token: string, uid: unknown = '') {
  return (await service.post(endpoint, { page: 1, pageSize: 10000, isall: '', uid }, token)).body
}

describe('owner-only records', () => {
  it('answers 404 to another member\'s id on every change and changes nothing', async () => {
    const a = await service.signedIn()
    const b = await service.signedIn()
    // Must belong to `a`, since photos are refused with another member's upload.
    const picture = await uploadOf(a.id, 'a-photo')
    // Every add has to succeed first; otherwise the later comparison could match two empty lists
    // and prove nothing.
    for (const [endpoint, body] of [
      ['userlabel/add', { content: '实干' }],
      ['usermechanism/add', { x1: '甲公司', x2: '董事长' }],
      ['userhonor/add', { content: '优秀企业家', pic: '' }],
      ['userphoto/add', { pic: picture, content: '年会' }],
    ] as const)
      expect((await service.post(endpoint, body, a.token)).body.code).toBe(200)
    const before = await Promise.all(['userlabel/list', 'usermechanism/get', 'userhonor/list', 'userphoto/list'].map(endpoint => list(endpoint, a.token)))
    // `Promise.all` keeps the order of its input, so the replies match the endpoint names by
    // position. Photos have no modify or delete in this test, so the fourth reply serves just the
    // final comparison.
    const [labels, identities, honors] = before.map(reply => reply.data)
    const labelId = labels.data[0].id
    const identityId = identities[0].id
    const honorId = honors.data[0].id

    // All six changes carry real ids of `a` but the token of `b`, so ownership alone is what
    // should stop them. The label delete sends its id as text, which covers that form as well.
    const tries = await Promise.all([
      ['userlabel/modify', { id: labelId, content: '改了' }],
      ['userlabel/delete', { id: String(labelId) }],
      ['usermechanism/modify', { id: identityId, x1: '乙', x2: '丙' }],
      ['usermechanism/delete', { id: identityId }],
      ['userhonor/modify', { id: honorId, content: '改了', pic: '' }],
      ['userhonor/delete', { id: honorId }],
    ].map(([endpoint, body]) => service.post(endpoint as string, body, b.token)))
    // The refusal has to show both in the HTTP status and in the envelope's code.
    for (const reply of tries)
      expect(reply).toMatchObject({ status: 404, body: { code: 404, data: null } })

    const after = await Promise.all(['userlabel/list', 'usermechanism/get', 'userhonor/list', 'userphoto/list'].map(endpoint => list(endpoint, a.token)))
    // A deep comparison of the whole replies, so a changed text, a lost row or a different order
    // would all fail.
    expect(after).toEqual(before)
  })

  it('answers another member\'s public rows by `uid`, and the viewer\'s own for "", 0 or none', async () => {
    const a = await service.signedIn({ company: '甲公司', position: '总经理' })
    const b = await service.signedIn()
    await service.post('userlabel/add', { content: '诚信' }, a.token)
    await service.post('userhonor/add', { content: '十佳青年', pic: '' }, a.token)

    // `uid` goes out as a number here and as text for the identities below; both must find the
    // same member.
    expect((await list('userlabel/list', b.token, a.id)).data.data.map((row: { content: string }) => row.content)).toEqual(['诚信'])
    // The company and position given at sign-in are expected back as an identity, without any call
    // to `usermechanism/add`.
    expect((await list('usermechanism/get', b.token, String(a.id))).data).toEqual([{ id: expect.any(Number), x1: '甲公司', x2: '总经理' }])
    expect((await list('userhonor/list', b.token, a.id)).data.data).toEqual([{ id: expect.any(Number), content: '十佳青年', pic: '' }])
    // `b` has no labels, so an empty list shows the answer came from the viewer's own rows;
    // falling back to `a` would show one label.
    for (const uid of ['', 0, undefined, b.id])
      expect((await list('userlabel/list', b.token, uid)).data.data).toEqual([])
    // An id that belongs to no member answers 404, not an empty list.
    expect((await list('userlabel/list', b.token, 99999)).code).toBe(404)
  })

  it('shows another member only their public fields', async () => {
    const a = await service.signedIn({ company: '甲公司', position: '总经理', city: '杭州', introduction: '做实业' })
    const b = await service.signedIn()
    const reply = await service.post('user/publicInfo', { uid: a.id }, b.token)
    // `toEqual` fails on extra fields, so the city set at sign-in would be caught if it appeared
    // here.
    expect(reply.body.data).toEqual({ id: a.id, icon: '', full_name: a.fullName, introduction: '做实业', level: 0, mechanism: { x1: '甲公司', x2: '总经理' } })
  })
})

describe('user/userModify', () => {
  it('changes the profile and the industries but never the account', async () => {
    const a = await service.signedIn()
    // The industry text is cut at the slashes into `制造`, ` 外贸 `, `制造` and an empty piece.
    // Trimming, dropping the repeat and dropping the empty piece leave the two rows expected
    // below. The `username` is sent to show that it is ignored.
    const reply = await service.post('user/userModify', { full_name: '林晓', gender: 0, username: 'taken-over', introduction: '', city: '宁波', industry: '制造/ 外贸 /制造/' }, a.token)
    expect(reply.body).toMatchObject({ code: 200, msg: '保存成功' })
    const info = (await service.post('user/getUserInfo', {}, a.token)).body.data
    // Gender 0 and the empty introduction are falsy yet valid, and must be stored as sent, not
    // taken for absent fields.
    expect(info).toMatchObject({ username: a.username, full_name: '林晓', gender: 0, city: '宁波', introduction: '' })
    expect((await service.post('userindustry/get', {}, a.token)).body.data.map((row: { content: string }) => row.content)).toEqual(['制造', '外贸'])
    // A form that sends no industry leaves them as they are.
    await service.post('user/userModify', { full_name: '林晓', gender: '1' }, a.token)
    expect((await service.post('userindustry/get', {}, a.token)).body.data).toHaveLength(2)
  })

  it.each([
    ['an empty name', { full_name: '  ' }, '请输入姓名'],
    ['a gender other than 0 or 1', { full_name: '林晓', gender: 2 }, '请选择称呼'],
  ])('refuses %s and keeps the record', async (_, body, msg) => {
    const a = await service.signedIn()
    expect((await service.post('user/userModify', body, a.token)).body).toMatchObject({ code: 400, msg })
    // Reads the name back, because a 400 alone would not prove that nothing was written first.
    expect((await service.post('user/getUserInfo', {}, a.token)).body.data.full_name).toBe(a.fullName)
  })
})

describe('text limits, in characters', () => {
  // Each row holds a title, an endpoint, a function that builds the body, the text and the
  // expected code. The trophy sign takes two UTF-16 units, so thirty of them have a `length` of
  // 60; a limit checked with plain `length` would refuse them, while one counting code points
  // accepts them.
  it.each([
    ['takes a 30-character Chinese honor', 'userhonor/add', (text: string) => ({ content: text, pic: '' }), '荣'.repeat(30), 200],
    ['refuses a 31-character honor', 'userhonor/add', (text: string) => ({ content: text, pic: '' }), '荣'.repeat(31), 400],
    ['takes 30 characters beyond the basic plane', 'userhonor/add', (text: string) => ({ content: text, pic: '' }), '🏆'.repeat(30), 200],
    ['takes a 30-character name', 'user/userModify', (text: string) => ({ full_name: text }), '名'.repeat(30), 200],
    ['refuses a 31-character name', 'user/userModify', (text: string) => ({ full_name: text }), '名'.repeat(31), 400],
    ['takes a 200-character photo description', 'userphoto/add', (text: string) => ({ content: text }), '图'.repeat(200), 200],
    ['refuses a 201-character feedback', 'feedback/addFeedback', (text: string) => ({ feedback_content: text, slideshow_array: [] }), '议'.repeat(201), 400],
  ])('%s', async (_, endpoint, body, text, code) => {
    const a = await service.signedIn()
    const fields: Record<string, unknown> = body(text)
    // The table cannot hold a picture address, since the upload must belong to a member who exists
    // only once the test runs.
    if (endpoint === 'userphoto/add')
      fields.pic = await uploadOf(a.id, 'limit')
    expect((await service.post(endpoint, fields, a.token)).body.code).toBe(code)
  })
})

describe('labels', () => {
  it('takes at most six, also when the adds come together', async () => {
    const a = await service.signedIn()
    // Ten adds start together, so several may count the labels before any other has been stored. A
    // separate count and insert could then let a seventh through; the expected outcome is exactly
    // six stored and four refused.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => service.post('userlabel/add', { content: `标签${i}` }, a.token)))
    expect(replies.filter(reply => reply.body.code === 200)).toHaveLength(6)
    expect(replies.filter(reply => reply.body.msg === '最多添加6个标签')).toHaveLength(4)
    expect((await list('userlabel/list', a.token)).data.data).toHaveLength(6)
  })

  it('keeps a modified label\'s add time, so it keeps its place', async () => {
    const a = await service.signedIn()
    await service.post('userlabel/add', { content: '一' }, a.token)
    // The clock moves between the adds so that the two labels get different times, and again
    // before the change. Had the change stamped a new time, the first label would be 2000 later
    // and sort after the second.
    service.clock.advance(1000)
    await service.post('userlabel/add', { content: '二' }, a.token)
    const [first] = (await list('userlabel/list', a.token)).data.data
    service.clock.advance(1000)
    await service.post('userlabel/modify', { id: first.id, content: '改' }, a.token)
    const rows = (await list('userlabel/list', a.token)).data.data
    expect(rows.map((row: { content: string }) => row.content)).toEqual(['改', '二'])
    expect(rows[0].add_time).toBe(first.add_time)
  })
})

describe('identities', () => {
  it('keeps the order they were added in, and the first is the member\'s organisation', async () => {
    const a = await service.signedIn()
    // The three adds run together, so which is stored first is not fixed. The names are therefore
    // compared as a set, and later checks use whatever order the list gave.
    await Promise.all([['甲', '一'], ['乙', '二'], ['丙', '三']].map(([x1, x2]) => service.post('usermechanism/add', { x1, x2 }, a.token)))
    const rows = (await list('usermechanism/get', a.token)).data
    expect(new Set(rows.map((row: { sort?: number, x1: string }) => row.x1))).toEqual(new Set(['甲', '乙', '丙']))
    // The place numbers are read from the table itself. Three distinct values mean no two
    // simultaneous adds took the same place, which would leave the order undecided.
    const places = await service.db.selectFrom('user_mechanisms').select('sort').where('user_id', '=', a.id).execute()
    expect(new Set(places.map(place => place.sort)).size).toBe(3)
    expect((await service.post('user/userMy', {}, a.token)).body.data.mechanism).toEqual({ x1: rows[0].x1, x2: rows[0].x2 })
    // Once the first identity is gone, the second in the list must take over as the member's
    // organisation.
    await service.post('usermechanism/delete', { id: rows[0].id }, a.token)
    expect((await service.post('user/getUserInfo', {}, a.token)).body.data.mechanism).toEqual({ x1: rows[1].x1, x2: rows[1].x2 })
  })
})

describe('pictures', () => {
  it('takes only the member\'s own uploads in photos, honors and feedback', async () => {
    const a = await service.signedIn()
    const b = await service.signedIn()
    const own = await uploadOf(a.id, 'own')
    const others = await uploadOf(b.id, 'others')
    // The first try mixes an own picture with another member's, so one bad address must refuse the
    // whole group. The others cover an address outside the service, a single picture and a list.
    const tries: [string, Record<string, unknown>][] = [
      ['userphoto/add', { pic: `${own},${others}`, content: '年会' }],
      ['userphoto/add', { pic: 'https://elsewhere.example/x.jpg', content: '年会' }],
      ['userhonor/add', { content: '奖', pic: others }],
      ['feedback/addFeedback', { feedback_content: '建议', slideshow_array: [others] }],
    ]
    for (const [endpoint, body] of tries)
      expect((await service.post(endpoint, body, a.token)).body).toMatchObject({ code: 400, msg: '图片地址不正确' })
    // Empty lists show that the own picture from the mixed group was not saved on its own either.
    expect((await list('userphoto/list', a.token)).data.data).toEqual([])
    expect((await list('userhonor/list', a.token)).data.data).toEqual([])
  })

  it('lists album groups newest first and takes feedback pictures as a list or one joined text', async () => {
    const a = await service.signedIn()
    const [one, two] = [await uploadOf(a.id, 'one'), await uploadOf(a.id, 'two')]
    await service.post('userphoto/add', { pic: one, content: '早' }, a.token)
    // Without this step both groups would carry the same time and newest first would have nothing
    // to go by.
    service.clock.advance(1000)
    await service.post('userphoto/add', { pic: `${one},${two}`, content: '晚' }, a.token)
    // A group comes back as one row with its addresses joined by commas, in the order they were
    // sent.
    expect((await list('userphoto/list', a.token)).data.data.map((row: { pic: string, content: string }) => [row.content, row.pic]))
      .toEqual([['晚', `${one},${two}`], ['早', one]])

    expect((await service.post('feedback/addFeedback', { feedback_content: '好用', slideshow_array: [one, two] }, a.token)).body).toMatchObject({ code: 200, msg: '提交成功，感谢您的反馈' })
    expect((await service.post('feedback/addFeedback', { feedback_content: '好用', slideshow_array: `${one},${two}` }, a.token)).body.code).toBe(200)
    const stored = await service.db.selectFrom('feedback').select('slideshow_array').execute()
    // Cutting off the length of `PUBLIC_URL` gives the stored form. Both ways of sending must end
    // as the same JSON array of paths.
    const paths = [one, two].map(address => address.slice(PUBLIC_URL.length))
    expect(stored.map(row => JSON.parse(row.slideshow_array))).toEqual([paths, paths])
  })

  it('keeps pictures as paths, so they still show once the service answers at another address', async () => {
    const a = await service.signedIn()
    const picture = await uploadOf(a.id, 'prize')
    await service.post('userhonor/add', { content: '十佳', pic: picture }, a.token)
    await service.post('userphoto/add', { pic: picture, content: '颁奖' }, a.token)
    // The rows are read without a member filter, which works because this test stores one honor
    // and one photo in its own database.
    const [honor] = await service.db.selectFrom('user_honors').select('pic').execute()
    const [photo] = await service.db.selectFrom('user_photos').select('pic').execute()
    expect([honor?.pic, photo?.pic]).toEqual(['/uploads/2026/12/prize.jpg', '/uploads/2026/12/prize.jpg'])
    // Reading through the endpoint puts the public address back in front, giving exactly what was
    // sent.
    expect((await list('userhonor/list', a.token)).data.data[0].pic).toBe(picture)
    expect((await list('userphoto/list', a.token)).data.data[0].pic).toBe(picture)
  })
})

describe('user/modifyPassword', () => {
  // The last case gives the right current password with five characters for the new one, so the
  // length rule alone can refuse it.
  it.each([
    ['no current password', { password: 'newpass1' }, 400, '请输入原密码'],
    ['a wrong current password', { password: 'newpass1', old_password: 'wrong' }, 400, '原密码不正确'],
    ['a new password under 6 characters', { password: '12345', old_password: PASSWORD }, 400, '新密码不能少于6位'],
  ])('refuses %s and keeps the old one', async (_, body, code, msg) => {
    const a = await service.signedIn()
    expect((await service.post('user/modifyPassword', body, a.token)).body).toMatchObject({ code, msg })
    // Logging in with the original password proves the refused change left it in force.
    expect((await service.post('userout/login', { username: a.username, password: PASSWORD })).body.code).toBe(200)
  })

  it('changes the password and ends every other session of the member', async () => {
    const a = await service.signedIn()
    // A second login of the same member; the reply's `data` is the token itself.
    const other = (await service.post('userout/login', { username: a.username, password: PASSWORD })).body.data
    const b = await service.signedIn()
    expect((await service.post('user/modifyPassword', { old_password: PASSWORD, password: 'fresh-secret' }, a.token)).body).toMatchObject({ code: 200 })

    // The session that made the change stays valid, the member's other one gets 401, and the
    // session of `b` is untouched.
    expect((await service.post('user/getUserInfo', {}, a.token)).body.code).toBe(200)
    expect((await service.post('user/getUserInfo', {}, other)).body.code).toBe(401)
    expect((await service.post('user/getUserInfo', {}, b.token)).body.code).toBe(200)
    expect((await service.post('userout/login', { username: a.username, password: PASSWORD })).body.code).not.toBe(200)
    expect((await service.post('userout/login', { username: a.username, password: 'fresh-secret' })).body.code).toBe(200)
  })

  it('judges at most ten wrong tries at once, then refuses even the right one for a while', async () => {
    const a = await service.signedIn()
    // All twenty tries carry a wrong password. Ten are judged and ten get 429, so the limit has to
    // count a try before its check finishes, or simultaneous guesses would slip past.
    const replies = await Promise.all(Array.from({ length: 20 }, () => service.post('user/modifyPassword', { old_password: 'guess', password: 'newpass1' }, a.token)))
    expect(replies.filter(reply => reply.body.msg === '原密码不正确')).toHaveLength(10)
    expect(replies.filter(reply => reply.body.code === 429)).toHaveLength(10)
    // The clock has not moved, so the block still stands and the correct password is not even
    // considered.
    expect((await service.post('user/modifyPassword', { old_password: PASSWORD, password: 'newpass1' }, a.token)).body.code).toBe(429)
  })
})

describe('user/userMy', () => {
  it('counts the member\'s own dynamics and fans', async () => {
    const a = await service.signedIn()
    const b = await service.signedIn()
    await service.post('userarticlecomment/add', { content: '第一条', is_mechanism: '1' }, a.token)
    await service.post('userarticlecomment/add', { content: '第二条', is_mechanism: '1' }, a.token)
    // Written straight to the table: `b` follows `a`, which is the one counted in `followCount`
    // below.
    await service.db.insertInto('follows').values({ follower_id: b.id, followee_id: a.id, created_at: 0 }).execute()
    // The exact match also shows that a member without identities gets no `mechanism` value.
    expect((await service.post('user/userMy', {}, a.token)).body.data).toEqual({ friendCount: 0, dynamicCount: 2, followCount: 1 })
  })
})
