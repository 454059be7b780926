import type { Service } from '../testing/harness'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { MINUTE } from '../services/clock'
import { memorySender } from '../services/sms'
import { makeService, PUBLIC_URL } from '../testing/harness'
import { TOO_OFTEN, WRITE_LIMITS } from './write-limits'

let s: Service
let handled: number
beforeEach(async () => {
  s = await makeService()
  handled = 0
  for (const kind of ['write', 'upload'] as const) {
    s.app.post(`/api/test/${kind}`, { config: { limit: kind } }, async () => {
      handled++
      return { code: 200, msg: '操作成功', data: null }
    })
  }
  s.app.post('/api/test/read', async () => ({ code: 200, msg: '操作成功', data: null }))
})
afterEach(() => s.close())

function burst(count: number, endpoint: string, token: string) {
  return Promise.all(Array.from({ length: count }, () => s.post(endpoint, {}, token)))
}
const codes = (replies: { body: { code: number } }[]) => replies.map(r => r.body.code).sort()

describe('write limits', () => {
  it.each([
    ['write', 30],
    ['upload', 20],
  ] as const)('let a member %s %i times a minute, however the requests arrive', async (kind, perMinute) => {
    expect(WRITE_LIMITS[kind][0]!.limit).toBe(perMinute)
    const a = await s.signedIn()
    const b = await s.signedIn()
    const replies = await burst(perMinute + 15, `test/${kind}`, a.token)
    expect(codes(replies)).toEqual([...Array.from({ length: perMinute }).fill(200), ...Array.from({ length: 15 }).fill(429)])
    expect(replies.find(r => r.body.code === 429)).toEqual({ status: 429, body: { code: 429, msg: TOO_OFTEN, data: null } })
    expect(handled).toBe(perMinute)
    // Another member, and reads, are not held back by it.
    expect((await s.post(`test/${kind}`, {}, b.token)).body.code).toBe(200)
    expect((await s.post('test/read', {}, a.token)).body.code).toBe(200)
    s.clock.advance(MINUTE)
    expect((await s.post(`test/${kind}`, {}, a.token)).body.code).toBe(200)
  })

  it('holds a member to the daily limit across minutes', async () => {
    const a = await s.signedIn()
    const [perMinute, perDay] = WRITE_LIMITS.upload.map(allowance => allowance.limit) as [number, number]
    for (let minute = 0; minute < perDay / perMinute; minute++) {
      expect(codes(await burst(perMinute, 'test/upload', a.token))).toEqual(Array.from({ length: perMinute }).fill(200))
      s.clock.advance(MINUTE)
    }
    expect((await s.post('test/upload', {}, a.token)).body.code).toBe(429)
  })

  it('keeps counting in the database, so a restarted service does not start again', async () => {
    const a = await s.signedIn()
    await burst(30, 'test/write', a.token)
    const restarted = await buildApp({ db: s.db, clock: s.clock, sms: memorySender(), storage: s.storage, publicUrl: PUBLIC_URL })
    restarted.post('/api/test/write', { config: { limit: 'write' } }, async () => ({ code: 200, msg: '操作成功', data: null }))
    const reply = await restarted.inject({ method: 'POST', url: '/api/test/write', headers: { authtoken: a.token }, payload: {} })
    expect(reply.json()).toMatchObject({ code: 429 })
    await restarted.close()
  })
})
