import type { Metadata } from 'sharp'
import { Buffer } from 'node:buffer'

/**
 * Whether a file of a claimed family arrived whole, read from its structure alone without decoding a pixel: an
 * upload cut short is refused before it is answered, while the pixels are decoded only after the reply.
 * Bytes after the end of the picture are allowed; they are never stored.
 */
export function isWhole(family: 'jpeg' | 'png' | 'gif' | 'webp' | 'heif', data: Buffer): boolean {
  switch (family) {
    case 'jpeg':
      return jpegIsWhole(data)
    case 'png':
      return pngIsWhole(data)
    case 'gif':
      return gifIsWhole(data)
    case 'webp':
      return data.length >= 12 && data.readUInt32LE(4) + 8 <= data.length
    case 'heif':
      return heifIsWhole(data)
  }
}

const EOI = Buffer.from([0xFF, 0xD9])

/**
 * An uploaded file as the checks read it: its opening and closing bytes at hand, all of it only when a check
 * must walk through the middle.
 */
export interface UploadedBytes {
  size: number
  /** The first bytes, or the whole file. */
  head: Buffer
  /** The header as read from `head` while the rest of the file was still arriving; undefined where it held none. */
  headHeader?: Promise<Metadata | undefined>
  /** The last bytes, or the whole file. */
  tail: Buffer
  /** Where a decoder reads all of it from, once all of it is there. */
  source: () => Promise<Buffer | string>
  whole: () => Promise<Buffer>
}

/** A file already in memory. */
export const inMemory = (data: Buffer): UploadedBytes => ({ size: data.length, head: data, tail: data, source: async () => data, whole: async () => data })

/**
 * `isWhole` without reading the middle of the file where its opening and closing bytes settle it: a JPEG's segments
 * up to its scan and its end marker, a WebP's declared length.
 */
export async function arrivedWhole(family: 'jpeg' | 'png' | 'gif' | 'webp' | 'heif', bytes: UploadedBytes): Promise<boolean> {
  if (family === 'webp' && bytes.head.length >= 12)
    return bytes.head.readUInt32LE(4) + 8 <= bytes.size
  if (family === 'jpeg') {
    const scan = jpegScanStart(bytes.head)
    const end = bytes.tail.lastIndexOf(EOI)
    if (scan === false)
      return false
    // Segments past the head, or a marker only further back than the tail, are looked for in the whole file.
    if (scan !== undefined && end >= 0)
      return bytes.size - bytes.tail.length + end >= scan
  }
  return isWhole(family, await bytes.whole())
}

/** Where the first scan's data starts; false when a segment is broken, undefined when the bytes end first. */
function jpegScanStart(data: Buffer): number | false | undefined {
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xFF)
      return false
    const marker = data[at + 1]!
    if (marker === 0xFF) {
      at++
      continue
    }
    const length = data.readUInt16BE(at + 2)
    if (marker === 0xDA)
      return at + 2 + length
    at += 2 + length
  }
  return undefined
}

/** Segments up to the first scan, then the end-of-image marker after it (scans never hold that pair of bytes). */
function jpegIsWhole(data: Buffer): boolean {
  const scan = jpegScanStart(data)
  // Searched from the end, where it is, rather than through the whole scan.
  return scan !== false && scan !== undefined && data.lastIndexOf(EOI) >= scan
}

/** Chunks from the signature to IEND, each within the file. */
function pngIsWhole(data: Buffer): boolean {
  let at = 8
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at)
    const end = at + 12 + length
    if (end > data.length)
      return false
    if (data.toString('latin1', at + 4, at + 8) === 'IEND')
      return true
    at = end
  }
  return false
}

/** Blocks from the screen descriptor to the trailer; every run of sub-blocks ends with an empty one inside the file. */
function gifIsWhole(data: Buffer): boolean {
  if (data.length < 13)
    return false
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  let at = 13 + colourTable(data[10]!)
  let images = 0
  const skipSubBlocks = () => {
    while (at < data.length && data[at] !== 0)
      at += data[at]! + 1
    at++
  }
  while (at < data.length) {
    const block = data[at]
    if (block === 0x3B)
      return true
    if (block === 0x21) {
      at += 2
      skipSubBlocks()
    }
    else if (block === 0x2C) {
      if (at + 10 > data.length)
        return false
      at += 10 + colourTable(data[at + 9]!) + 1
      skipSubBlocks()
      images++
    }
    else {
      return false
    }
  }
  // Some encoders leave the trailer out; decoders take the frames that came whole.
  return images > 0 && at === data.length
}

/** Top-level boxes, each within the file, up to and including the one that holds the coded pictures. */
function heifIsWhole(data: Buffer): boolean {
  let at = 0
  while (at + 8 <= data.length) {
    let size = data.readUInt32BE(at)
    if (size === 1) {
      if (at + 16 > data.length)
        return false
      size = Number(data.readBigUInt64BE(at + 8))
    }
    else if (size === 0) {
      size = data.length - at
    }
    if (size < 8 || at + size > data.length)
      return false
    if (data.toString('latin1', at + 4, at + 8) === 'mdat')
      return true
    at += size
  }
  return false
}
