import { fail } from './errors'

/** An operator's JSON file: an object with known fields only, so a misspelt field is caught instead of lost. */
export function knownFields(input: unknown, known: readonly string[]): Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw fail(400, '内容须为一个 JSON 对象')
  const unknown = Object.keys(input).filter(key => !known.includes(key))
  if (unknown.length)
    throw fail(400, `未知字段：${unknown.join(', ')}`)
  return input as Record<string, unknown>
}
