/*
 * Builds the app over a temporary folder holding a page, a worker, the script it imports and a
 * manifest, then checks by injected requests how each is typed and cached and which policy comes
 * with the page. Both tests only read the one app made before them, so their order does not
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { openDatabase } from '../db/database'
import { fakeClock } from '../services/clock'
import { diskStorage } from '../services/file-storage'
import { memorySender } from '../services/sms'
import { PUBLIC_URL } from '../testing/harness'

describe('the installable app\'s worker and manifest', () => {
  let dir: string
  let served: Awaited<ReturnType<typeof buildApp>>
  let closeDb: () => Promise<void>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvarro-offline-app-'))
    const appDir = join(dir, 'app')
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><link rel="manifest" href="/manifest.webmanifest">')
    writeFileSync(join(appDir, 'sw.js'), 'importScripts("workbox-3f2a.js")')
    writeFileSync(join(appDir, 'workbox-3f2a.js'), 'self.x = 1')
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Nuvarro"}')
    const db = await openDatabase(':memory:')
    // The database is local to this hook, so its closing is kept here for `afterAll`, which runs
    // it once the app using it has closed.
    closeDb = () => db.destroy()
    // Uploads go to a sibling of the app folder under `dir`, so one recursive removal clears both.
    served = await buildApp({ db, clock: fakeClock(), sms: memorySender(), storage: diskStorage(join(dir, 'uploads')), publicUrl: PUBLIC_URL, appDir })
  })
  afterAll(async () => {
    await served.close()
    await closeDb()
    rmSync(dir, { recursive: true, force: true })
  })

  // A worker or manifest kept by the browser's cache would hold an installed app on an old build.
  it.each([
    ['/sw.js', /javascript/],
    ['/workbox-3f2a.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s checked on every visit', async (url, type) => {
    const response = await served.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('lets the app page start its worker and read its manifest from its own origin only', async () => {
    const response = await served.inject({ method: 'GET', url: '/' })
    // Splitting on the separator gives whole directives, so each must match exactly: `worker-src
    // 'self'` with a further source added would fail, while other directives may come and go.
    const policy = String(response.headers['content-security-policy']).split('; ')
    expect(policy).toEqual(expect.arrayContaining(['worker-src \'self\'', 'manifest-src \'self\'']))
  })
})
