import type { Buffer } from 'node:buffer'
import type { HostileRequest } from './hostile-bodies'
import type { BatteryService, MappedEndpoint } from './world'
import { randomBytes } from 'node:crypto'
import fc from 'fast-check'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../services/clock'
import { OPERATOR_IDLE } from '../services/operators'
import { hashToken } from '../services/sessions'
import { file, form, FORM_TYPE } from '../testing/forms'
import { valid } from './hostile-bodies'
import { ALL_ENDPOINTS, batteryService } from './world'

const REFUSED = { code: 401, msg: '请先登录', data: null }
const TOKEN_TTL = 30 * DAY

let s: BatteryService
let picture: Buffer
beforeAll(async () => {
  s = await batteryService()
  picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).png().toBuffer()
})
afterAll(() => s.close())

/** A body the endpoint would take from a signed-in caller, so that a missing check would show as a write. */
function takenBody(endpoint: MappedEndpoint): HostileRequest {
  if (endpoint.multipart) {
    const parts = [{ field: 'kind', data: 'activity' }, { field: 'title', data: '标题' }, file(picture, 'a.png', 'file')]
    return { kind: 'form', payload: form(parts), contentType: FORM_TYPE }
  }
  const [body] = fc.sample(valid(endpoint.body ?? {}), { numRuns: 1, seed: 7 })
  return { kind: 'json', payload: JSON.stringify(body), contentType: 'application/json' }
}

/** Every row of every table: a refused call must leave all of it as it was, sessions' last use included. */
const snapshot = () => s.snapshot()

const forged = () => randomBytes(32).toString('base64url')

/** The tokens that must not open an endpoint of each kind, each made the way it goes bad in use. */
async function badTokens(): Promise<Record<'member' | 'operator', [string, string | undefined][]>> {
  const common: [string, string | undefined][] = [
    ['no', undefined],
    ['an empty', ''],
    ['a forged', forged()],
    ['a hash instead of a', hashToken(await s.memberToken())],
  ]
  const signedOut = await s.signedIn()
  await s.sendJson('user/logout', {}, signedOut.token)
  const disabled = await s.signedIn()
  await s.db.updateTable('users').set({ status: 'disabled' }).where('id', '=', disabled.id).execute()
  // Changing the password on one phone ends the session of the other.
  const otherPhone = await s.signedIn()
  const changer = (await s.post('userout/login', { username: otherPhone.username, password: otherPhone.password })).body.data as string
  await s.sendJson('user/modifyPassword', { old_password: otherPhone.password, password: 'a new password 42' }, changer)
  const operatorSignedOut = await s.operatorToken()
  await s.sendJson('console/signout', {}, operatorSignedOut)
  return {
    member: [
      ...common,
      ['an operator\'s', await s.operatorToken()],
      ['a signed-out', signedOut.token],
      ['a disabled member\'s', disabled.token],
      ['a password-changed member\'s other', otherPhone.token],
    ],
    operator: [...common, ['a member\'s', await s.memberToken()], ['a signed-out', operatorSignedOut]],
  }
}

/** The envelope with its text as one, whichever form the endpoint answers it in. */
const plain = (body: unknown) => ({ ...(body as object), msg: [(body as { msg: unknown }).msg].flat().join() })

describe('the token check', () => {
  it('leaves exactly the sign-in endpoints public, and knows every access of the maps', () => {
    expect(ALL_ENDPOINTS.filter(endpoint => endpoint.access === 'public').map(endpoint => endpoint.name).sort())
      .toEqual(['console/signin', 'userout/login', 'userout/send', 'userout/verifyLogin'])
    // Signing out works with any token or none, since a stale one is what it clears.
    expect(ALL_ENDPOINTS.filter(endpoint => endpoint.access === 'optional').map(endpoint => endpoint.name)).toEqual(['user/logout'])
    expect(ALL_ENDPOINTS.filter(endpoint => !['public', 'optional', 'member', 'operator'].includes(endpoint.access))).toEqual([])
  })

  let bad: Awaited<ReturnType<typeof badTokens>>
  beforeAll(async () => {
    bad = await badTokens()
  })

  const guarded = ALL_ENDPOINTS.filter(endpoint => endpoint.access === 'member' || endpoint.access === 'operator')
  it.each(guarded.map(endpoint => [endpoint.name, endpoint] as const))('%s answers 401 to every bad token and writes nothing', async (_, endpoint) => {
    const tokens = bad[endpoint.access === 'operator' ? 'operator' : 'member']
    // Good until the clock moves past its idle limit.
    const expiring = endpoint.access === 'operator' ? await s.operatorToken() : await s.memberToken()
    const request = takenBody(endpoint)
    const before = await snapshot()

    const replies = await Promise.all(tokens.map(async ([kind, token]) => [kind, plain((await s.send(endpoint.name, request, token)).body)] as const))
    expect(replies).toEqual(tokens.map(([kind]) => [kind, REFUSED]))

    const now = s.clock.now()
    s.clock.advance(endpoint.access === 'operator' ? OPERATOR_IDLE : TOKEN_TTL)
    const expired = await s.send(endpoint.name, request, expiring)
    s.clock.set(now)
    expect(plain(expired.body)).toEqual(REFUSED)

    const after = await snapshot()
    // An idle console session is ended when it is next shown; that delete is all it may cost.
    const withoutExpired = (rows: Record<string, string[]>) => ({
      ...rows,
      operator_sessions: rows.operator_sessions?.filter(row => !row.includes(hashToken(expiring))),
    })
    expect(withoutExpired(after)).toEqual(withoutExpired(before))
  })

  it('signs nobody out with a bad token, and leaves every session as it was', async () => {
    const member = await s.signedIn()
    const before = await snapshot()
    const replies = await Promise.all([undefined, '', forged(), hashToken(member.token)].map(token => s.sendJson('user/logout', {}, token)))
    expect(replies.map(reply => reply.body)).toEqual(Array.from({ length: 4 }, () => ({ code: 200, msg: '已退出登录', data: null })))
    expect(await snapshot()).toEqual(before)
    expect((await s.sendJson('user/getUserInfo', {}, member.token)).status).toBe(200)
  })

  it('takes a token just inside its idle limit', async () => {
    const member = await s.signedIn()
    s.clock.advance(TOKEN_TTL - MINUTE)
    expect((await s.sendJson('user/getUserInfo', {}, member.token)).status).toBe(200)
    const operator = await s.operatorToken()
    s.clock.advance(OPERATOR_IDLE - MINUTE)
    expect((await s.sendJson('console/me', {}, operator)).status).toBe(200)
  })
})
