/*
 * Checks that writes and uploads are limited per member, by the minute and by the day, and that
 * the counts outlive the app instance. Each test signs members in, sends bursts through real
 * endpoints, and compares both the reply codes and the rows left in the database. Time moves only
 * when a test advances the service's clock, so a burst stays within one minute however slowly it
 * runs.
 */
import type { Buffer } from 'node:buffer'
import type { Reply, Service } from '../testing/harness'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { MINUTE } from '../services/clock'
import { TOO_OFTEN } from '../services/limits'
import { memorySender } from '../services/sms'
import { file, form, FORM_TYPE } from '../testing/forms'
import { makeService, PUBLIC_URL } from '../testing/harness'
import { WRITE_LIMITS } from './write-limits'

let s: Service
let picture: Buffer
// A new service for each test, so no test starts with calls already counted by another.
beforeEach(async () => {
  s = await makeService()
  picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3366cc' } }).png().toBuffer()
})
afterEach(() => s.close())

/** One call of each kind, through the real endpoint that is counted under it. */
const send = {
  write: (token: string): Promise<Reply> => s.post('userarticlecomment/add', { content: '动态' }, token),
  upload: async (token: string): Promise<Reply> => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/api/user/uploadFile',
      headers: { 'authtoken': token, 'content-type': FORM_TYPE },
      payload: form([file(picture, 'dot.png')]),
    })
    return { status: response.statusCode, body: response.json() }
  },
}

/** How many calls of the kind the member got through: their stored dynamics or uploads. */
async function handled(kind: keyof typeof send, memberId: number): Promise<number> {
  const { n } = kind === 'write'
    ? await s.db.selectFrom('comments').select(s.db.fn.countAll<number>().as('n')).where('uid', '=', memberId).executeTakeFirstOrThrow()
    : await s.db.selectFrom('uploads').select(s.db.fn.countAll<number>().as('n')).where('user_id', '=', memberId).executeTakeFirstOrThrow()
  // The type given to `countAll` is only a claim to the compiler; the conversion makes `toBe` work
  // even if a driver returns the count as a string or bigint.
  return Number(n)
}

function burst(count: number, kind: keyof typeof send, token: string) {
  // Every call is started before any is awaited, so the requests overlap and a limit that checked
  // first and counted later could let too many through.
  return Promise.all(Array.from({ length: count }, () => send[kind](token)))
}
/**
 * Sorted because which of the overlapping calls get refused is not fixed; the default sort
 * compares as text, which is fine for three-digit codes.
 */
const codes = (replies: Reply[]) => replies.map(r => r.body.code).sort()

describe('write limits', () => {
  it.each([
    ['write', 30],
    ['upload', 20],
  ] as const)('let a member %s %i times a minute, however the requests arrive', async (kind, perMinute) => {
    // Ties the number in the test's title to the first allowance, the one per minute.
    expect(WRITE_LIMITS[kind][0]!.limit).toBe(perMinute)
    const a = await s.signedIn()
    const b = await s.signedIn()
    // For writes this sends 45 calls: 30 are expected to answer 200 and 15 to answer 429.
    const replies = await burst(perMinute + 15, kind, a.token)
    expect(codes(replies)).toEqual([...Array.from({ length: perMinute }).fill(200), ...Array.from({ length: 15 }).fill(429)])
    expect(replies.find(r => r.body.code === 429)).toEqual({ status: 429, body: { code: 429, msg: TOO_OFTEN, data: null } })
    // Counting stored rows shows that the refused calls left nothing behind.
    expect(await handled(kind, a.id)).toBe(perMinute)
    // Another member, and reads, are not held back by it.
    expect((await send[kind](b.token)).body.code).toBe(200)
    expect((await s.post('user/getUserInfo', {}, a.token)).body.code).toBe(200)
    s.clock.advance(MINUTE)
    expect((await send[kind](a.token)).body.code).toBe(200)
  })

  it('holds a member to the daily limit across minutes', async () => {
    const a = await s.signedIn()
    const [perMinute, perDay] = WRITE_LIMITS.upload.map(allowance => allowance.limit) as [number, number]
    // The daily limit has to be a multiple of the minute's: with 50 and 20 the loop would run
    // three rounds, and the last would meet refusals where it expects only 200.
    for (let minute = 0; minute < perDay / perMinute; minute++) {
      expect(codes(await burst(perMinute, 'upload', a.token))).toEqual(Array.from({ length: perMinute }).fill(200))
      s.clock.advance(MINUTE)
    }
    // The clock has just moved on a minute, so the minute's allowance is free again and only the
    // daily one can refuse this call.
    expect((await send.upload(a.token)).body.code).toBe(429)
    expect(await handled('upload', a.id)).toBe(perDay)
  })

  it('keeps counting in the database, so a restarted service does not start again', async () => {
    const a = await s.signedIn()
    await burst(30, 'write', a.token)
    // A second app on the same database and clock; as no time has passed, the 30 writes made
    // through the first still fill the minute.
    const restarted = await buildApp({ db: s.db, clock: s.clock, sms: memorySender(), storage: s.storage, publicUrl: PUBLIC_URL })
    const reply = await restarted.inject({ method: 'POST', url: '/api/userarticlecomment/add', headers: { authtoken: a.token }, payload: { content: '动态' } })
    expect(reply.json()).toMatchObject({ code: 429 })
    await restarted.close()
    // Read after the second app has closed, so this relies on closing an app leaving the shared
    // database open.
    expect(await handled('write', a.id)).toBe(30)
  })
})
