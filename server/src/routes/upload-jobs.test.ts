/*
 * Follows a picture from the upload to what is served. The upload is answered with addresses while
 * its bytes wait under INCOMING; a job then encodes the picture, writes narrower WebP copies, sets
 * the row's size and clears the waiting bytes, or drops everything if the pixels do not decode.
 * Because this goes on after the reply, tests must fetch the address or call drained before they
 * look at files or rows. The last groups put files into storage by hand, to stand for older
 * pictures and for work left by a stopped process.
 */
import type { Part } from '../testing/forms'
import type { Reply, Service } from '../testing/harness'
import { Buffer } from 'node:buffer'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { drained, INCOMING } from '../services/picture-jobs'
import { file, form, FORM_TYPE } from '../testing/forms'
import { makeService, PUBLIC_URL } from '../testing/harness'

let service: Service
let token: string
beforeEach(async () => {
  service = await makeService()
  token = (await service.signedIn()).token
})
afterEach(() => service.close())

/**
 * The default for as is read at each call, so it is the token beforeEach has just set.
 */
async function uploadFiles(parts: Part[], as = token): Promise<Reply> {
  const response = await service.app.inject({ method: 'POST', url: '/api/user/uploadFiles', headers: { 'authtoken': as, 'content-type': FORM_TYPE }, payload: form(parts) })
  return { status: response.statusCode, body: response.json() }
}

const pathOf = (address: string) => address.slice(PUBLIC_URL.length)
/**
 * Turns /uploads/2025/03/a.jpg into 2025/03/a.jpg under the storage root.
 */
const onDisk = (path: string) => join(service.storage.root, path.slice('/uploads/'.length))
/**
 * Takes another app so that the restart test can ask the second one.
 */
const get = (url: string, app = service.app) => app.inject({ method: 'GET', url })

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
/** Detail no encoder squeezes away, as in a camera's photo. */
const noise = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })
/**
 * IFD0 holds the camera's make and IFD3 the GPS tags. The make is plain text that tests can search
 * for in the served bytes.
 */
const withGps = (image: sharp.Sharp) => image.withExif({ IFD0: { Make: 'Camera Maker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1' } })

/** A PNG whose structure is whole but whose pixel data is not: its header reads, its pixels never decode. */
async function undecodablePng(): Promise<Buffer> {
  const data = await noise(64, 64).png().toBuffer()
  // Finds the type field of the first pixel data chunk. Starting 20 bytes on skips the four of the
  // type and 16 of data, then 40 bytes are inverted. The file's length and the chunk's own length
  // stay as they were, so only decoding can notice the damage.
  const idat = data.indexOf('IDAT')
  for (let at = idat + 20; at < idat + 60; at++)
    data[at] = data[at]! ^ 0xFF
  return data
}

async function animatedGif(width: number): Promise<Buffer> {
  // Two frames in different colours, which the copies must both keep.
  const frames = await Promise.all(['#f00', '#0f0'].map(colour => sharp({ create: { width, height: 40, channels: 3, background: colour } }).png().toBuffer()))
  return sharp(frames, { join: { animated: true } }).gif({ delay: [100, 200], loop: 0 }).toBuffer()
}

