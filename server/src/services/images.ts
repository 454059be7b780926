import type { PictureWidth } from '@nuvarro/contract/picture-variants'
import type { Clock } from './clock'
import type { FileStorage } from './file-storage'
import type { UploadedBytes } from './picture-whole'
import { Buffer } from 'node:buffer'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { PICTURE_WIDTHS } from '@nuvarro/contract/picture-variants'
import pLimit from 'p-limit'
import sharp from 'sharp'
import { fail } from './errors'
import { arrivedWhole, inMemory } from './picture-whole'

/** The largest uploaded file, in bytes; a file of exactly this size is taken. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024
/** Larger pictures would take hundreds of megabytes to decode, however small the file. */
export const MAX_PIXELS = 40_000_000
/** The pixels of all pictures of one upload: thirty 12-megapixel phone photos and some to spare. */
export const MAX_UPLOAD_PIXELS = 400_000_000
/** The longest side a stored picture keeps; no screen shows more, and a 40-megapixel original would only cost bytes. */
export const MAX_SIDE = 4096
/**
 * Pictures decoded at once in this process, whatever the number of uploads: with eight large uploads at once the
 * process stays under 500 MB, and the cores left over keep answering requests.
 */
export const DECODE_SLOTS = 1
const DECODE_THREADS = 1

sharp.concurrency(DECODE_THREADS)
// Every picture is seen once; keeping decoded operations around only holds memory.
sharp.cache(false)

// Pictures wait here for a slot in turn; sharp's own queue is libuv's thread pool, shared with file and password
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
type Extension = 'jpg' | 'png' | 'gif' | 'webp'

/** An uploaded file found to be a picture of an allowed kind and size, by its header alone. */
export interface CheckedPicture {
  family: Family
  /** What it is stored as: browsers cannot show HEIC, so that becomes a JPEG. */
  extension: Extension
  mime: string
  animated: boolean
  /** Of at most 256 colours, kept exactly in a palette. */
  palette: boolean
  orientation: number
  /** The size of the upload, which the stored picture never passes. */
  bytes: number
}

