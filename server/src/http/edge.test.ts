/*
 * Sends the service broken, mistyped, unsigned and cross-origin requests, and checks the status,
 * envelope and headers that come back. Each test gets a new service in `s`, closed afterwards, so
 * members, sent codes and clock changes do not carry over. Most requests go through `inject`;
 * bytes it could not express go through `raw` over a real socket. Tests about the app page or
 * listed origins build a second service with `withApp` and have to close it themselves.
 */
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { Service } from '../testing/harness'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints } from '@nuvarro/contract/endpoints'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { fakeClock, MINUTE } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { memorySender } from '../services/sms'
import { makeService, PUBLIC_URL } from '../testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

/** Bytes written straight to a listening service, for what no well-behaved client would send; resolves its answer. */
async function raw(app: FastifyInstance, bytes: string): Promise<{ status: number, headers: string, body: unknown }> {
  // Port 0 lets the system choose a free port, so runs side by side do not collide. The service
  // stays listening until `afterEach` closes it.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const answer = await new Promise<string>((resolve, reject) => {
    // `end` sends the bytes and closes only this side of the connection, so the answer can still
    // arrive.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes))
    let seen = ''
    socket.on('data', (chunk: Uint8Array) => {
      seen += String(chunk)
    })
    // The answer may come in several pieces and counts as whole only once the socket closes. After
    // an error `close` fires as well, but the promise is already rejected by then.
    socket.on('close', () => resolve(seen))
    socket.on('error', reject)
  })
  // The first blank line parts the head from the body. From `HTTP/1.1 431 ...` the second word
  // gives status 431. An answer whose body is empty or not JSON makes `JSON.parse` throw, so a
  // bare refusal without the envelope fails the test.
  const [head = '', body = ''] = answer.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: JSON.parse(body) as unknown }
}

