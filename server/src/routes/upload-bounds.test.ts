/*
 * Puts the upload endpoint under load: first the pixel budget of a single form, then many forms at
 * once competing for the decoder's slots. Both parts compare three things that must agree, namely
 * the replies, the files in storage and the rows in uploads. Pictures are stored after the reply,
 * so files are counted only once the pictures have been fetched or the jobs drained.
 */
import type { Buffer } from 'node:buffer'
import type { Part } from '../testing/forms'
import type { Reply, Service } from '../testing/harness'
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DECODE_SLOTS, MAX_PIXELS, MAX_UPLOAD_PIXELS } from '../services/images'
import { drained } from '../services/picture-jobs'
import { file, form, FORM_TYPE } from '../testing/forms'
import { makeService } from '../testing/harness'

let service: Service
beforeEach(async () => {
  service = await makeService()
})
afterEach(() => service.close())

async function uploadFiles(token: string, parts: Part[]): Promise<Reply> {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/user/uploadFiles',
    headers: { 'authtoken': token, 'content-type': FORM_TYPE },
    payload: form(parts),
  })
  return { status: response.statusCode, body: response.json() }
}

/**
 * Looks through all subfolders and leaves out the folders themselves, so an empty folder does not
 * count as something left behind.
 */
const storedFiles = () => readdirSync(service.storage.root, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile())
const uploadRows = () => service.db.selectFrom('uploads').select(['user_id', 'original_name']).orderBy('id').execute()

const noise = (side: number) => sharp({ create: { width: side, height: side, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } })

describe('the pixels of one upload', () => {
  // The largest side a picture may have alone; each such picture takes just under a tenth of an upload's pixels.
  const SIDE = Math.floor(Math.sqrt(MAX_PIXELS))

  it.each([
    ['up to the budget', 10, 200],
    ['one picture past the budget', 11, 413],
  ])('%s', async (_name, count, status) => {
    // Ties the counts to the limits: ten pictures must fit the budget and eleven must exceed it.
    // If a limit changes, the test fails here instead of quietly checking the wrong side.
    expect(count * SIDE * SIDE > MAX_UPLOAD_PIXELS).toBe(status === 413)
    const member = await service.signedIn()
    // One flat colour encodes to few bytes, so it is the pixels and not the file size that reach a
    // limit.
    const picture = await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#3366cc' } }).jpeg().toBuffer()

    const reply = await uploadFiles(member.token, Array.from({ length: count }, (_, i) => file(picture, `${i}.jpg`, 'pics')))

    expect(reply.status).toBe(status)
    if (status === 413) {
      expect(reply.body).toEqual({ code: 413, msg: '图片总尺寸过大', data: null })
      // The pictures stored before the one that passed the budget are taken away again.
      expect(storedFiles()).toEqual([])
      expect(await uploadRows()).toEqual([])
    }
    else {
      expect(reply.body.data).toHaveLength(count)
      // Fetching an address waits for its picture to be stored, which the count of files below
      // depends on.
      const served = await Promise.all(reply.body.data.map((address: string) => service.app.inject({ method: 'GET', url: new URL(address).pathname })))
      expect(served.map(response => response.statusCode)).toEqual(reply.body.data.map(() => 200))
      // Copies carry .w and their width in the name; without them there is one file for each
      // upload.
      expect(storedFiles().filter(entry => !entry.name.includes('.w'))).toHaveLength(count)
    }
  })
})

describe('uploads at once', () => {
  it('all get through the decoder, those that fail on a broken picture included', async () => {
    const good: Buffer[] = await Promise.all([40, 50, 60].map(side => noise(side).jpeg().toBuffer()))
    // Half the file keeps the header and loses the rest of the pixel data.
    const whole = await noise(80).png().toBuffer()
    // Its header reads, so it is refused only once decoding fails part-way.
    const broken = whole.subarray(0, whole.length / 2)
    const members = await Promise.all(Array.from({ length: 6 }, () => service.signedIn()))
    // With fewer than six slots, these failing uploads outnumber them by one, so failures that
    // kept their slots would leave none for the others.
    const failing = members.slice(0, DECODE_SLOTS + 1)

    const replies = await Promise.all([
      ...members.map(member => uploadFiles(member.token, good.map((data, i) => file(data, `${member.username}-${i}.jpg`, 'pics')))),
      ...failing.map(member => uploadFiles(member.token, [file(good[0]!, 'first.jpg', 'pics'), file(broken, 'broken.png', 'pics')])),
    ])

    // Promise.all keeps the order of the calls, so the first six replies are those of the good
    // forms.
    const [passed, refused] = [replies.slice(0, members.length), replies.slice(members.length)]
    expect(passed.map(reply => [reply.status, reply.body.data.length])).toEqual(members.map(() => [200, 3]))
    expect(refused.map(reply => reply.body)).toEqual(failing.map(() => ({ code: 415, msg: '图片已损坏，无法读取', data: null })))
    const rows = await uploadRows()
    // Rows of parallel uploads come in no fixed order, hence the sorting on both sides. No
    // first.jpg may be among them: the good picture of a refused form goes with the broken one.
    expect(rows.map(row => `${row.user_id} ${row.original_name}`).sort()).toEqual(
      members.flatMap(member => good.map((_, i) => `${member.id} ${member.username}-${i}.jpg`)).sort(),
    )
    // Counted once stored: while a picture is stored, its uploaded bytes still wait beside it.
    await drained(service.storage)
    // At 40 to 60 pixels no picture is wide enough for a narrower copy, so files match rows: six
    // members with three pictures make 18.
    expect(storedFiles()).toHaveLength(rows.length)

    // No failure kept a decoding slot: a later burst goes through as well.
    const again = await Promise.all(members.map(member => uploadFiles(member.token, [file(good[1]!, 'again.jpg', 'pics')])))
    expect(again.map(reply => reply.status)).toEqual(members.map(() => 200))
  })
})