/** A picture ready to store: always our own encoding, never the uploaded bytes. */
export interface Picture {
  data: Buffer
  extension: Extension
  mime: string
  /** Upright, as stored. */
  width: number
  animated: boolean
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
export function claimedFamily(data: Buffer): Family | undefined {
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

const STORED_AS: Record<Family, { extension: Extension, mime: string }> = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg' },
  heif: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  gif: { extension: 'gif', mime: 'image/gif' },
  webp: { extension: 'webp', mime: 'image/webp' },
}

/** The extension a file that opens with these bytes would be stored under; undefined for no allowed kind. */
export function claimedExtension(head: Buffer): Extension | undefined {
  const family = claimedFamily(head)
  return family && STORED_AS[family].extension
}

/** Families whose header comes before any pixel, so that its opening bytes tell all a check asks. */
const HEADER_FIRST = new Set<Family>(['jpeg', 'png'])

const readHeader = async (input: Buffer | string): Promise<sharp.Metadata> => sharp(input, { limitInputPixels: false }).metadata()

/**
 * The header held in a file's opening bytes, for a family that keeps it there, read while the rest of the file is
 * still arriving; undefined for any other file, or where the opening bytes do not hold the whole header.
 */
export function headerOf(opening: Buffer): Promise<sharp.Metadata | undefined> {
  const family = claimedFamily(opening)
  return family && HEADER_FIRST.has(family) ? readHeader(opening).catch(() => undefined) : Promise.resolve(undefined)
}

/**
 * The header as a decoder reads it, from the opening bytes where they hold it, without waiting for the rest of the
 * file. Animations count their frames through the whole file.
 */
async function header(family: Family, bytes: UploadedBytes): Promise<sharp.Metadata> {
  if (HEADER_FIRST.has(family) && bytes.head.length < bytes.size) {
    // A header longer than the opening bytes (a large EXIF or colour profile) is read from the whole file.
    const fromHead = await (bytes.headHeader ?? headerOf(bytes.head))
    if (fromHead)
      return fromHead
  }
  return readHeader(await bytes.source())
}

/**
 * Checks that an uploaded file is a whole picture of an allowed kind and size, from its opening bytes, its
 * structure and its header, and takes its pixels from the upload's budget. No pixel is decoded here.
 */
export async function checkPicture(input: Buffer | UploadedBytes, budget = new PixelBudget()): Promise<CheckedPicture> {
  const bytes = Buffer.isBuffer(input) ? inMemory(input) : input
  if (bytes.size === 0)
    throw fail(400, '文件为空')
  const family = claimedFamily(bytes.head)
  if (!family)
    throw fail(415, '仅支持图片')
  let meta: sharp.Metadata
  try {
    meta = await header(family, bytes)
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
  if (!await arrivedWhole(family, bytes))
    throw fail(415, '图片已损坏，无法读取')
  budget.take(pixels)
  return { family, ...STORED_AS[family], animated, palette: meta.isPalette === true, orientation: meta.orientation ?? 1, bytes: bytes.size }
}

/** Steps down from the first quality that a picture is stored at, until the file is no larger than the upload. */
const QUALITIES = [82, 74, 66, 58, 50, 40, 30, 20, 10, 1]

type Encode = (image: sharp.Sharp) => sharp.Sharp

/** The encodings tried in turn for a family; the first that is no larger than the upload is kept. */
function candidates(family: Family, palette: boolean): Encode[] {
  switch (family) {
    case 'jpeg':
    case 'heif':
      // Optimised Huffman tables hold every coefficient of the picture at once, so they wait until the plain
      // coding is found too large. JPEG has no transparency to keep.
      return QUALITIES.map((quality, i) => image => (family === 'heif' ? image.flatten({ background: '#ffffff' }) : image).jpeg({ quality, optimiseCoding: i > 0 }))
    case 'webp':
      return QUALITIES.map(quality => image => image.webp({ quality }))
    case 'gif':
      return [image => image.gif(), image => image.gif({ effort: 10 })]
    case 'png':
      // Lossless first; a picture of at most 256 colours keeps them exactly in a palette, any other is reduced to
      // one only when no lossless file is as small as the upload.
      return [
        ...(palette ? [(image: sharp.Sharp) => image.png({ palette: true, compressionLevel: 9 })] : []),
        image => image.png({ compressionLevel: 9 }),
        image => image.png({ compressionLevel: 9, adaptiveFiltering: true }),
        ...(palette ? [] : [(image: sharp.Sharp) => image.png({ palette: true, quality: 90, compressionLevel: 9 })]),
      ]
  }
}

/**
 * Encodes a checked picture afresh: turned upright by its orientation tag, at most `MAX_SIDE` on its longer side,
 * without EXIF, GPS or any other metadata and without whatever was hidden after the image, and no larger than the
 * upload. Fails with the refusal a member would be shown when the pixels do not decode.
 */
export async function encodePicture(input: Buffer | string, checked: CheckedPicture): Promise<Picture> {
  return decodeSlots(async () => encodeNow(input, checked))
}

/**
 * A picture encoded afresh with its copies, in one slot: a picture waiting for a slot for its copies would be held
 * in memory behind every other picture queued meanwhile.
 */
export async function encodeWithCopies(input: Buffer | string, checked: CheckedPicture): Promise<{ picture: Picture, copies: Copy[] }> {
  return decodeSlots(async () => {
    const picture = await encodeNow(input, checked)
    return { picture, copies: await copiesNow(picture.data, picture.width, picture.animated) }
  })
}

async function encodeNow(input: Buffer | string, checked: CheckedPicture): Promise<Picture> {
  try {
    const open = (): sharp.Sharp => {
      const opened = sharp(input, { animated: checked.animated, failOn: 'error', limitInputPixels: MAX_PIXELS })
      // Turning a picture needs all of it decoded at once; an upright one is read a strip at a time.
      const upright = checked.orientation > 1 ? opened.rotate() : opened
      return upright.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    }
    let smallest: { data: Buffer, info: sharp.OutputInfo } | undefined
    for (const encode of candidates(checked.family, checked.palette)) {
      const made = await encode(open()).toBuffer({ resolveWithObject: true })
      if (!smallest || made.data.length < smallest.data.length)
        smallest = made
      if (made.data.length <= checked.bytes)
        break
    }
    return { data: smallest!.data, extension: checked.extension, mime: checked.mime, width: smallest!.info.width, animated: checked.animated }
  }
  catch {
    // This build of the decoder reads HEIF pictures coded as AVIF only, not those coded as HEVC.
    throw fail(415, checked.family === 'heif' ? '暂不支持此 HEIC 图片，请转为 JPEG 后上传' : '图片已损坏，无法读取')
  }
}

/** Checks and encodes an uploaded picture at once, for callers that store it before they answer. */
export async function reencode(input: Buffer, budget = new PixelBudget()): Promise<Picture> {
  return encodePicture(input, await checkPicture(input, budget))
}

/** The widths a picture of this width gets copies at: each narrower than the picture itself. */
export const copyWidths = (width: number): PictureWidth[] => PICTURE_WIDTHS.filter(copy => copy < width)

/** The copy of a stored picture at a width, under the storage folder: "2026/12/ab12.jpg" → "2026/12/ab12.w480.webp". */
export const copyPath = (relativePath: string, width: PictureWidth): string => relativePath.replace(/\.\w+$/, `.w${width}.webp`)

export interface Copy {
  width: PictureWidth
  data: Buffer
}

/** The smaller WebP copies of a picture as stored, animations with all their frames, at every width it gets. */
export async function encodeCopies(stored: Buffer, width: number, animated: boolean): Promise<Copy[]> {
  return decodeSlots(async () => copiesNow(stored, width, animated))
}

async function copiesNow(stored: Buffer, width: number, animated: boolean): Promise<Copy[]> {
  const copies: Copy[] = []
  // One after another: a slot holds one decoded picture at a time.
  for (const copy of copyWidths(width))
    copies.push({ width: copy, data: await sharp(stored, { animated, limitInputPixels: MAX_PIXELS }).resize({ width: copy }).webp({ quality: 78, effort: 2 }).toBuffer() })
  return copies
}

/** Writes each copy of a picture whole. */
export async function putCopies(storage: FileStorage, relativePath: string, copies: readonly Copy[]): Promise<void> {
  await Promise.all(copies.map(copy => storage.put(copyPath(relativePath, copy.width), copy.data)))
}

/** The client's file name, kept for the record only: no folders, no control characters, at most 200 characters. */
export function cleanFileName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  // "." and ".." name folders, not files.
  const base = last === '.' || last === '..' ? '' : last
  // Bidirectional controls would let a name show as something it is not.
  const printable = base.replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
  return Array.from(printable).slice(0, MAX_NAME_LENGTH).join('')
}

/** A random name in the folder of the current month, e.g. "2026/12/ab12.jpg". */
export function newPicturePath(clock: Clock, extension: Extension): string {
  const now = new Date(clock.now())
  const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`
  return `${folder}/${randomBytes(16).toString('base64url')}.${extension}`
}

/**
 * Makes the copies of a picture stored as our own encoding and writes each whole. Its width and whether it moves
 * are read from the picture when not given.
 */
export async function writeCopies(storage: FileStorage, relativePath: string, stored: Buffer, known?: { width: number, animated: boolean }): Promise<void> {
  const read = known ? undefined : await sharp(stored).metadata()
  const meta = known ?? { width: read?.width ?? 0, animated: (read?.pages ?? 1) > 1 }
  await putCopies(storage, relativePath, await encodeCopies(stored, meta.width, meta.animated))
}

/** Writes a picture and its copies under a random name in the folder of the current month. */
export async function storePicture(storage: FileStorage, clock: Clock, picture: Picture, originalName: string): Promise<StoredPicture> {
  const relativePath = newPicturePath(clock, picture.extension)
  await storage.write(relativePath, picture.data)
  try {
    await writeCopies(storage, relativePath, picture.data, picture)
  }
  catch (error) {
    await removeStored(storage, relativePath)
    throw error
  }
  return {
    relativePath,
    path: `/uploads/${relativePath}`,
    mime: picture.mime,
    bytes: picture.data.length,
    originalName: cleanFileName(originalName),
  }
}

/** Removes a stored picture with whatever copies of it there are. */
export async function removeStored(storage: FileStorage, relativePath: string): Promise<void> {
  await Promise.all([relativePath, ...PICTURE_WIDTHS.map(width => copyPath(relativePath, width))].map(path => storage.remove(path)))
}

export async function removePictures(storage: FileStorage, pictures: readonly StoredPicture[]): Promise<void> {
  await Promise.all(pictures.map(picture => removeStored(storage, picture.relativePath)))
}

/** The width of a stored picture, read from its header. */
export async function storedWidth(storage: FileStorage, relativePath: string): Promise<number> {
  return (await sharp(join(storage.root, relativePath)).metadata()).width ?? 0
}
