/*
 * Sends requests through the whole service inside the process with Fastify's `inject` and checks
 * what a client gets back: the reply envelope, the token check and the stored pictures. The tests
 * share `s`, a service built before each test and closed after it, so no test may count on
 * another's sign-ins. Two groups go their own way: the start-up refusals use a bare Fastify with
 * `useAccess` alone, and the log test builds a second service whose log it can read.
 */
import type { FastifyContextConfig, InjectOptions } from 'fastify'
import type { Service } from './testing/harness'
import { Buffer } from 'node:buffer'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { endpoints, routePath } from '@nuvarro/contract/endpoints'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REDACTED } from './app'
import { PUBLIC_API, useAccess } from './http/access'
import { makeService, PASSWORD } from './testing/harness'

let s: Service
beforeEach(async () => {
  s = await makeService()
})
afterEach(() => s.close())

describe('the envelope', () => {
  // A GET under /api/ is no page to the app's not-found handler, so it gets the JSON 404 and not
  // the app's HTML. The large body holds 1,100,000 characters in one field, above Fastify's
  // default limit of 1 MiB (1,048,576 bytes).
  it.each([
    ['an unknown endpoint', { method: 'POST', url: '/api/nothing/here', payload: {} }, 404, '接口不存在'],
    ['a GET of an endpoint', { method: 'GET', url: '/api/user/getUserInfo' }, 404, '接口不存在'],
    ['bad JSON', { method: 'POST', url: '/api/userout/login', payload: '{"username":', headers: { 'content-type': 'application/json' } }, 400, '请求格式不正确'],
    ['a JSON list', { method: 'POST', url: '/api/userout/login', payload: '[1]', headers: { 'content-type': 'application/json' } }, 400, '请求格式不正确'],
    ['a body over the limit', { method: 'POST', url: '/api/userout/login', payload: JSON.stringify({ username: 'x'.repeat(1_100_000) }), headers: { 'content-type': 'application/json' } }, 413, '请求内容过大'],
    ['no token', { method: 'POST', url: '/api/user/getUserInfo', payload: {} }, 401, '请先登录'],
    ['a forged token', { method: 'POST', url: '/api/user/getUserInfo', payload: {}, headers: { authtoken: 'x'.repeat(43) } }, 401, '请先登录'],
  ] as const)('answers %s with code and status %s', async (_, request, code, msg) => {
    const response = await s.app.inject(request as InjectOptions)
    expect(response.statusCode).toBe(code)
    // `toEqual` takes the whole body, so Fastify's own error fields beside the envelope would fail
    // here too.
    expect(response.json()).toEqual({ code, msg, data: null })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each<[string, { payload?: string, headers?: Record<string, string> }]>([
    ['an empty body with the JSON type', { payload: '', headers: { 'content-type': 'application/json' } }],
    ['null', { payload: 'null', headers: { 'content-type': 'application/json' } }],
    ['no body and no type', {}],
  ])('takes %s as no fields', async (_, request) => {
    const { token } = await s.signedIn()
    // `headers` stands after `...request` and merges the row's headers in, so the content type
    // survives beside the token. A body that parses to `null`, or none at all, becomes `{}` in the
    // app's preValidation hook, before the schema is applied.
    const response = await s.app.inject({ method: 'POST', url: '/api/user/getUserInfo', ...request, headers: { ...request.headers, authtoken: token } })
    expect(response.json()).toMatchObject({ code: 200 })
  })

  it('routes a doubled slash after api like the single one', async () => {
    const { token } = await s.signedIn()
    // The app's `rewriteUrl` folds slashes only at the start of an address; this one, inside the
    // path, is left to the router's `ignoreDuplicateSlashes`.
    const response = await s.app.inject({ method: 'POST', url: '/api//user/getUserInfo', payload: {}, headers: { authtoken: token } })
    expect(response.json()).toMatchObject({ code: 200 })
  })
})

describe('access', () => {
  // The other way round, a route outside the map refuses to start (below).
  it('serves every endpoint of the map', () => {
    const missing = Object.values(endpoints).map(entry => routePath(entry.name)).filter(url => !s.app.hasRoute({ method: 'POST', url }))
    expect(missing).toEqual([])
  })

  it('needs a token on every API route but the ones the map makes public or optional, and only sign-in is public', async () => {
    for (const entry of Object.values(endpoints)) {
      const url = routePath(entry.name)
      // With no token and an empty body, a member route must answer 401 even where its schema
      // requires fields, so the token check has to come before validation. Public and optional
      // routes may answer anything else, a 400 included.
      const { statusCode } = await s.app.inject({ method: 'POST', url, payload: {} })
      // Comparing pairs puts the address into the failure message, which a bare true or false
      // would not.
      expect([url, statusCode === 401]).toEqual([url, entry.access === 'member'])
      if (entry.access === 'public')
        expect(url).toMatch(PUBLIC_API)
    }
  })

  // Both `access` and `limit` are held to the endpoint map, and the limit in both directions:
  // leaving one out fails, as on `userpush/login`, and so does adding one the map does not ask
  // for, as on `user/getUserInfo`.
  it.each<[string, string, FastifyContextConfig, RegExp]>([
    ['a route the map does not know', '/api/user/open', { access: 'public' }, /not in the endpoint map/],
    ['a mapped route declared public', '/api/user/getUserInfo', { access: 'public' }, /must be member/],
    ['a sign-in route that asks for a member', '/api/userout/login', { access: 'member' }, /must be public/],
    ['an optional route declared public', '/api/user/logout', { access: 'public' }, /must be optional/],
    ['a write the map limits, left uncounted', '/api/userpush/login', { access: 'member' }, /must be under write/],
    ['an upload counted as a write', '/api/user/uploadFile', { access: 'member', limit: 'write' }, /must be under upload/],
    ['a read counted as a write', '/api/user/getUserInfo', { access: 'member', limit: 'write' }, /must be under none/],
  ])('refuses to start with %s', async (_, url, config, error) => {
    const app = Fastify()
    useAccess(app, { verify: async () => undefined } as never)
    // The error has to come out of `app.post` itself, while the route is being added, so that a
    // wrong declaration stops the start and does not wait for a request.
    expect(() => app.post(url, { config }, async () => ({}))).toThrow(error)
    await app.close()
  })
})

describe('stored files', () => {
  // Runs after the outer `beforeEach`, which has to set `s` first.
  beforeEach(() => {
    mkdirSync(join(s.storage.root, '2026', '12'), { recursive: true })
    writeFileSync(join(s.storage.root, '2026', '12', 'abc123.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    // The content is the word the refusal test searches each reply for.
    writeFileSync(join(s.dir, 'secret.sqlite'), 'database')
    writeFileSync(join(s.storage.root, '2026', '12', '.hidden.png'), 'x')
  })

  // `rewriteUrl` turns `//uploads/2026/...` into `/uploads/2026/...` before the file server sees
  // it, so both addresses reach one file.
  it.each(['/uploads/2026/12/abc123.png', '//uploads/2026/12/abc123.png'])('serves a stored picture at %s with its type', async (url) => {
    const response = await s.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    '/uploads/../secret.sqlite',
    '/uploads/%2e%2e/secret.sqlite',
    '/uploads/2026/%2e%2e/%2e%2e/%2e%2e/secret.sqlite',
    '/uploads/..%2fsecret.sqlite',
    '/uploads/2026/12/.hidden.png',
    '/uploads/2026/12/',
    '/uploads/2026/12/abc123.png%00.txt',
    '//uploads/../secret.sqlite',
  ])('never serves %s', async (url) => {
    const response = await s.app.inject({ method: 'GET', url })
    // Either status passes, since a path may be turned down at different points; the body check
    // holds for both.
    expect([403, 404]).toContain(response.statusCode)
    expect(response.body).not.toContain('database')
  })
})

describe('logs', () => {
  it('hold no password, SMS code, mm or token', async () => {
    const lines: string[] = []
    // `done()` has to be called for each chunk, or the stream holds back the ones that follow and
    // the log stays short.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // At `trace` the logger drops no level, so the search covers the most detailed lines.
    // `afterEach` closes only `s`, hence the `finally` for this service.
    const logged = await makeService({ logger: { level: 'trace', stream, redact: REDACTED } })
    try {
      const m = await logged.member()
      const token = (await logged.post('userout/login', { username: m.username, password: PASSWORD })).body.data
      await logged.post('userout/login', { username: m.username, password: 'wrong-secret-pass' })
      const sent = await logged.post('userout/send', { phone: m.phone })
      const code = /\d{4}/.exec(logged.sms.sent[0]!.text)![0]
      const mm = sent.body.data.mm
      const token2 = (await logged.post('userout/verifyLogin', { phone: m.phone, mm, code })).body.data
      await logged.post('user/getUserInfo', {}, token)
      // Broken JSON sent with a live token takes the error path, where the token must stay out of
      // the log as well.
      await logged.app.inject({ method: 'POST', url: '/api/user/getUserInfo', payload: '{bad', headers: { 'authtoken': token2, 'content-type': 'application/json' } })
      const log = lines.join('')
      // An empty log would pass every `not.toContain` below.
      expect(log.length).toBeGreaterThan(0)
      // The code is searched for together with the words before it in the SMS, since four bare
      // digits could turn up by chance in a timestamp.
      for (const secret of [PASSWORD, 'wrong-secret-pass', token, token2, mm, `验证码是 ${code}`])
        expect(log).not.toContain(secret)
    }
    finally {
      await logged.close()
    }
  })
})
