/*
 * Runs the upload routes from form to stored picture, against a service built anew for each test
 * with one signed-in member. Most requests go through the app's in-process `inject`; the
 * connection tests listen on a real port, because body pieces and socket reuse matter there. A
 * successful reply carries public addresses while encoding still runs behind it, so tests fetch an
 * address first and look at the disk or the stored size afterwards. Refusals are checked the other
 * way round: as soon as the reply is in, no file, row or avatar may be left.
 */
import type { Part } from '../testing/forms'
import type { Reply, Service } from '../testing/harness'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { file, form, FORM_TYPE } from '../testing/forms'
import { makeService, PUBLIC_URL } from '../testing/harness'

/**
 * The per-file limit as the tests see it: exactly this many bytes is accepted, and one more is
 * refused with 413.
 */
const MB10 = 10 * 1024 * 1024
/**
 * The year and month folders are fixed, so the service's clock must stand in that month. HEIF has
 * no extension here because such a picture is stored as a JPEG.
 */
const STORED = new RegExp(`^${PUBLIC_URL}/uploads/2026/12/[\\w-]{22}\\.(?:jpg|png|gif|webp)$`)

/**
 * Gives an unencoded sharp pipeline, so each caller picks the format and can add metadata before
 * taking the bytes.
 */
function solid(width: number, height = 8, background = '#3366cc') {
  return sharp({ create: { width, height, channels: 3, background } })
}

const png = (width = 16) => solid(width).png().toBuffer()

/**
 * Two frames of different colours with unequal delays, so a lost frame or a flattened delay shows
 * up in the stored picture's metadata.
 */
async function animatedGif(width: number): Promise<Buffer> {
  const frames = await Promise.all(['#f00', '#0f0'].map(colour => solid(width, 8, colour).png().toBuffer()))
  return sharp(frames, { join: { animated: true } }).gif({ delay: [100, 200], loop: 0 }).toBuffer()
}

/** Every file under the service's data folder, relative to it. */
function filesIn(dir: string): string[] {
  // Folders are filtered out, so an empty folder left behind does not count as a file. The extra 1
  // in the slice takes the separator: with dir "/tmp/a", "/tmp/a/uploads/x.png" becomes
  // "uploads/x.png".
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => join(entry.parentPath, entry.name).slice(dir.length + 1))
}

/**
 * Replaced before each test; the helpers below read these when called, so they can't be used while
 * tests are still being collected.
 */
let service: Service
let token: string
let memberId: number

beforeEach(async () => {
  service = await makeService()
  const member = await service.signedIn()
  token = member.token
  memberId = member.id
})
afterEach(async () => {
  await service.close()
})

/**
 * An array is encoded as a form, while a Buffer or string goes out untouched, which lets a test
 * send a broken or foreign body. Passing `headers` replaces the default altogether, so a caller
 * who does so must give the content type again.
 */
