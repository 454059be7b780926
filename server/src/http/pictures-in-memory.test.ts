/*
 * Checks how the app serves pictures from its static folder: full replies, HEAD, conditional
 * requests, and what falls through to the file server or the app page. One app is built over files
 * with known bytes and one fixed modification time, and the tests compare its replies with those.
 * The tests change nothing, so they share it and send their requests together.
 */
import type { FastifyInstance } from 'fastify'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { fakeClock } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { memorySender } from '../services/sms'

/**
 * Eight header bytes and 300 filler bytes, 308 in all, so the tag starts with the size in hex,
 * `W/"134-`. The bytes need not decode as a picture, because the type is chosen from the file's
 * extension.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(300, 7)])
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8 ')
/**
 * A whole second, since HTTP dates carry nothing finer and the replies are compared with
 * `toUTCString()`.
 */
const MODIFIED = new Date('2026-12-01T08:00:00Z')

describe('the app\'s pictures', () => {
  let dir: string
  let app: FastifyInstance
  let closeDb: () => Promise<void>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvarro-pictures-'))
    const appDir = join(dir, 'app')
    mkdirSync(join(appDir, 'static', 'home'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Nuvarro</title>')
    const files = { 'logo@2x.png': PNG, 'home/banner.webp': WEBP, 'home/data.json': PNG }
    for (const [name, bytes] of Object.entries(files)) {
      writeFileSync(join(appDir, 'static', name), bytes)
      // The times must be set before `buildApp`, which reads each picture's bytes, size and date
      // once at start; a later change would not reach the replies.
      utimesSync(join(appDir, 'static', name), MODIFIED, MODIFIED)
    }
    const db = await openDatabase(':memory:')
    closeDb = () => db.destroy()
    app = await buildApp({ db, clock: fakeClock(), sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: 'http://nuvarro.test', appDir })
  })
  afterAll(async () => {
    await app.close()
    await closeDb()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers })

  it('are sent whole with their type, caching, tag and date, the head alone for HEAD', async () => {
    // The `?v=2` on the banner shows that a query string does not keep a picture from being found.
    const [logo, banner, head] = await Promise.all([get('/static/logo@2x.png'), get('/static/home/banner.webp?v=2'), get('/static/logo@2x.png', {}, 'HEAD')])
    for (const [reply, bytes, type] of [[logo, PNG, 'image/png'], [banner, WEBP, 'image/webp']] as const) {
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe(type)
      expect(reply.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800')
      expect(reply.headers['last-modified']).toBe(MODIFIED.toUTCString())
      expect(reply.rawPayload.equals(bytes)).toBe(true)
    }
    expect(head.statusCode).toBe(200)
    expect(head.headers.etag).toBe(logo.headers.etag)
    expect(head.rawPayload.length).toBe(0)
  })

  it('answer a copy still current by its tag or date with 304, and a stale one with the picture', async () => {
    const { etag } = (await get('/static/logo@2x.png')).headers
    // Each case pairs request headers with the expected status. In the second, the tag sits in a
    // list and has lost its `W/`; it still matches because the prefix is stripped from both sides
    // before comparing. In the fifth, the browser's date is one second before the file's, so the
    // copy is stale and the picture is sent again.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': String(etag) }, 304],
      [{ 'if-none-match': `"other", ${String(etag).replace(/^W\//, '')}` }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': MODIFIED.toUTCString() }, 304],
      [{ 'if-modified-since': new Date(MODIFIED.getTime() - 1000).toUTCString() }, 200],
      // The tag decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': MODIFIED.toUTCString() }, 200],
    ]
    const replies = await Promise.all(cases.map(([headers]) => get('/static/logo@2x.png', headers)))
    expect(replies.map(reply => reply.statusCode)).toEqual(cases.map(([, status]) => status))
    for (const reply of replies.filter(reply => reply.statusCode === 304))
      expect(reply.rawPayload.length).toBe(0)
  })

  it('leave the folder\'s other files to the file server, with the same kind of tag, and a missing picture to the app page', async () => {
    // Routes are made per file found at start, so `none.png` has none and ends at the app page
    // with status 200, not 404.
    const [logo, data, missing] = await Promise.all([get('/static/logo@2x.png'), get('/static/home/data.json'), get('/static/none.png')])
    expect(data.statusCode).toBe(200)
    expect(data.headers['content-type']).toMatch(/^application\/json/)
    // Same size and time as the logo, so the file server's tag is the same.
    expect(data.headers.etag).toBe(logo.headers.etag)
    expect(missing.statusCode).toBe(200)
    expect(missing.body).toContain('<title>Nuvarro</title>')
  })
})
