import type { UploadedBytes } from './picture-whole'
import { Buffer } from 'node:buffer'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { arrivedWhole, isWhole } from './picture-whole'

/** The file as an upload hands it to the checks: a short head and tail, and the whole file only on request. */
function ends(data: Buffer, headBytes: number, tailBytes: number): UploadedBytes & { wholeReads: number } {
  const bytes = {
    size: data.length,
    head: data.subarray(0, headBytes),
    tail: data.subarray(Math.max(0, data.length - tailBytes)),
    source: async () => data,
    wholeReads: 0,
    whole: async () => {
      // Counts on the returned object itself, so reads made later show up in the test.
      bytes.wholeReads++
      return data
    },
  }
  return bytes
}

/** A JPEG with an application segment of `padding` bytes before its scan. */
function padded(jpeg: Buffer, padding: number): Buffer {
  const segments: Buffer[] = []
  // A segment's 16-bit length includes its own two bytes, leaving at most 65533 for data; a
  // padding of 3000 makes one segment with length 3002.
  for (let left = padding; left > 0; left -= 65533) {
    const size = Math.min(left, 65533)
    const header = Buffer.from([0xFF, 0xE9, 0, 0])
    header.writeUInt16BE(size + 2, 2)
    segments.push(header, Buffer.alloc(size, 0x41))
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)])
}

describe('a JPEG judged whole from its ends', async () => {
  const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 50 } } }).jpeg().toBuffer()
  // Each case gives name, data, whether it is whole, and whether a full read is expected. For
  // example, 5000 trailing bytes push the end marker out of the 2048-byte tail.
  const cases: [string, Buffer, boolean, boolean][] = [
    ['whole', jpeg, true, false],
    ['cut short', jpeg.subarray(0, jpeg.length - 500), false, true],
    ['cut inside its segments', jpeg.subarray(0, 300), false, true],
    ['with more bytes after its end than the tail holds', Buffer.concat([jpeg, Buffer.alloc(5000, 0x20)]), true, true],
    ['with segments longer than the head', padded(jpeg, 3000), true, true],
    ['with segments longer than the head, cut short', padded(jpeg, 3000).subarray(0, -500), false, true],
    ['whose only end marker lies inside its segments', Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xFF, 0xE9, 0, 4, 0xFF, 0xD9]), jpeg.subarray(2, -500)]), false, true],
  ]

  it.each(cases)('%s', async (_name, data, whole, readsAll) => {
    const bytes = ends(data, 1024, 2048)
    expect(await arrivedWhole('jpeg', bytes)).toBe(whole)
    expect(isWhole('jpeg', data)).toBe(whole)
    expect(bytes.wholeReads > 0).toBe(readsAll)
  })
})
