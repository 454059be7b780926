import type { FeedComment } from './feed-rows'
import { isOwnMedia } from '@/api/media'
import { prepareRow } from './feed-rows'

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined
}

/**
 * A comment record handed to a detail screen as JSON text in its query; undefined for anything that is no record.
 * Records arrive prepared, but one from an older list may still carry its labels or pictures as text.
 *
 * A link can carry any made-up record, so what it hands over is only a hint: its pictures and its author's
 * picture stay only where they are this service's own addresses, and a record without an `id` is none.
 */
export function parseHandedRecord(text: string | undefined): FeedComment | undefined {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  }
  catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return undefined
  const record = value as Parameters<typeof prepareRow>[0] & { label?: unknown, pics?: unknown }
  if (!Number.isSafeInteger(record.id) || record.id <= 0)
    return undefined
  const prepared = prepareRow(record)
  const icon = prepared.user?.icon
  return {
    ...prepared,
    label: texts(record.label) ?? prepared.label,
    pics: (texts(record.pics) ?? prepared.pics).filter(isOwnMedia),
    ...(prepared.user && { user: { ...prepared.user, icon: typeof icon === 'string' && isOwnMedia(icon) ? icon : '' } }),
  }
}
