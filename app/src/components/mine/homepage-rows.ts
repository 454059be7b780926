import type { HonorRow, LabelRow, PhotoRow } from '@nuvarro/contract/mine'
import { parseDateTime } from '@/platform/datetime'

export const chnNumChar = ['一', '二', '三', '四', '五', '六', '七', '八', '九'] as const

export interface HomeLabel extends LabelRow {
  addTimeStamp: number
  /** The numeral of its place; none beyond the ninth. */
  chnNumChar: string
}

export interface HomePhoto extends PhotoRow {
  atimeStamp: number
  picArr: string[]
  coverPhoto?: string
}

/** The album shows the newest groups, and so does the album list it opens. */
export const ALBUM_SIZE = 13

const stamp = (value: unknown): number => parseDateTime(value) ?? 0

/** Oldest first by add time (a stable sort keeps the service's order for equal times), numbered from 一. */
export function prepareLabels(rows: readonly LabelRow[]): HomeLabel[] {
  return rows
    .map(row => ({ ...row, addTimeStamp: stamp(row.add_time), chnNumChar: '' }))
    .sort((a, b) => a.addTimeStamp - b.addTimeStamp)
    .map((row, index) => ({ ...row, chnNumChar: chnNumChar[index] ?? '' }))
}

/** Newest first, the newest `ALBUM_SIZE` only. */
export function prepareAlbum(rows: readonly PhotoRow[]): HomePhoto[] {
  return rows
    .map((row) => {
      const picArr = row.pic ? row.pic.split(',') : []
      return { ...row, atimeStamp: stamp(row.atime), picArr, ...(picArr.length ? { coverPhoto: picArr[0] } : {}) }
    })
    .sort((a, b) => b.atimeStamp - a.atimeStamp)
    .slice(0, ALBUM_SIZE)
}

/** Every honor of that id goes, the id compared loosely: 5 and "5" are one honor. */
export function withoutHonor(honors: readonly HonorRow[], id: unknown): HonorRow[] {
  return honors.filter(honor => String(honor.id) !== String(id))
}

/** "女士" for 0, "0" or the empty text; "先生" for anything else. */
// eslint-disable-next-line eqeqeq -- the record's gender may arrive as the digit's text, or empty
export const salutation = (gender: unknown): string => gender == 0 ? '女士' : '先生'
