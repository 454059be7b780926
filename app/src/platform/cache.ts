import { binding } from './binding'

/** What the app keeps cached itself: the offline shell and pictures in Cache Storage. Local storage is not cache. */
export interface CacheService {
  /** Bytes held; 0 where the browser keeps no cache for the app. */
  size: () => Promise<number>
  clear: () => Promise<void>
}

export function createWebCache(storage: CacheStorage | undefined = globalThis.caches): CacheService {
  return {
    async size() {
      if (!storage)
        return 0
      let total = 0
      for (const name of await storage.keys()) {
        const cache = await storage.open(name)
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          total += response ? (await response.blob()).size : 0
        }
      }
      return total
    },
    async clear() {
      if (storage)
        await Promise.all((await storage.keys()).map(name => storage.delete(name)))
    },
  }
}

const service = binding(() => createWebCache())
export const replaceCache = service.replace

export const getCacheSize = (): Promise<number> => service.use().size()
export const clearCache = (): Promise<void> => service.use().clear()
