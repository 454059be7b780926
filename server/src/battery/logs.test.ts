/*
 * Takes one service through member and operator sign-in, password changes, uploads, unreadable
 * bodies and sign-out, then searches its whole log for secrets. Values typed into requests are put
 * in `s.secrets` here, while `send` itself remembers tokens and challenges found in replies. The
 * calls form a chain in which sign-ins yield the tokens for later steps, so their order matters.
 */
import type { BatteryService } from './world'
import { generate } from 'otplib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { file, form, FORM_TYPE } from '../testing/forms'
import { PASSWORD } from '../testing/harness'
import { batteryService, OPERATOR_PASSWORD } from './world'

let s: BatteryService
beforeAll(async () => {
  s = await batteryService()
})
afterAll(() => s.close())

/** Sends a body and remembers its passwords, codes and challenge as secrets the log must not hold. */
async function secretly(name: string, body: Record<string, string | number>, token?: string) {
  for (const [key, value] of Object.entries(body)) {
    // The pattern matches any part of a key, so `old_password` counts as well as `password`.
    if (/password|code|mm/.test(key))
      s.secrets.add(String(value))
  }
  return s.sendJson(name, body, token)
}

describe('the log of every way in', () => {
  it('holds the calls, and no password, code, challenge, token or authenticator secret of any of them', async () => {
    const member = await s.signedIn()
    s.secrets.add(member.token)
    await secretly('userout/login', { username: member.username, password: 'a wrong password 1' })
    await secretly('userout/login', { username: member.username, password: PASSWORD })

    const sent = await s.sendJson('userout/send', { phone: member.phone })
    const { mm } = (sent.body as { data: { mm: string } }).data
    const code = /\d{4}/.exec(s.sms.sent.at(-1)!.text)![0]
    // The wrong code is the right one plus 1, wrapped and padded to four digits: 0041 gives 0042,
    // and 9999 gives 0000. The right code must still be taken after this failed try.
    await secretly('userout/verifyLogin', { phone: member.phone, mm, code: String((Number(code) + 1) % 10_000).padStart(4, '0') })
    const signedIn = await secretly('userout/verifyLogin', { phone: member.phone, mm, code })
    expect(signedIn.status).toBe(200)
    const token = (signedIn.body as { data: string }).data

    await secretly('user/modifyPassword', { old_password: PASSWORD, password: 'the next password 7' }, token)
    // Bodies the service cannot read still hold what was typed.
    await s.send('userout/login', { kind: 'broken', payload: `{"username":"${member.username}","password":"typed in a broken body"`, contentType: 'application/json' })
    // `send` looks for secrets in replies alone, so text in a raw body is added by hand. Adding it
    // after the call is soon enough, since the search runs at the end.
    s.secrets.add('typed in a broken body')
    await s.send('userout/login', { kind: 'text', payload: 'password=typed+as+a+form', contentType: 'application/x-www-form-urlencoded' })
    s.secrets.add('typed+as+a+form')
    await s.send('userout/login', { kind: 'large', payload: JSON.stringify({ password: `over the limit ${'x'.repeat(1_100_000)}` }), contentType: 'application/json' })
    s.secrets.add('over the limit')

    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } }).png().toBuffer()
    await s.send('user/uploadFile', { kind: 'form', payload: form([file(picture, 'a.png')]), contentType: FORM_TYPE }, token)
    await s.send('user/uploadFile', { kind: 'form', payload: form([file(picture, 'a.png')]).subarray(0, 120), contentType: FORM_TYPE }, token)

    const secret = new URL(s.operator.otpauthUri).searchParams.get('secret')!
    // The service's clock counts milliseconds and the generator takes seconds. The code must come
    // from that clock, not the machine's, to match at sign-in.
    const totp = await generate({ secret, epoch: Math.floor(s.clock.now() / 1000) })
    const console = await secretly('console/signin', { username: 'ops', password: OPERATOR_PASSWORD, code: totp })
    expect(console.status).toBe(200)
    const operatorToken = (console.body as { data: { token: string } }).data.token
    await secretly('console/members/create', { username: 'made_by_ops', phone: '13700001111', full_name: '新会员', password: 'set by the operator 9', gender: 1 }, operatorToken)
    await secretly('console/members/password', { id: member.id, password: 'reset by the operator 9' }, operatorToken)
    await s.sendJson('console/signout', {}, operatorToken)
    await s.sendJson('user/logout', {}, token)

    const text = s.log.join('')
    // An empty log would hold no secrets either, so these two checks show that calls were
    // recorded.
    expect(text).toContain('/api/userout/verifyLogin')
    expect(text).toContain('/api/console/signin')
    expect(s.leakedSecrets()).toEqual([])
  })
})