describe('an upload answered before its picture is stored', () => {
  it('gives an address that serves our encoding when asked for at once, never the uploaded bytes', async () => {
    // Orientation 6 asks for a quarter turn, so the 2400 by 1800 pixels must be stored upright as
    // 1800 by 2400. That turn has to be applied to the pixels, since the tag goes with the rest of
    // the metadata.
    const photo = await withGps(noise(2400, 1800)).jpeg({ quality: 95 }).withMetadata({ orientation: 6 }).toBuffer()

    const reply = await uploadFiles([file(photo, 'IMG_1.jpg', 'pics')])

    expect(reply.status).toBe(200)
    const path = pathOf(reply.body.data[0])
    // Answered while the uploaded bytes still wait where nothing is served.
    expect(existsSync(onDisk(path))).toBe(false)
    const served = await get(path)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta).toMatchObject({ width: 1800, height: 2400 })
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes too, so the make cannot survive somewhere the metadata reader does
    // not report.
    expect(served.rawPayload.includes('Camera Maker')).toBe(false)
    expect(served.rawPayload.length).toBeLessThanOrEqual(photo.length)
    const row = await service.db.selectFrom('uploads').select(['path', 'bytes']).executeTakeFirstOrThrow()
    // The row ends with the size of the stored file, not that of the upload.
    expect(row).toEqual({ path, bytes: served.rawPayload.length })
    expect(await service.storage.list(INCOMING)).toEqual([])
  })

  it('drops a picture whose pixels do not decode: its address answers 404 and no post may take it', async () => {
    const reply = await uploadFiles([file(await undecodablePng(), 'bad.png', 'pics')])

    // The header reads, so the upload itself is accepted; the damage shows only when the job
    // decodes the pixels.
    expect(reply.status).toBe(200)
    const path = pathOf(reply.body.data[0])
    // This request waits for the job to give up, so the row and the files can be checked right
    // after it.
    expect((await get(path)).statusCode).toBe(404)
    expect(await service.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    expect(await service.storage.list('')).toEqual([])
    // With its row gone, the address given out earlier no longer counts as one of our pictures.
    const post = await service.post('userarticlecomment/add', { content: '看图', pics: JSON.stringify(reply.body.data) }, token)
    expect(post.body).toEqual({ code: 400, msg: '图片地址不正确', data: null })
  })

  it('leaves no file behind for any form refused, all at once', async () => {
    const photo = await noise(400, 300).jpeg().toBuffer()
    const single = (parts: Part[]) => service.app.inject({ method: 'POST', url: '/api/user/uploadFile', headers: { 'authtoken': token, 'content-type': FORM_TYPE }, payload: form(parts) })
    // The first three forms begin with a good picture, whose bytes must be taken away again when
    // the second is refused: cut short by 400 bytes (415), over the size limit with 11 MiB added
    // (413), or not a picture type we take (415). The last two send the single upload a wrong
    // field name (400) and one file too many (413).
    const refusals = await Promise.all([
      uploadFiles([file(photo, 'a.jpg', 'pics'), file(photo.subarray(0, -400), 'cut.jpg', 'pics')]),
      uploadFiles([file(photo, 'a.jpg', 'pics'), file(Buffer.concat([photo, Buffer.alloc(11 * 1024 * 1024)]), 'big.jpg', 'pics')]),
      uploadFiles([file(photo, 'a.jpg', 'pics'), file(Buffer.from('<svg/>'), 'b.jpg', 'pics')]),
      single([file(photo, 'a.jpg', 'other')]).then(response => ({ status: response.statusCode })),
      single([file(photo, 'a.jpg', 'file'), file(photo, 'b.jpg', 'file')]).then(response => ({ status: response.statusCode })),
    ])

    expect(refusals.map(reply => reply.status)).toEqual([415, 413, 415, 400, 413])
    // An empty path lists the whole storage, the waiting folder included.
    expect(await service.storage.list('')).toEqual([])
  })

  it('stores every picture of a burst of uploads from many members', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => service.signedIn()))
    const pictures = await Promise.all([500, 700, 900].map(width => noise(width, 300).jpeg().toBuffer()))

    const replies = await Promise.all(members.map(member => uploadFiles(pictures.map((data, i) => file(data, `${i}.jpg`, 'pics')), member.token)))

    expect(replies.map(reply => reply.status)).toEqual(members.map(() => 200))
    // The checks below look at the disk directly and so do not wait for a picture as a request
    // would.
    await drained(service.storage)
    const addresses: string[] = replies.flatMap(reply => reply.body.data)
    // Six members with three pictures each make 18 addresses, all different although every member
    // sends the same three names.
    expect(new Set(addresses).size).toBe(18)
    const rows = await service.db.selectFrom('uploads').select(['path', 'bytes']).execute()
    for (const address of addresses) {
      const path = pathOf(address)
      expect(existsSync(onDisk(path))).toBe(true)
      // The narrowest picture is 500 pixels wide, so each of them has a copy at 480.
      expect(existsSync(onDisk(path.replace('.jpg', '.w480.webp')))).toBe(true)
      expect(rows.find(row => row.path === path)?.bytes).toBeGreaterThan(0)
    }
    expect(await service.storage.list(INCOMING)).toEqual([])
  })
})

