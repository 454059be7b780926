/*
 * Sends bad files, cut-off forms and calls without a token to every multipart endpoint, and checks
 * that each is refused with nothing kept. `FORMS` supplies the valid remainder of each form,
 * `sendAs` builds and sends it, and `filesOnDisk` and `rows` show what the call left behind. The
 * last group stores real pictures under awkward names. It has to stay last, because the groups
 * before it expect a folder with no files at all.
 */
import type { Part } from '../testing/forms'
import type { BatteryService } from './world'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MAX_FILE_BYTES } from '../services/images'
import { form, FORM_TYPE } from '../testing/forms'
import { ALL_ENDPOINTS, batteryService } from './world'

/** What each upload endpoint needs beside its picture, so that only the picture can be what is refused. */
const FORMS: Record<string, { fields: Record<string, string>, field: string, most: number }> = {
  'user/uploadFile': { fields: {}, field: 'file', most: 1 },
  'user/uploadIcon': { fields: {}, field: 'file', most: 1 },
  'user/uploadFiles': { fields: {}, field: 'pics', most: 30 },
  'console/pictures/upload': { fields: {}, field: 'picture', most: 1 },
  'console/banners/create': { fields: { location: '0' }, field: 'picture', most: 1 },
  'console/chamber/save': {
    fields: { kind: 'activity', item: JSON.stringify({ activity_name: '年会', start: '2027-01-10 09:00', end: '2027-01-10 17:00' }) },
    field: 'picture',
    most: 1,
  },
}

/**
 * Taken from the endpoint maps, so a new upload endpoint joins these tests by itself, but it also
 * needs an entry in `FORMS`.
 */
const UPLOADS = ALL_ENDPOINTS.filter(endpoint => endpoint.multipart)

const HTML = '<html><body><script>alert(document.cookie)</script></body></html>'
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="alert(1)"><script>alert(1)</script></svg>'

let s: BatteryService
/**
 * Serves as the good picture and as raw material for bad ones, which take its first 8 bytes or its
 * first half.
 */
let png: Buffer
let bomb: Buffer
beforeAll(async () => {
  s = await batteryService()
  png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#36c' } }).png().toBuffer()
  // One flat colour compresses to a small file, yet decoding it means 10,000 × 10,000 pixels at 3
  // bytes each, about 300 MB.
  bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer()
})
beforeEach(async () => {
  // Uploads add up over the many cases. Without this reset a refusal by a limit could fall in the
  // 400 to 499 range and pass for a refusal of the picture.
  await s.db.deleteFrom('limit_counters').execute()
})
afterAll(() => s.close())

/** Every file under the service's folder, relative to it. */
function filesOnDisk(): string[] {
  // Only files are listed, so an empty folder left behind does not count. The slice drops the
  // service's folder and the separator after it, leaving paths such as `uploads/…`.
  return readdirSync(s.dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => join(entry.parentPath, entry.name).slice(s.dir.length + 1))
}

/** Every row a picture could leave, in any table; the counters, sessions and audit of the call itself aside. */
const rows = () => s.snapshot(['limit_counters', 'sessions', 'operator_sessions', 'audit_log'])

/** Sends the endpoint's form with the files given, with the token its access asks for unless `signedIn` is false. */
async function sendAs(name: string, files: { data: Buffer | string, filename: string, type?: string }[], signedIn = true) {
  const endpoint = UPLOADS.find(one => one.name === name)!
  const { fields, field } = FORMS[name]!
  // The plain fields go ahead of the files. A file with no type of its own is declared
  // `image/png`, so the SVG and HTML named as PNG also claim that type.
  const parts: Part[] = [
    ...Object.entries(fields).map(([key, data]) => ({ field: key, data })),
    ...files.map(one => ({ field, filename: one.filename, type: one.type ?? 'image/png', data: one.data })),
  ]
  return s.send(name, { kind: 'form', payload: form(parts), contentType: FORM_TYPE }, signedIn ? await s.tokenFor(endpoint) : undefined)
}

/**
 * Each entry is a function because this table is built when the module loads, before `beforeAll`
 * has filled `png` and `bomb`. The oversized file is a whole PNG followed by random bytes up to
 * exactly `MAX_FILE_BYTES + 1`.
 */
const HOSTILE: [string, () => { data: Buffer | string, filename: string, type?: string }[]][] = [
  ['text named as a picture', () => [{ data: 'not a picture at all, just text', filename: 'photo.jpg', type: 'image/jpeg' }]],
  ['an SVG with scripts', () => [{ data: SVG, filename: 'icon.svg', type: 'image/svg+xml' }]],
  ['an SVG named as a PNG', () => [{ data: SVG, filename: 'icon.png' }]],
  ['an HTML page named as a PNG', () => [{ data: HTML, filename: 'page.png' }]],
  ['a GIF header before markup', () => [{ data: `GIF89a${HTML}`, filename: 'x.gif', type: 'image/gif' }]],
  ['a PNG signature before markup', () => [{ data: Buffer.concat([png.subarray(0, 8), Buffer.from(HTML)]), filename: 'x.png' }]],
  ['a JPEG start before markup', () => [{ data: Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.from(HTML)]), filename: 'x.jpg', type: 'image/jpeg' }]],
  ['a PDF named as a JPEG', () => [{ data: '%PDF-1.4\n1 0 obj << /JS (app.alert(1)) >> endobj', filename: 'x.jpg', type: 'image/jpeg' }]],
  ['a picture cut in half', () => [{ data: png.subarray(0, png.length / 2), filename: 'half.png' }]],
  ['0 bytes', () => [{ data: Buffer.alloc(0), filename: 'empty.png' }]],
  ['one byte over the size limit', () => [{ data: Buffer.concat([png, randomBytes(MAX_FILE_BYTES + 1 - png.length)]), filename: 'big.png' }]],
  ['a pixel bomb', () => [{ data: bomb, filename: 'bomb.png' }]],
  ['a traversing name on markup', () => [{ data: HTML, filename: '../../../../tmp/evil.html' }]],
  ['a NUL in the name of markup', () => [{ data: HTML, filename: 'evil.html\u0000.png' }]],
]

