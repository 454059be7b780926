import type { Clock } from './clock'
import type { FileStorage } from './file-storage'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import pLimit from 'p-limit'
import sharp from 'sharp'
import { fail } from './errors'

/** The largest uploaded file, in bytes; a file of exactly this size is taken. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024
/** Larger pictures would take hundreds of megabytes to decode, however small the file. */
export const MAX_PIXELS = 40_000_000
/** The pixels of all pictures of one upload: thirty 12-megapixel phone photos and some to spare. */
export const MAX_UPLOAD_PIXELS = 400_000_000
/**
 * Pictures decoded at once in this process, whatever the number of uploads. Each upload waiting for its turn
 * holds only the one file it has read; with eight large uploads at once the process stays under 500 MB.
 */
export const DECODE_SLOTS = 1
const DECODE_THREADS = 1

sharp.concurrency(DECODE_THREADS)
// Every picture is seen once; keeping decoded operations around only holds memory.
sharp.cache(false)

// Uploads wait here for a slot in turn; sharp's own queue is libuv's thread pool, shared with file and password
// work and too wide to bound the memory by itself.
const decodeSlots = pLimit(DECODE_SLOTS)

/** What one upload may still decode; each picture's pixels are taken from it before the picture is decoded. */
export class PixelBudget {
  constructor(private left = MAX_UPLOAD_PIXELS) {}

  take(pixels: number): void {
    if (pixels > this.left)
      throw fail(413, '图片总尺寸过大')
    this.left -= pixels
  }
}

const MAX_NAME_LENGTH = 200

type Family = 'jpeg' | 'png' | 'gif' | 'webp' | 'heif'

/** A picture ready to store: always our own encoding, never the uploaded bytes. */
export interface Picture {
  data: Buffer
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

export interface StoredPicture {
  /** Under the storage folder, e.g. "2026/12/ab12.jpg". */
  relativePath: string
  /** Under the server root, as the database keeps it, e.g. "/uploads/2026/12/ab12.jpg". */
  path: string
  mime: string
  bytes: number
  originalName: string
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
// Still pictures only: other brands of the same container are videos and sequences.
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'avif'])

/**
 * The family a file claims by its opening bytes. Only these ever reach a decoder, so SVG, TIFF, PDF and the
 * like are never parsed at all.
 */
function claimedFamily(data: Buffer): Family | undefined {
  if (data[0] === 0xFF && data[1] === 0xD8 && data[2] === 0xFF)
    return 'jpeg'
  if (data.subarray(0, 8).equals(PNG_SIGNATURE))
    return 'png'
  const head = data.toString('latin1', 0, 12)
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a'))
    return 'gif'
  if (head.startsWith('RIFF') && head.slice(8) === 'WEBP')
    return 'webp'
  if (head.slice(4, 8) === 'ftyp' && HEIF_BRANDS.has(head.slice(8)))
    return 'heif'
  return undefined
}

// Optimised Huffman tables would hold every coefficient of the picture at once (about 120 MB for the largest),
// for a file a few per cent smaller.
const JPEG = { quality: 90, optimiseCoding: false }

function encoder(family: Family, image: sharp.Sharp, meta: sharp.Metadata): { image: sharp.Sharp, extension: Picture['extension'], mime: string } {
  switch (family) {
    case 'png':
      return { image: image.png({ palette: meta.isPalette === true }), extension: 'png', mime: 'image/png' }
    case 'gif':
      return { image: image.gif(), extension: 'gif', mime: 'image/gif' }
    case 'webp':
      return { image: image.webp({ quality: 90 }), extension: 'webp', mime: 'image/webp' }
    case 'heif':
      // Browsers cannot show HEIC, and JPEG has no transparency to keep.
      return { image: image.flatten({ background: '#ffffff' }).jpeg(JPEG), extension: 'jpg', mime: 'image/jpeg' }
    case 'jpeg':
      return { image: image.jpeg(JPEG), extension: 'jpg', mime: 'image/jpeg' }
  }
}

/**
 * Checks that an uploaded file is a picture of an allowed kind and size, and encodes it afresh: turned upright by
 * its orientation tag, without EXIF, GPS or any other metadata, and without whatever was hidden after the image.
 */
export async function reencode(input: Buffer, budget = new PixelBudget()): Promise<Picture> {
  if (input.length === 0)
    throw fail(400, '文件为空')
  const family = claimedFamily(input)
  if (!family)
    throw fail(415, '仅支持图片')
  let meta: sharp.Metadata
  try {
    // The header alone: the size is checked below, before any pixel is decoded.
    meta = await sharp(input, { limitInputPixels: false }).metadata()
  }
  catch {
    throw fail(415, '仅支持图片')
  }
  if (meta.format !== family)
    throw fail(415, '仅支持图片')
  const animated = family === 'gif' || family === 'webp'
  const pixels = (meta.width ?? 0) * (meta.height ?? 0) * (animated ? meta.pages ?? 1 : 1)
  if (pixels > MAX_PIXELS)
    throw fail(413, '图片尺寸过大')
  budget.take(pixels)

  try {
    return await decodeSlots(async () => {
      const opened = sharp(input, { animated, failOn: 'error', limitInputPixels: MAX_PIXELS })
      // Turning a picture needs all of it decoded at once; an upright one is read a strip at a time.
      const source = (meta.orientation ?? 1) > 1 ? opened.rotate() : opened
      const { image, extension, mime } = encoder(family, source, meta)
      return { data: await image.toBuffer(), extension, mime }
    })
  }
  catch {
    // This build of the decoder reads HEIF pictures coded as AVIF only, not those coded as HEVC.
    throw fail(415, family === 'heif' ? '暂不支持此 HEIC 图片，请转为 JPEG 后上传' : '图片已损坏，无法读取')
  }
}

/** The client's file name, kept for the record only: no folders, no control characters, at most 200 characters. */
export function cleanFileName(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  // Bidirectional controls would let a name show as something it is not.
  const printable = base.replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
  return Array.from(printable).slice(0, MAX_NAME_LENGTH).join('')
}

/** Writes a picture under a random name in the folder of the current month. */
export async function storePicture(storage: FileStorage, clock: Clock, picture: Picture, originalName: string): Promise<StoredPicture> {
  const now = new Date(clock.now())
  const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  const relativePath = `${folder}/${randomBytes(16).toString('base64url')}.${picture.extension}`
  await storage.write(relativePath, picture.data)
  return {
    relativePath,
    path: `/uploads/${relativePath}`,
    mime: picture.mime,
    bytes: picture.data.length,
    originalName: cleanFileName(originalName),
  }
}

export async function removePictures(storage: FileStorage, pictures: readonly StoredPicture[]): Promise<void> {
  await Promise.all(pictures.map(picture => storage.remove(picture.relativePath)))
}