describe('what is stored', () => {
  /** Each copy beside a stored picture as "width format pixel-width frames", narrowest first. */
  const copiesOf = async (path: string) => {
    // For /uploads/2026/12/a.jpg the stem is 2026/12/a. Its folder 2026/12 is listed, and names
    // beginning with 2026/12/a.w are the copies.
    const stem = path.slice('/uploads/'.length).replace(/\.\w+$/, '')
    const copies = (await service.storage.list(stem.replace(/\/[^/]+$/, ''))).filter(name => name.startsWith(`${stem}.w`))
    const described = await Promise.all(copies.map(async (name) => {
      // Without the animated option only the first frame would be read, and an animated copy could
      // not be told from a still one. A still picture reports no pages and counts as one.
      const meta = await sharp(join(service.storage.root, name), { animated: true }).metadata()
      return [Number(/\.w(\d+)\./.exec(name)![1]), `${name.split('.').pop()} ${meta.format} ${meta.width} ${meta.pages ?? 1}`] as const
    }))
    // Sorts by the number, because as text 1920 would come before 240.
    return described.sort((a, b) => a[0] - b[0]).map(([width, text]) => `${width} ${text}`)
  }

  // The wide JPEG is brought down from 5000 to 4096 pixels. A copy is made only at widths below
  // the stored one: 600 gives 240 and 480, 300 gives 240, and 240 itself gives none.
  it.each([
    ['a wide JPEG, bounded on its longer side', () => solid(5000, 600).jpeg().toBuffer(), 4096, ['240 webp webp 240 1', '480 webp webp 480 1', '960 webp webp 960 1', '1920 webp webp 1920 1']],
    ['a 300 px PNG, one copy narrower than it', () => solid(300, 200).png().toBuffer(), 300, ['240 webp webp 240 1']],
    ['a 240 px picture, no copy as wide as it', () => solid(240, 240).jpeg().toBuffer(), 240, []],
    ['an animated GIF, every copy with its frames', () => animatedGif(600), 600, ['240 webp webp 240 2', '480 webp webp 480 2']],
  ])('%s', async (_name, make, width, copies) => {
    const reply = await uploadFiles([file(await make(), 'a', 'pics')])
    const path = pathOf(reply.body.data[0])

    // The request waits until the picture is stored, so it has to come before the copies are
    // listed.
    expect((await sharp((await get(path)).rawPayload).metadata()).width).toBe(width)
    expect(await copiesOf(path)).toEqual(copies)
  })

  it('is never larger than the upload, whatever the upload was made with', async () => {
    // Several of these are already tight, such as tiny pictures or low quality settings, where
    // encoding again could well make the file grow.
    const inputs: [string, () => Promise<Buffer>][] = [
      ['a camera JPEG at quality 95', () => withGps(noise(1600, 1200)).jpeg({ quality: 95 }).toBuffer()],
      ['an already small JPEG', () => noise(800, 600).jpeg({ quality: 30 }).toBuffer()],
      ['a tiny JPEG', () => solid(8, 8).jpeg({ quality: 50, optimiseCoding: true }).toBuffer()],
      ['a tiny PNG', () => solid(4, 4).png({ compressionLevel: 9, palette: true }).toBuffer()],
      ['a photo as PNG', () => noise(400, 300).png({ compressionLevel: 9 }).toBuffer()],
      ['a small WebP', () => noise(600, 400).webp({ quality: 20 }).toBuffer()],
      ['an animated GIF', () => animatedGif(300)],
    ]
    const uploads = await Promise.all(inputs.map(([, make]) => make()))

    const reply = await uploadFiles(uploads.map((data, i) => file(data, `${i}`, 'pics')))

    expect(reply.status).toBe(200)
    const stored = await Promise.all(reply.body.data.map(async (address: string) => (await get(pathOf(address))).rawPayload.length))
    // Addresses come in the order of the form's files, so index i pairs each stored size with its
    // upload. Keeping the name in each pair makes a failure say which input grew.
    expect(inputs.map(([name], i) => [name, stored[i] <= uploads[i]!.length])).toEqual(inputs.map(([name]) => [name, true]))
  })
})