async function upload(endpoint: string, body: Part[] | Buffer | string, headers: Record<string, string> = { 'content-type': FORM_TYPE }, withToken = true): Promise<Reply> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/user/${endpoint}`,
    headers: { ...(withToken ? { authtoken: token } : {}), ...headers },
    payload: Array.isArray(body) ? form(body) : body,
  })
  return { status: response.statusCode, body: response.json() }
}

/** What a full address serves, asked for at once; it answers once its picture is stored. */
async function served(address: string): Promise<Buffer> {
  // `inject` wants a path on the app itself, so the public origin is cut off the front.
  const response = await service.app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) })
  expect(response.statusCode).toBe(200)
  return response.rawPayload
}

/** The stored file behind a full address, once it is served. */
async function storedFile(address: string): Promise<Buffer> {
  // Must come before the disk read: the reply to an upload doesn't wait for encoding, so the final
  // file may not exist until the address has been served.
  const body = await served(address)
  const stored = readFileSync(join(service.storage.root, address.slice(`${PUBLIC_URL}/uploads/`.length)))
  expect(body.equals(stored)).toBe(true)
  return stored
}

/**
 * Ordered by id so rows can be compared with the order in which the files were sent.
 */
const uploadRows = () => service.db.selectFrom('uploads').selectAll().orderBy('id').execute()

describe('single uploads', () => {
  it('stores a picture, records it and serves it', async () => {
    const reply = await upload('uploadFile', [{ field: 'note', data: 'ignored' }, file(await png(), 'card.png')])

    expect(reply).toMatchObject({ status: 200, body: { code: 200, msg: '上传成功', data: { file: expect.stringMatching(STORED) } } })
    const address: string = reply.body.data.file
    // Also makes the row check below dependable. The picture is recorded with the size that was
    // sent, and the encoded size follows through `recordStoredBytes` once the job has run.
    const stored = await storedFile(address)
    expect((await sharp(stored).metadata()).format).toBe('png')
    const path = address.slice(PUBLIC_URL.length)
    expect(await uploadRows()).toEqual([expect.objectContaining({ user_id: memberId, path, mime: 'image/png', bytes: stored.length, original_name: 'card.png' })])

    // Hides the helper of the same name for the whole of this test; the raw response is needed
    // here for its headers.
    const served = await service.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(stored)).toBe(true)
  })

  it('makes the uploaded picture the member\'s avatar', async () => {
    const reply = await upload('uploadIcon', [file(await solid(32, 32).jpeg().toBuffer(), 'avatar.jpg')])

    expect(reply).toMatchObject({ status: 200, body: { code: 200, msg: '上传成功', data: { file: expect.stringMatching(STORED) } } })
    const info = await service.post('user/getUserInfo', {}, token)
    expect(info.body.data.icon).toBe(reply.body.data.file)
    const user = await service.db.selectFrom('users').select('icon').where('id', '=', memberId).executeTakeFirstOrThrow()
    // The table keeps only the path, and the public origin is added when the address is given out,
    // as the reply above shows.
    expect(user.icon).toBe(reply.body.data.file.slice(PUBLIC_URL.length))
  })

  it('takes a file of exactly the limit', async () => {
    const picture = await png()
    // Zeros after the PNG's end bring the file to the limit without spoiling the picture, so this
    // also shows that trailing bytes alone are no reason to refuse.
    const data = Buffer.concat([picture, Buffer.alloc(MB10 - picture.length)])
    expect((await upload('uploadFile', [file(data, 'big.png')])).status).toBe(200)
  })
})

describe('uploadFiles', () => {
  it('stores every file part in order, whatever the field names', async () => {
    // AV1 is named because sharp's prebuilt binaries can't encode HEVC, the usual compression of
    // .heic files.
    const heif = await solid(13).heif({ compression: 'av1' }).toBuffer()
    // Widths 11 to 15 mark the files, so the order can still be read from the stored pictures
    // after their names have changed. The caption in the middle must leave no gap in the list.
    const parts = [
      file(await png(11), 'a.png', ''),
      file(await solid(12).jpeg().toBuffer(), 'b.jpg', 'pics'),
      { field: 'caption', data: 'not a file' },
      file(heif, 'c.heic', 'pics'),
      file(await animatedGif(14), 'd.gif', 'pics'),
      file(await solid(15).webp().toBuffer(), 'e.webp', 'x'),
    ]
    const reply = await upload('uploadFiles', parts)

    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 200, msg: '上传成功' })
    const addresses: string[] = reply.body.data
    expect(addresses).toHaveLength(5)
    addresses.forEach(address => expect(address).toMatch(STORED))
    expect(addresses.map(address => address.split('.').pop())).toEqual(['png', 'jpg', 'jpg', 'gif', 'webp'])
    // Frames are stacked downwards when an animation is read whole, so the GIF's width is still
    // 14.
    const metas = await Promise.all(addresses.map(async address => sharp(await storedFile(address), { animated: true }).metadata()))
    expect(metas.map(meta => meta.width)).toEqual([11, 12, 13, 14, 15])
    expect(metas[3]).toMatchObject({ pages: 2, delay: [100, 200] })
    expect((await uploadRows()).map(row => [row.user_id, row.original_name])).toEqual(
      ['a.png', 'b.jpg', 'c.heic', 'd.gif', 'e.webp'].map(name => [memberId, name]),
    )
  })
})

describe('what is stored', () => {
  it('is turned upright and carries no EXIF or GPS data', async () => {
    // Orientation 6 means the picture must be turned a quarter clockwise for viewing, so 30 by 20
    // has to come out as 20 by 30.
    const photo = await solid(30, 20).jpeg().withExif({ IFD0: { Make: 'Camera Maker', Model: 'Model 7' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } }).withMetadata({ orientation: 6 }).toBuffer()
    // Proves the photo really carries the metadata; otherwise the checks on the stored copy would
    // pass without showing anything.
    const sent = await sharp(photo).metadata()
    expect(sent.exif?.includes('Camera Maker')).toBe(true)
    expect(sent.orientation).toBe(6)

    const reply = await upload('uploadFile', [file(photo)])

    const stored = await served(reply.body.data.file)
    const meta = await sharp(stored).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 30 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes too, in case the text survived somewhere sharp does not report as
    // EXIF.
    expect(stored.includes('Camera Maker')).toBe(false)
  })

  it.each(['png', 'jpeg'] as const)('is the %s picture alone, without markup hidden after it', async (format) => {
    const markup = '<html><script>alert(document.cookie)</script></html>'
    // Decoders stop at the picture's end, so the file still opens as a picture and is accepted;
    // what matters is that the tail is not stored.
    const data = Buffer.concat([await solid(16)[format]().toBuffer(), Buffer.from(markup)])

    const reply = await upload('uploadFile', [file(data)])

    expect(reply.status).toBe(200)
    const stored = await served(reply.body.data.file)
    expect(stored.includes('<script')).toBe(false)
    expect(stored.includes('<html')).toBe(false)
  })

  it('has a name of the server\'s making, whatever the client\'s name says', async () => {
    // Mixes both kinds of path separator, a NUL, a bell and a right-to-left override with a name
    // far too long to keep.
    const name = `..\\..\\../../etc/pass\u0000wd\u0007\u202E${'x'.repeat(300)}.png`
    const reply = await upload('uploadFiles', [file(await png(), name, 'a'), file(await png(), '..', 'b')])

    expect(reply.status).toBe(200)
    // Waits until both pictures are stored, because before that the folder listing could still
    // show files of unfinished jobs.
    await Promise.all(reply.body.data.map(served))
    // Compares the complete listing, so a leftover file anywhere under the data folder fails the
    // test. Both sides are sorted because the directory order need not match the upload order.
    expect(filesIn(service.dir).sort()).toEqual(reply.body.data.map((address: string) => `uploads/${address.slice(`${PUBLIC_URL}/uploads/`.length)}`).sort())
    const names = (await uploadRows()).map(row => row.original_name)
    // The folders and control characters are gone and the rest is cut at 200 characters: 6 of
    // "passwd" and 194 of the 300 x's, which also loses ".png".
    expect(names[0]).toBe(`passwd${'x'.repeat(194)}`)
    expect(names[1]).toBe('')
  })
})

describe('refusals', () => {
  // One flat colour packs 100 million pixels into a small file, so the pixel check has to refuse
  // it, not the byte limit.
  const bomb = () => sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#fff' } }).png().toBuffer()
  const tooBig = async () => {
    const picture = await png()
    // The picture's own length cancels out, leaving exactly one byte over the limit behind a
    // genuine PNG opening.
    return Buffer.concat([picture, randomBytes(MB10 + 1 - picture.length)])
  }
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script><rect width="10" height="10"/></svg>'

  // Each row holds the test name, endpoint, body builder, headers, status and message; undefined
  // headers mean an ordinary form. Bodies are functions so that the large ones are built only when
  // their own test runs.
  const cases: [string, string, () => Promise<Part[] | Buffer | string>, Record<string, string> | undefined, number, string][] = [
    ['a text named .jpg', 'uploadFile', async () => [file('not a picture at all, just text', 'photo.jpg')], undefined, 415, '仅支持图片'],
    ['an SVG with a script', 'uploadIcon', async () => [file(svg, 'icon.png')], undefined, 415, '仅支持图片'],
    ['an empty file', 'uploadFile', async () => [file(Buffer.alloc(0))], undefined, 400, '文件为空'],
    ['a file one byte over the limit', 'uploadFile', async () => [file(await tooBig())], undefined, 413, '文件过大'],
    ['a picture of too many pixels', 'uploadIcon', async () => [file(await bomb(), 'bomb.png')], undefined, 413, '图片尺寸过大'],
    ['a form without the file part', 'uploadFile', async () => [{ field: 'file', data: 'text' }, file(await png(), 'a.png', 'other')], undefined, 400, '请选择要上传的图片'],
    ['two files to a single upload', 'uploadIcon', async () => [file(await png()), file(await png())], undefined, 413, '文件数量过多'],
    ['no boundary', 'uploadFile', async () => [file(await png())], { 'content-type': 'multipart/form-data' }, 400, '请以表单上传文件'],
    ['a JSON body', 'uploadFiles', async () => '{"file":"x"}', { 'content-type': 'application/json' }, 400, '请以表单上传文件'],
    ['raw picture bytes', 'uploadFile', png, { 'content-type': 'image/png' }, 400, '请以表单上传文件'],
    ['a form cut short', 'uploadFile', async () => form([file(await png())]).subarray(0, 200), undefined, 400, '表单格式不正确'],
    ['no files', 'uploadFiles', async () => [{ field: 'pics', data: 'text' }], undefined, 400, '请选择要上传的图片'],
    ['31 files', 'uploadFiles', async () => {
      const picture = await png()
      // Small valid pictures, so nothing but their number can cause the refusal.
      return Array.from({ length: 31 }, () => file(picture, 'a.png', 'pics'))
    }, undefined, 413, '文件数量过多'],
    ['one good and one bad file', 'uploadFiles', async () => [file(await png(), 'good.png', 'a'), file('<html></html>', 'bad.png', 'a')], undefined, 415, '仅支持图片'],
    ['more than 100 MB in all', 'uploadFiles', async () => {
      const picture = await png()
      const padded = Buffer.concat([picture, Buffer.alloc(MB10 - picture.length)])
      // Each file is exactly at its own limit, so only the request's total can refuse them. Ten
      // use up the 100 MB allowance to the last byte, and the eleventh fails on its first chunk.
      return Array.from({ length: 11 }, () => file(padded, 'big.png', 'pics'))
    }, undefined, 413, '文件过大'],
    ['no token', 'uploadIcon', async () => [file(await png())], undefined, 401, '请先登录'],
  ]

  it.each(cases)('refuses %s', async (_name, endpoint, body, headers, code, msg) => {
    const made = await body()
    // Only the 401 case goes without a token; the others must get past sign-in to reach the
    // refusal they name.
    const reply = await upload(endpoint, made, headers ?? { 'content-type': FORM_TYPE }, code !== 401)

    expect(reply).toEqual({ status: code, body: { code, msg, data: null } })
    // Looks without waiting, so a refused upload must have removed its files before the reply is
    // sent.
    expect(filesIn(service.dir)).toEqual([])
    expect(await uploadRows()).toEqual([])
    const user = await service.db.selectFrom('users').select('icon').where('id', '=', memberId).executeTakeFirstOrThrow()
    expect(user.icon).toBe('')
  })
})

describe('over a real connection', () => {
  function send(agent: Agent, address: string, endpoint: string, headers: Record<string, string>, body: Buffer | string): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(`${address}/api/${endpoint}`, { method: 'POST', agent, headers }, (response) => {
        // The body has to be read away, or "end" would not fire and the agent would not get its
        // socket back.
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      })
      request.on('error', reject)
      request.end(body)
    })
  }

  // A large photo's header is read from the opening bytes held in memory, or from the file when it is longer.
  it.each([0, 600 * 1024])('is turned upright from a large photo\'s header, with %i bytes of segments before it', async (padding) => {
    // Noise compresses badly, which keeps the JPEG larger than the 256 KB of opening bytes that
    // `receive` holds in memory.
    const noise = { width: 1200, height: 800, channels: 3 as const, background: '#808080', noise: { type: 'gaussian' as const, mean: 128, sigma: 60 } }
    const photo = await sharp({ create: noise }).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer()
    const segments: Buffer[] = []
    // A JPEG segment's two-byte length counts itself, so 65535 leaves 65533 bytes of content. The
    // 614400 bytes of padding make nine full segments and one of 24603, whose length is written as
    // 24605, or 0x60 0x1D.
    for (let left = padding; left > 0; left -= 65533) {
      const size = Math.min(left, 65533)
      segments.push(Buffer.from([0xFF, 0xE9, (size + 2) >> 8, (size + 2) & 0xFF]), Buffer.alloc(size, 0x41))
    }
    // The two-byte start marker must stay first. The segments go right after it, pushing the
    // orientation and dimensions beyond the opening bytes.
    const data = Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)])
    expect(data.length).toBeGreaterThan(400 * 1024)

    // A connection hands the form over in pieces, so only the photo's opening bytes are held.
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const response = await fetch(`${address}/api/user/uploadFile`, { method: 'POST', headers: { 'authtoken': token, 'content-type': FORM_TYPE }, body: form([file(data)]) })

    expect(response.status).toBe(200)
    const reply = await response.json() as { data: { file: string } }
    expect(await sharp(await served(reply.data.file)).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 1200 })
  })

  it('keeps the connection usable after refusing a form part-way', async () => {
    const address = await service.app.listen({ port: 0, host: '127.0.0.1' })
    // With a single socket the second request can't open a fresh connection and has to wait for
    // the first one's.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const padding = Buffer.alloc(MB10 - 1)
    // The first file is the bad one, but `acceptAll` looks at its result only after two more have
    // arrived, so about 30 MB is still to come when the form is refused. Sizes stay below both
    // limits, which keeps the status at 415.
    const refused = form([file('no picture', 'a.png', 'a'), ...Array.from({ length: 5 }, () => file(padding, 'b.png', 'b'))])

    const first = await send(agent, address, 'user/uploadFiles', { 'authtoken': token, 'content-type': FORM_TYPE }, refused)
    // The one socket is free again only once the refused body has been read away.
    const second = await send(agent, address, 'user/getUserInfo', { 'authtoken': token, 'content-type': 'application/json' }, '{}')
    // Comes before the assertion so that a failure doesn't leave the kept-alive socket open.
    agent.destroy()

    expect([first, second]).toEqual([415, 200])
  })
})

describe('whose pictures a post may show', () => {
  it('takes only the author\'s own uploads, alone or mixed with another member\'s', async () => {
    const mine: string[] = (await upload('uploadFiles', [file(await png(), 'a.png', 'pics'), file(await png(), 'b.png', 'pics')])).body.data
    const other = await service.signedIn()
    // Sent directly because the `upload` helper always uses the first member's token.
    const theirs: string = (await service.app.inject({
      method: 'POST',
      url: '/api/user/uploadFile',
      headers: { 'authtoken': other.token, 'content-type': FORM_TYPE },
      payload: form([file(await png(), 'c.png')]),
    })).json().data.file
    const post = (pics: string[], as: string) => service.post('userarticlecomment/add', { content: '看图', pics: JSON.stringify(pics) }, as)

    // Covers another member's picture alone, one slipped in among the author's own, and the same
    // rule seen from the other member's side.
    const refused = await Promise.all([post([theirs], token), post([...mine, theirs], token), post(mine, other.token)])
    expect(refused.map(r => r.body)).toEqual(Array.from({ length: 3 }).fill({ code: 400, msg: '图片地址不正确', data: null }))
    expect((await post(mine, token)).body.code).toBe(200)
    // Repeating one's own picture is allowed; ownership is what counts, not uniqueness.
    expect((await post([theirs, theirs], other.token)).body.code).toBe(200)
  })
})
