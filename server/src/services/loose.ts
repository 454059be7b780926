import { fail } from './errors'

/** What a field may arrive as: numbers as numbers or digit texts, "" or nothing for "not given". */
export type Loose = string | number | boolean | null | undefined

/** A text field; numbers are taken as their text, "not given" as "". */
export function text(value: Loose): string {
  if (value === null || value === undefined)
    return ''
  return String(value).trim()
}

/** A whole number sent as a number or a text of decimal digits; undefined when not given. */
export function optionalInt(value: Loose, field: string): number | undefined {
  if (value === null || value === undefined || value === '')
    return undefined
  const parsed = typeof value === 'number' ? value : /^\s*-?\d+\s*$/.test(String(value)) ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(parsed))
    throw fail(400, `${field} 格式不正确`)
  return parsed
}