describe('stored pictures and their copies', () => {
  /** A picture stored before copies were made, as older uploads are. */
  async function olderPicture(name: string, data: Buffer): Promise<string> {
    // Written straight into storage, without a row or a job, so no copies exist until one is asked
    // for.
    await service.storage.write(`2025/03/${name}`, data)
    return `/uploads/2025/03/${name}`
  }

  it('answers a copy not made yet with the picture itself, briefly, and makes the copy', async () => {
    const original = await noise(1000, 500).jpeg().toBuffer()
    const path = await olderPicture('older1.jpg', original)

    // At 1000 pixels wide the picture will have copies at both 480 and 960. Neither exists yet, so
    // both requests are answered with the picture itself.
    const [first, head] = await Promise.all([get(path.replace('.jpg', '.w480.webp')), service.app.inject({ method: 'HEAD', url: path.replace('.jpg', '.w960.webp') })])

    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/jpeg')
    // Five minutes only: kept for good, the JPEG would go on being shown at the copy's address
    // after the copy is made.
    expect(first.headers['cache-control']).toBe('public, max-age=300')
    expect(first.headers['content-security-policy']).toContain('sandbox')
    expect(first.rawPayload.equals(original)).toBe(true)
    expect(head.statusCode).toBe(200)
    // The first request started the copies without waiting for them; this waits, so that the next
    // one finds the WebP.
    await drained(service.storage)
    const copy = await get(path.replace('.jpg', '.w480.webp'))
    expect(copy.headers).toMatchObject({ 'content-type': 'image/webp', 'cache-control': 'public, max-age=31536000, immutable' })
    expect((await sharp(copy.rawPayload).metadata()).width).toBe(480)
  })

  it('answers a copy wider than the picture with the picture itself for good', async () => {
    const path = await olderPicture('small.png', await solid(200, 100).png().toBuffer())

    // The picture is 200 pixels wide, so a copy at 240 will never be made. The answer cannot
    // change later and may be kept for good.
    const reply = await get(path.replace('.png', '.w240.webp'))

    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable' })
    await drained(service.storage)
    expect(existsSync(onDisk(path.replace('.png', '.w240.webp')))).toBe(false)
  })

  it.each([
    ['a copy of no picture', '/uploads/2025/03/none.w480.webp'],
    ['a width the app never asks for', '/uploads/2025/03/older2.w500.webp'],
    ['a copy in another type', '/uploads/2025/03/older2.w480.jpg'],
    ['the waiting folder', `/uploads/${INCOMING}/2025/03/older2.jpg`],
  ])('answers 404 for %s', async (_name, url) => {
    await olderPicture('older2.jpg', await solid(1000, 500).jpeg().toBuffer())
    // Real files lie in both places, so the odd width, the wrong type and the waiting folder are
    // refused for the address itself, not because nothing is there.
    await service.storage.put(`${INCOMING}/2025/03/older2.jpg`, await solid(10, 10).jpeg().toBuffer())

    expect((await get(url)).statusCode).toBe(404)
  })
})

describe('a restart', () => {
  it('stores the uploads that were answered but not yet stored, and drops what does not decode', async () => {
    const photo = await withGps(noise(1200, 800)).jpeg({ quality: 95 }).toBuffer()
    // Recreates what a process leaves when it stops after answering: the uploaded bytes in the
    // waiting folder and a row for each, with a size still to be corrected.
    await service.storage.put(`${INCOMING}/2026/12/waiting.jpg`, photo)
    await service.storage.put(`${INCOMING}/2026/12/broken.png`, await undecodablePng())
    const member = await service.member()
    await service.db.insertInto('uploads').values(['waiting.jpg', 'broken.png'].map(name => ({ user_id: member.id, path: `/uploads/2026/12/${name}`, mime: 'image/jpeg', bytes: 1, original_name: name, created_at: 0 }))).execute()

    // A second app on the same database and storage. The first request makes it ready, and getting
    // ready is what takes up the waiting pictures again.
    const restarted = await buildApp({ db: service.db, clock: service.clock, sms: service.sms, storage: service.storage, publicUrl: PUBLIC_URL })
    try {
      // The 1200 pixel picture has a copy at 960. A WebP answer shows that the request waited for
      // the resumed job and was not given the JPEG in its place.
      const [stored, broken] = await Promise.all([get('/uploads/2026/12/waiting.w960.webp', restarted), get('/uploads/2026/12/broken.png', restarted)])

      expect(stored.statusCode).toBe(200)
      expect(stored.headers['content-type']).toBe('image/webp')
      expect(broken.statusCode).toBe(404)
      const picture = (await get('/uploads/2026/12/waiting.jpg', restarted)).rawPayload
      expect(picture.includes('Camera Maker')).toBe(false)
      // Only the good picture keeps its row, now with the size of the stored file; the broken one
      // loses its row and its waiting bytes.
      expect(await service.db.selectFrom('uploads').select(['path', 'bytes']).execute()).toEqual([{ path: '/uploads/2026/12/waiting.jpg', bytes: picture.length }])
      expect(await service.storage.list(INCOMING)).toEqual([])
    }
    finally {
      // afterEach closes only the first service, so this app must be closed here even when a check
      // above fails.
      await restarted.close()
    }
  })
})
