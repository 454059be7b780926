/** Small pure helpers for filtering, validating, masking and sorting texts and records. */

export const getNumber = (text: string): string => text.replace(/\D/g, '')

export const getLetter = (text: string): string => text.replace(/[^\w./]/g, '')

export const getChinese = (text: string): string => text.replace(/[^\u4E00-\u9FA5]/g, '')

export const getEnglish = (text: string): string => text.replace(/[^A-Z]/gi, '')

export const getAll = (text: string): string => text.replace(/[^\w\u4E00-\u9FA5]/g, '')

export const getEngNo = (text: string): string => text.replace(/\W/g, '')

export const getEngCN = (text: string): string => text.replace(/\d/g, '')

// The full-width marks are escaped because several look like kept ASCII ones (\u2018 goes, \u2019 stays).
const SCRIPT_PUNCTUATION = /[`~!@#$^&*()=|{}':;,[\].<>/?\uFF01\uFFE5\u2026\uFF08\uFF09\u2014\u3010\u3011\u2018\uFF1B\uFF1A\u201D\u201C\u3002\uFF0C\u3001\uFF1F]/g

export const stripscript = (text: string): string => text.replace(SCRIPT_PUNCTUATION, '')

const ID_15 = /^[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}$/
const ID_18 = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/

export const IDsure = (text: string): boolean => ID_15.test(text) || ID_18.test(text)

// The e-mail tests split on their separators instead of using one regex: a backtracking
// regex over repeated groups stays linear here but overflows the engine's stack on
// multi-megabyte input, and these functions must never throw.
const ALNUM_RUN = /^[A-Z\d]+$/i

/** Runs of letters or digits, each pair of runs joined by exactly one "_" or ".". */
const isJoinedRuns = (text: string): boolean => text.split(/[_.]/).every(run => ALNUM_RUN.test(run))

/** The text after the "@", or undefined when what precedes it is no valid local part. */
function domainAfterLocalPart(text: string): string | undefined {
  const at = text.indexOf('@')
  if (at < 0 || !isJoinedRuns(text.slice(0, at)))
    return undefined
  return text.slice(at + 1)
}

export function validateEmail(text: string): boolean {
  const domain = domainAfterLocalPart(text)
  if (domain === undefined)
    return false
  const labels = domain.split('.')
  const last = labels.pop() ?? ''
  return labels.length > 0
    && labels.every(label => /^[A-Z\d-]+$/i.test(label))
    && /^[A-Z]{2,6}$/i.test(last)
}

export function isEmailAvailable(text: string): boolean {
  const domain = domainAfterLocalPart(text)
  if (domain === undefined)
    return false
  // The final part holds no ".", so the dot before it is the last one.
  const dot = domain.lastIndexOf('.')
  return dot >= 0
    && isJoinedRuns(domain.slice(0, dot))
    && /^[A-Z]{2,3}$/i.test(domain.slice(dot + 1))
}

export const isChinese = (text: string): boolean => /[\u4E00-\u9FA5]/.test(text)

export const validateTelephone = (text: string): boolean => /^(?:\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/.test(text)

const MOBILE = /^1[3-9]\d{9}$/

export const validatePhoneNumber = (text: string): boolean => MOBILE.test(text)

export const validatePhTelNumber = (text: string): boolean => /^0\d{2,3}-\d{7,8}$/.test(text) || MOBILE.test(text)

/** Counts characters rather than UTF-16 units so a mask never splits a surrogate pair. */
function keepEnds(text: string, head: number, hidden: string, tail: number): string {
  const chars = Array.from(text)
  return chars.slice(0, head).join('') + hidden + chars.slice(-tail).join('')
}

export function telHideMiddle(text: string): string {
  return text
    ? keepEnds(text, 3, '****', 4)
    : ''
}

export interface Certificate {
  certNo: string
  /** Kind of document, e.g. "身份证" for the resident identity card. */
  certCode: string
}

const RESIDENT_ID_CARD = '身份证'

export function cardHideMiddle({ certNo, certCode }: Certificate): string {
  if (!certNo)
    return ''
  return certCode === RESIDENT_ID_CARD
    ? keepEnds(certNo, 4, '*'.repeat(11), 3)
    : keepEnds(certNo, 3, '****', 1)
}

/**
 * Stable merge sort that takes from the right half only when strictly before. Values that
 * compare with nothing (a missing field, NaN) thus never overtake one another, which the
 * built-in sort does not promise: its galloping merges can move them past each other.
 */
function mergeSort<T>(items: T[], before: (a: T, b: T) => boolean): T[] {
  if (items.length < 2)
    return items
  const middle = items.length >> 1
  const left = mergeSort(items.slice(0, middle), before)
  const right = mergeSort(items.slice(middle), before)
  const merged: T[] = []
  let i = 0
  let j = 0
  while (i < left.length && j < right.length) {
    const l = left[i] as T
    const r = right[j] as T
    if (before(r, l)) {
      merged.push(r)
      j++
    }
    else {
      merged.push(l)
      i++
    }
  }
  return merged.concat(left.slice(i), right.slice(j))
}

function sortInPlace<T>(list: T[], before: (a: T, b: T) => boolean): T[] {
  mergeSort(list.slice(), before).forEach((item, index) => {
    list[index] = item
  })
  return list
}

// Plain < on whatever the field holds (numbers by value, texts by character codes); the
// casts only quiet TypeScript, which types < for known primitives alone.
const lessThan = (a: unknown, b: unknown): boolean => (a as string) < (b as string)

export function sortKey<T extends object>(list: T[], key: keyof T & string): T[] {
  return sortInPlace(list, (a, b) => lessThan(a[key], b[key]))
}

export function reverseSortKey<T extends object>(list: T[], key: keyof T & string): T[] {
  return sortInPlace(list, (a, b) => lessThan(b[key], a[key]))
}
