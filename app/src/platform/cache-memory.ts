/*
 * Keeps a cache in memory as a plain byte count; clearing sets it to zero and counts the call.
 */
import type { CacheService } from './cache'

export interface MemoryCache extends CacheService {
  bytes: number
  clears: number
}

export function createMemoryCache(bytes = 0): MemoryCache {
  const cache: MemoryCache = {
    bytes,
    clears: 0,
    size: async () => cache.bytes,
    clear: async () => {
      cache.clears++
      cache.bytes = 0
    },
  }
  return cache
}
