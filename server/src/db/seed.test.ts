/*
 * Checks the seeding of demo content from three sides: rows in the tables, files under the storage
 * root, and replies of the running app. The hooks build a new service for every test, and `seed`
 * passes its database, clock, storage and directory to `seedDemoContent`. Sign-in comes after
 * seeding, because the token it returns in `body.data` authorises the member calls that follow.
 * `counts` and `storedFiles` are taken before and after a second run to show that nothing was
 * added or removed.
 */
import type { Service } from '../../test/harness'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeService, PUBLIC_URL } from '../../test/harness'
import { MOBILE } from '../services/users'
import { avatarPng, bannerPng } from './demo-pictures'
import { CREDENTIALS_FILE, seedDemoContent } from './seed'

const PASSWORD = 'demo password 1'

let service: Service
// A service is never shared between tests: one of them drops a table, and the others rely on
// starting with no members.
beforeEach(async () => {
  service = await makeService()
})
afterEach(async () => {
  await service.close()
})

/**
 * With `undefined` the seeding makes up a password and reports the file that holds it; a string is
 * used as given and no file is reported.
 */
function seed(password: string | undefined) {
  return seedDemoContent({ db: service.db, clock: service.clock, storage: service.storage, dataDir: service.dir, password })
}

/**
 * Directories are filtered out, so empty folders left behind by a failed run still count as 0.
 */
const storedFiles = () => readdirSync(service.storage.root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile()).length