describe('refusals before a route is reached', () => {
  it('answers an address it cannot decode with the envelope', async () => {
    // `%c0` stands for a byte that is not valid UTF-8 on its own, so the address cannot be decoded
    // and no route can be matched.
    const response = await s.app.inject({ method: 'POST', url: '/api/user%c0/getUserInfo', payload: {} })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求地址不正确', data: null })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers a body longer than its Content-Length with the envelope', async () => {
    // The payload has 16 bytes while the header promises 5.
    const response = await s.app.inject({ method: 'POST', url: '/api/userout/login', payload: '{"username":"a"}', headers: { 'content-type': 'application/json', 'content-length': '5' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
  })

  // Node's HTTP parser turns such bytes away before there is a request, so no route or hook takes
  // part and the envelope and headers must be written to the socket directly. The 20,000 letters
  // exceed Node's default header limit of 16 KiB. Two different lengths, or a length beside
  // chunks, leave open where the body ends, and a proxy in front might decide otherwise than the
  // service.
  it.each([
    ['headers over the limit', `POST /api/userout/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['two lengths for one body', 'POST /api/userout/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 9\r\n\r\n{}', 400, '请求格式不正确'],
    ['a length beside chunks', 'POST /api/userout/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n', 400, '请求格式不正确'],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, '请求格式不正确'],
  ])('answers %s on the socket with the envelope', async (_, bytes, status, msg) => {
    const answer = await raw(s.app, bytes)
    expect(answer.status).toBe(status)
    expect(answer.body).toEqual({ code: status, msg, data: null })
    expect(answer.headers).toContain('content-type: application/json')
    expect(answer.headers).toContain('referrer-policy: same-origin')
  })
})

describe('request types', () => {
  // The first payload is valid JSON with the right fields, so only its type can be the reason for
  // the refusal. The last row fails if types are compared by their beginning, since
  // `application/jsonp` starts with `application/json`.
  it.each([
    ['plain text', 'text/plain', '{"username":"demo","password":"x"}'],
    ['a form', 'application/x-www-form-urlencoded', 'username=demo&password=x'],
    ['multipart outside the upload routes', 'multipart/form-data; boundary=b', '--b--'],
    ['a type that only starts like JSON', 'application/jsonp', '{}'],
  ])('refuses %s with 415 before signing anyone in', async (_, type, payload) => {
    // The account named in the payloads exists, so the refusal cannot come from an unknown
    // username. Making `demo` again for each row works because each row has its own service.
    await s.member({ username: 'demo' })
    const response = await s.app.inject({ method: 'POST', url: '/api/userout/login', payload, headers: { 'content-type': type } })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ code: 415, msg: '不支持的请求格式', data: null })
  })

  it('refuses a body sent without a type', async () => {
    // A Buffer is used because `inject` would add a JSON type by itself if it were given an
    // object.
    const response = await s.app.inject({ method: 'POST', url: '/api/userout/send', payload: Buffer.from('{"phone":"13800000001"}') })
    expect(response.statusCode).toBe(415)
    // No code may have gone out: the refusal has to come before the handler runs, not after.
    expect(s.sms.sent).toEqual([])
  })

  it('takes JSON with a charset, as browsers send it', async () => {
    const member = await s.member()
    const response = await s.app.inject({ method: 'POST', url: '/api/userout/login', payload: JSON.stringify({ username: member.username, password: member.password }), headers: { 'content-type': 'application/json; charset=UTF-8' } })
    expect(response.json()).toMatchObject({ code: 200 })
  })
})

describe('the token check', () => {
  // Each of these bodies would earn a refusal of its own, such as 415 for the last row. Getting
  // 401 in all four shows that the token is checked before the body is read or its type is judged.
  it.each([
    ['malformed JSON', '{"cid":', 'application/json'],
    ['a body the schema refuses', JSON.stringify({ cid: ['not', 'a', 'text'] }), 'application/json'],
    ['a body over the size limit', JSON.stringify({ cid: 'x'.repeat(2_000_000) }), 'application/json'],
    ['a type the service does not read', 'cid=1', 'text/plain'],
  ])('answers 401 to a caller without a token whatever the body: %s', async (_, payload, type) => {
    const response = await s.app.inject({ method: 'POST', url: '/api/userpush/login', payload, headers: { 'content-type': type } })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('still validates the body of a signed-in member', async () => {
    const { token } = await s.signedIn()
    // The counterpart to the second row above: with a valid token the same body gets as far as the
    // schema and is refused with 400.
    const response = await s.post('userpush/login', { cid: ['not', 'a', 'text'] }, token)
    expect(response.status).toBe(400)
  })
})

describe('odd values', () => {
  // Long digits, long texts, LIKE patterns, numbers out of range or sign, padded numbers and values of no type a
  // field takes: each is refused or taken, never a server error.
  const ODD: unknown[] = ['9'.repeat(50_000), 'x'.repeat(50_000), '%_'.repeat(5_000), -1, 1e300, 2 ** 53, '1e5', ' 7 ', '', 0, true, [], {}, null]

  it('get no server error from any endpoint in any field', async () => {
    const { token } = await s.signedIn()
    // Failures are collected instead of asserted one by one, so a single run names every endpoint,
    // field and value that breaks.
    const failed: string[] = []
    for (const entry of Object.values(endpoints)) {
      // The fields come from the contract's own schemas, so a new endpoint or field is covered
      // without a change here. An endpoint without a body schema adds no requests.
      const fields = 'body' in entry ? Object.keys((entry.body as { properties?: object }).properties ?? {}) : []
      for (const field of fields) {
        for (const value of ODD) {
          // Apart in time, so that no write limit answers for the endpoint.
          s.clock.advance(2 * MINUTE)
          const reply = await s.post(entry.name.replace(/^\//, ''), { [field]: value }, token)
          // Both the HTTP status and the envelope's code are looked at, so an error reported in
          // only one of them still counts. The value is cut to 12 characters because some are
          // 50,000 long.
          if (reply.status >= 500 || reply.body.code >= 500)
            failed.push(`${entry.name} ${field}=${JSON.stringify(value).slice(0, 12)}: ${reply.body.msg}`)
        }
      }
    }
    expect(failed).toEqual([])
  })
})

/** A service that also serves a small built app, with the settings given. */
async function withApp(settings: { cspImgSrc?: string[], corsOrigins?: string[] } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'nuvarro-edge-'))
  const appDir = join(dir, 'app')
  mkdirSync(join(appDir, 'assets'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index.js"></script>')
  writeFileSync(join(appDir, 'assets', 'index.js'), 'export {}')
  const db = await openDatabase(':memory:')
  // The settings are spread last and hold only what the caller gave, so without them `buildApp`
  // falls back on its own defaults.
  const app = await buildApp({ db, clock: fakeClock(), sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: PUBLIC_URL, appDir, ...settings })
  return {
    app,
    close: async () => {
      await app.close()
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

describe('headers', () => {
  it('gives the app page and its files a strict policy, and every reply a referrer policy', async () => {
    // The `finally` below closes this service even when an expectation fails; otherwise its
    // database would stay open and its folder would be left on disk.
    const served = await withApp()
    try {
      for (const url of ['/', '/index.html', '/assets/index.js', '/pages/home/home']) {
        const response = await served.app.inject({ method: 'GET', url })
        expect(response.statusCode, url).toBe(200)
        const policy = String(response.headers['content-security-policy'])
        // Directives may come in any order and others may be added, but each one listed must match
        // in full: an extra source in `img-src`, for example, would fail here.
        expect(policy.split('; ')).toEqual(expect.arrayContaining([
          'default-src \'self\'',
          'script-src \'self\'',
          'img-src \'self\' data: blob:',
          'frame-ancestors \'none\'',
          'object-src \'none\'',
          'base-uri \'self\'',
          'form-action \'self\'',
        ]))
        // `[^;]*` stops at the end of the directive, so an `unsafe` source in another directive
        // does not trip this check.
        expect(policy).not.toMatch(/script-src[^;]*unsafe/)
        expect(response.headers['referrer-policy']).toBe('same-origin')
      }
      const api = await served.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: {} })
      expect(api.headers['referrer-policy']).toBe('same-origin')
      // The API answers with data and not with a page, so the content policy is expected on the
      // app's files alone.
      expect(api.headers['content-security-policy']).toBeUndefined()
    }
    finally {
      await served.close()
    }
  })

  it('lets the app page load pictures from the sources a deployment names', async () => {
    const served = await withApp({ cspImgSrc: ['https://cdn.example.com'] })
    try {
      const response = await served.app.inject({ method: 'GET', url: '/' })
      // The named source is added after the standard ones instead of replacing them. The closing
      // semicolon makes sure that nothing else follows it in the directive.
      expect(response.headers['content-security-policy']).toContain('img-src \'self\' data: blob: https://cdn.example.com;')
    }
    finally {
      await served.close()
    }
  })
})

describe('cross-origin calls', () => {
  // Browsers send this question ahead of the real call because the `authtoken` header and a JSON
  // type are beyond what a page may send to another origin unasked.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/user/getUserInfo',
    headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authtoken,content-type' },
  })

  it('are answered for the listed origins only, with the token header allowed', async () => {
    const served = await withApp({ corsOrigins: ['https://app.example.com'] })
    try {
      const allowed = await served.app.inject(preflight('https://app.example.com'))
      expect(allowed.statusCode).toBe(204)
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com')
      expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authtoken')

      const other = await served.app.inject(preflight('https://evil.example.com'))
      // The missing header is what makes a browser block the call, so the status of this reply is
      // left open.
      expect(other.headers['access-control-allow-origin']).toBeUndefined()

      // A refused token must reach the page too, or it cannot send its member back to sign in.
      const refused = await served.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: {}, headers: { origin: 'https://app.example.com' } })
      expect(refused.statusCode).toBe(401)
      expect(refused.headers['access-control-allow-origin']).toBe('https://app.example.com')
    }
    finally {
      await served.close()
    }
  })

  // `makeService` is given no origins here. The preflight and the call itself are both checked,
  // since either could carry the header without the other.
  it('are not answered at all by default', async () => {
    const response = await s.app.inject(preflight('https://app.example.com'))
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
    const call = await s.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: {}, headers: { origin: 'https://app.example.com' } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})