describe('hostile files', () => {
  it('has a form for every upload endpoint of the maps', () => {
    // The case table below falls back to a limit of 1 when a form is missing, so it still loads
    // and this test can name the endpoint.
    expect(UPLOADS.map(endpoint => endpoint.name).filter(name => !(name in FORMS))).toEqual([])
  })

  // One picture too many means 31 for `user/uploadFiles` and 2 for the others. The bad and good
  // pair also exceeds a limit of 1, so only `user/uploadFiles` has the bad file as its sole reason
  // to refuse.
  const cases = UPLOADS.flatMap(endpoint => [
    ...HOSTILE.map(([what, files]) => [endpoint.name, what, files] as const),
    [endpoint.name, `${(FORMS[endpoint.name]?.most ?? 1) + 1} pictures`, () => Array.from({ length: (FORMS[endpoint.name]?.most ?? 1) + 1 }, () => ({ data: png, filename: 'a.png' }))] as const,
    [endpoint.name, 'a good picture after a bad one', () => [{ data: HTML, filename: 'bad.png' }, { data: png, filename: 'good.png' }]] as const,
  ])
  it.each(cases)('%s refuses %s and leaves nothing on disk or in any table', async (name, _, files) => {
    // `sendAs` adds a session row for its token after this is taken. `rows` leaves the session
    // tables out, or the comparison at the end would fail on that row.
    const before = await rows()
    const reply = await sendAs(name, files())
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    // The match is exact: the code repeats the HTTP status, and a refusal carries no data.
    expect(reply.body).toEqual({ code: reply.status, msg: expect.any(String), data: null })
    expect(filesOnDisk()).toEqual([])
    expect(await rows()).toEqual(before)
  })

  it.each(UPLOADS.map(endpoint => [endpoint.name] as const))('%s answers a form cut off inside its picture as the sender\'s fault', async (name) => {
    const endpoint = UPLOADS.find(one => one.name === name)!
    const { fields, field } = FORMS[name]!
    const whole = form([...Object.entries(fields).map(([key, data]) => ({ field: key, data })), { field, filename: 'a.png', type: 'image/png', data: png }])
    // The picture is the last part, so the fields arrive whole and the form lacks its proper end.
    // An odd picture length gives a fractional index, which `subarray` rounds down.
    const reply = await s.send(name, { kind: 'form', payload: whole.subarray(0, whole.length - png.length / 2), contentType: FORM_TYPE }, await s.tokenFor(endpoint))
    expect(reply.body).toEqual({ code: 400, msg: expect.any(String), data: null })
    expect(filesOnDisk()).toEqual([])
  })

  it.each(UPLOADS.map(endpoint => [endpoint.name] as const))('%s refuses a caller without a token before storing anything', async (name) => {
    // The picture is a good one, so the missing token is the only thing left to refuse.
    const reply = await sendAs(name, [{ data: png, filename: 'a.png' }], false)
    expect(reply.body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(filesOnDisk()).toEqual([])
  })
})

describe('a real picture under a hostile name', () => {
  it.each([
    ['a traversing name', '../../../../tmp/evil.png'],
    ['a NUL in the name', 'evil.php\u0000.png'],
    ['a name of dots', '..'],
    ['a very long name', `${'名'.repeat(300)}.png`],
  ])('is stored under a name of the service\'s making, inside the uploads folder: %s', async (_, filename) => {
    // Earlier cases in this group leave their pictures in place, so the new file is found by
    // comparing with this list.
    const before = filesOnDisk()
    const reply = await sendAs('user/uploadFile', [{ data: png, filename }])
    expect(reply.status).toBe(200)
    // The address answers once the picture is stored.
    expect((await s.app.inject({ method: 'GET', url: new URL((reply.body as { data: { file: string } }).data.file).pathname })).statusCode).toBe(200)
    const stored = filesOnDisk().filter(path => !before.includes(path))
    expect(stored).toHaveLength(1)
    // The pattern leaves no room for any part of the name sent. Even `..`, which has no extension,
    // must end up as `.png`, so the ending cannot come from the name.
    expect(stored[0]).toMatch(/^uploads\/\d{4}\/\d{2}\/[\w-]{22}\.png$/)
    const row = await s.db.selectFrom('uploads').select('path').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The newest row must point to the same file. Its path has one more character at the front, so
    // `/uploads/…` is compared as `uploads/…`.
    expect(row.path.slice(1)).toBe(stored[0])
  })
})
