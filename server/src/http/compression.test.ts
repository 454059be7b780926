/*
 * Checks the encoding and caching of what the service sends: first the files of two small built
 * apps written to a temporary folder, then JSON replies of the API. The first group asks one
 * running service for a script that has compressed copies beside it, and tells by the decoded text
 * which copy came back. The second group builds its own service with twenty articles, so that a
 * list reply is large enough to compress, and holds it against the same reply sent plain.
 */
import type { Service } from '../testing/harness'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { fakeClock } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { memorySender } from '../services/sms'
import { article, crowd } from '../testing/feed-fixtures'
import { makeService, PUBLIC_URL } from '../testing/harness'

const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
// The build's copies differ from what the service would make itself, so a reply made on the fly would not match them.
const MARK = { br: '// made by the build: br\n', gzip: '// made by the build: gzip\n' }

/**
 * Needs the raw bytes, since compressed data turned into text first could not be unpacked. With no
 * encoding the bytes are read as text; bytes that do not fit the named encoding make zlib throw,
 * which fails the test.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br')
    return String(brotliDecompressSync(body))
  if (encoding === 'gzip')
    return String(gunzipSync(body))
  return String(body)
}

describe('the built app\'s files', () => {
  let dir: string
  let served: Awaited<ReturnType<typeof buildApp>>
  let closeDb: () => Promise<void>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvarro-compression-'))
    const appDir = join(dir, 'app')
    const consoleDir = join(dir, 'console')
    // Both apps get the same files, so one expected text serves a path with and without the
    // `/console` prefix.
    for (const root of [appDir, consoleDir]) {
      mkdirSync(join(root, 'assets'), { recursive: true })
      writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="assets/index-3f2a.js"></script>')
      writeFileSync(join(root, 'assets', 'index-3f2a.js'), SCRIPT)
      writeFileSync(join(root, 'assets', 'index-3f2a.js.br'), brotliCompressSync(MARK.br + SCRIPT))
      writeFileSync(join(root, 'assets', 'index-3f2a.js.gz'), gzipSync(MARK.gzip + SCRIPT))
    }
    mkdirSync(join(appDir, 'static', 'home'), { recursive: true })
    writeFileSync(join(appDir, 'static', 'home', 'more.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    const db = await openDatabase(':memory:')
    closeDb = () => db.destroy()
    served = await buildApp({ db, clock: fakeClock(), sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: PUBLIC_URL, appDir, consoleDir })
  })
  afterAll(async () => {
    // The app closes before the database it works on, and the folder goes last because the app
    // serves files from it.
    await served.close()
    await closeDb()
    rmSync(dir, { recursive: true, force: true })
  })

  // In the third row `q=0` rules Brotli out although it is named, so gzip must win. `undefined`
  // means that the header must be absent, and the text must then be the script without a mark.
  it.each([
    ['br, gzip, deflate', 'br', MARK.br + SCRIPT],
    ['gzip', 'gzip', MARK.gzip + SCRIPT],
    ['gzip;q=1, br;q=0', 'gzip', MARK.gzip + SCRIPT],
    ['identity', undefined, SCRIPT],
    ['', undefined, SCRIPT],
  ])('sends the copy the build made for Accept-Encoding "%s"', async (accept, encoding, text) => {
    for (const url of ['/assets/index-3f2a.js', '/console/assets/index-3f2a.js']) {
      const response = await served.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-encoding'], url).toBe(encoding)
      expect(response.headers['content-type'], url).toMatch(/javascript/)
      // Expected on the plain reply too: a cache that ignored the request's encodings could hand
      // Brotli bytes to a client that cannot read them.
      expect(String(response.headers.vary).toLowerCase(), url).toContain('accept-encoding')
      expect(decode(encoding, response.rawPayload), url).toBe(text)
    }
  })

  // Assets may be kept for 31536000 seconds, 365 days, without asking again; the picture for one
  // day, then up to seven more while it is refreshed. `no-cache` still allows storing, but each
  // use must be checked with the service, so a new build's page is noticed. No file was written
  // for the two `pages/` addresses, yet they must answer 200.
  it.each([
    ['/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/console/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/static/home/more.png', 'public, max-age=86400, stale-while-revalidate=604800'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/home/home', 'no-cache'],
    ['/console/', 'no-cache'],
    ['/console/pages/members', 'no-cache'],
  ])('caches %s as "%s"', async (url, caching) => {
    const response = await served.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(caching)
  })
})

describe('replies of the API', () => {
  let s: Service
  let token: string

  beforeAll(async () => {
    s = await makeService()
    const [reader] = await crowd(s, 1)
    token = reader!.token
    await Promise.all(Array.from({ length: 20 }, (_, i) => article(s, reader!.id, { title: `商会资讯第${i}期：本月的活动与会员动态` })))
  })
  afterAll(() => s.close())

  const list = (accept: string) => s.app.inject({
    method: 'POST',
    url: '/api/userarticle/list',
    headers: { 'authtoken': token, 'accept-encoding': accept },
    payload: {},
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('compresses a large reply for Accept-Encoding "%s"', async (accept, encoding) => {
    const plain = await list('identity')
    // Guards the test itself: if the list shrank below this size, a missing encoding would no
    // longer point to broken compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const response = await list(accept)
    expect(response.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode(encoding, response.rawPayload)) as { code: number }
    expect(body.code).toBe(200)
    expect(body).toEqual(plain.json())
    if (encoding) {
      expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
  })

  it('sends a small reply as it is', async () => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/api/user/getUserInfo',
      headers: { 'authtoken': token, 'accept-encoding': 'br, gzip' },
      payload: {},
    })
    expect(response.rawPayload.length).toBeLessThan(1024)
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toMatchObject({ code: 200 })
  })
})
