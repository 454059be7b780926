import { fullAddress } from './media'

/**
 * A stored picture list (JSON text) as screens read it: every entry a full address. Members' posts already hold
 * full addresses and go out exactly as sent; lists that name stored paths, as operators may write them, are rewritten.
 */
export function fullPictureList(publicUrl: string, stored: string): string {
  let list: unknown
  try {
    list = JSON.parse(stored)
  }
  catch {
    return '[]'
  }
  if (!Array.isArray(list))
    return '[]'
  const entries = list.filter((entry): entry is string => typeof entry === 'string')
  if (entries.length === list.length && !entries.some(entry => entry.startsWith('/')))
    return stored
  return JSON.stringify(entries.map(entry => fullAddress(publicUrl, entry)))
}