async function counts() {
  // A count may arrive as a string, as a PostgreSQL bigint does with its usual driver; `Number`
  // makes the snapshots comparable either way.
  const count = async (table: 'users' | 'user_mechanisms' | 'user_industries' | 'banners' | 'banner_details') =>
    Number((await service.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  return {
    users: await count('users'),
    mechanisms: await count('user_mechanisms'),
    industries: await count('user_industries'),
    banners: await count('banners'),
    details: await count('banner_details'),
  }
}

async function signIn(password: string) {
  return service.post('userout/login', { username: 'demo', password })
}

/** Fetches a picture as a member's screen would and gives its size. */
async function served(address: string) {
  // `inject` calls the app without a network, so the public prefix is cut off and the path
  // remains. An address stored as a bare path passes through unchanged. No token is sent, so
  // pictures must be readable without signing in.
  const response = await service.app.inject({ method: 'GET', url: address.replace(PUBLIC_URL, '') })
  expect(response.statusCode, address).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  // The size is read from the raw bytes, since decoding the payload as text would corrupt a PNG.
  const { width, height } = await sharp(response.rawPayload).metadata()
  return { width, height }
}

describe('seedDemoContent', () => {
  it('fills an empty database with members and banners that the app can show', async () => {
    expect(await seed(PASSWORD)).toEqual({})
    expect(existsSync(join(service.dir, CREDENTIALS_FILE))).toBe(false)

    const members = await service.db.selectFrom('users').selectAll().execute()
    expect(members.length).toBeGreaterThanOrEqual(10)
    // A set drops duplicates, so equal sizes mean that no two members share a phone number.
    expect(new Set(members.map(member => member.phone)).size).toBe(members.length)
    expect(members.every(member => MOBILE.test(member.phone ?? '') && member.full_name && member.introduction && member.hometown)).toBe(true)
    expect(members.filter(member => member.level > 100).length).toBeGreaterThanOrEqual(2)
    expect(new Set(members.map(member => member.gender))).toEqual(new Set([0, 1]))
    expect(new Set(members.map(member => member.icon)).size).toBe(members.length)
    for (const member of members)
      expect(await served(member.icon)).toEqual({ width: 240, height: 240 })
    const { mechanisms, industries } = await counts()
    // Strictly more rows than members means at least one member has several: 10 members need 11
    // rows or more.
    expect(mechanisms).toBeGreaterThan(members.length)
    expect(industries).toBeGreaterThanOrEqual(members.length)

    const login = await signIn(PASSWORD)
    expect(login.body.code).toBe(200)
    const record = await service.post('user/getUserInfo', {}, login.body.data)
    expect(record.body.data).toMatchObject({ username: 'demo', tel: '13800000000', mechanism: { x1: expect.any(String), x2: expect.any(String) } })

    const pictures = new Set<string>()
    let withDetails = 0
    for (const location of ['0', '1', '2', '3', '4', '5']) {
      const { body } = await service.post('banner/getBannerAll', { banner_location_type: location, banner_status: 1 }, login.body.data)
      expect(body.data.length, `location ${location}`).toBeGreaterThanOrEqual(2)
      for (const banner of body.data as { picture_url: string, bannerDetails: { picture_url: string }[] }[]) {
        // Only banners with two or more details are counted, over all six locations together;
        // exactly one is expected at the end.
        if (banner.bannerDetails.length > 1)
          withDetails++
        for (const address of [banner.picture_url, ...banner.bannerDetails.map(detail => detail.picture_url)]) {
          pictures.add(address)
          expect(await served(address)).toEqual({ width: 1053, height: 390 })
        }
      }
    }
    expect(withDetails).toBe(1)
    const hidden = await service.db.selectFrom('banners').select('id').where('banner_status', '=', 0).execute()
    expect(hidden.length).toBeGreaterThanOrEqual(1)
    const all = await service.db.selectFrom('banners').select('picture_url').execute()
    expect(new Set(all.map(banner => banner.picture_url)).size).toBe(all.length)
    // Visible banners have at most `all.length - hidden.length` pictures of their own. With 13
    // rows and 1 hidden, a 13th address can only come from a banner's details.
    expect(pictures.size).toBeGreaterThan(all.length - hidden.length)
  })

  it('leaves a database that has members as it is', async () => {
    await seed(PASSWORD)
    const before = { rows: await counts(), files: storedFiles() }
    // Row counts would not reveal a changed password, so a different one is passed here and the
    // first must still sign in below.
    expect(await seed('another password')).toEqual({})
    expect({ rows: await counts(), files: storedFiles() }).toEqual(before)
    expect((await signIn(PASSWORD)).body.code).toBe(200)
  })

  it('generates the demo password once and keeps it in a file only the owner reads', async () => {
    const file = join(service.dir, CREDENTIALS_FILE)
    expect(await seed(undefined)).toEqual({ credentialsFile: file })
    // The mode also carries the file type, so the mask keeps the permission bits: 0o100600 becomes
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const text = readFileSync(file, 'utf8')
    const password = /^Password: (\S+)$/m.exec(text)?.[1] ?? ''
    expect(password).toMatch(/^[A-Z0-9]{16}$/i)
    expect(text).toContain('demo')
    expect(text).toContain('13800000000')
    expect(text).toContain(join(service.dir, 'sms-outbox.log'))
    expect((await signIn(password)).body.code).toBe(200)

    // The members now exist, yet the file is still reported, and its unchanged text shows that no
    // second password was generated.
    expect(await seed(undefined)).toEqual({ credentialsFile: file })
    expect(readFileSync(file, 'utf8')).toBe(text)
  })

  it('takes back its rows, pictures and password file when it fails', async () => {
    // The missing table causes a real failure inside the seeding. Files lie outside any database
    // transaction, so they are checked separately from the rows.
    await sql`drop table banner_details`.execute(service.db)
    await expect(seed(undefined)).rejects.toThrow()
    expect(await service.db.selectFrom('users').select('id').execute()).toEqual([])
    expect(storedFiles()).toBe(0)
    expect(existsSync(join(service.dir, CREDENTIALS_FILE))).toBe(false)
  })

  it('refuses a demo password too short to sign in with', async () => {
    await expect(seed('short')).rejects.toThrow(/at least 8/)
    expect(storedFiles()).toBe(0)
  })
})

describe('demo pictures', () => {
  it('draws the same picture for a seed and a different one for another', async () => {
    // `equals` compares the files byte for byte, so the drawing may depend on nothing that varies
    // between calls, such as time or chance.
    expect((await avatarPng(3)).equals(await avatarPng(3))).toBe(true)
    expect((await avatarPng(3)).equals(await avatarPng(4))).toBe(false)
    expect((await bannerPng(3)).equals(await bannerPng(3))).toBe(true)
    expect((await bannerPng(3)).equals(await bannerPng(4))).toBe(false)
  })
})
