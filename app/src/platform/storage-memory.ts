/*
 * Keeps stored texts in a Map, exposed as `entries` so that its content can be inspected or
 * changed directly.
 */
import type { StorageService } from './storage'
import { MissingEntryError } from './storage'

export interface MemoryStorage extends StorageService {
  readonly entries: Map<string, string>
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get: async (key) => {
      const value = entries.get(key)
      // Only a missing key fails; a stored empty text is returned. getSync answers '' in both
      // cases.
      if (value === undefined)
        throw new MissingEntryError(key)
      return value
    },
    getSync: key => entries.get(key) ?? '',
    set: async (key, value) => {
      entries.set(key, value)
    },
    remove: async (key) => {
      entries.delete(key)
    },
  }
}
