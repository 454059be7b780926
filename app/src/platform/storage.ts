import { binding } from './binding'

/** Local key-value storage of texts, private to the app. */
export interface StorageService {
  /** Fails when nothing is stored under the key. */
  get: (key: string) => Promise<string>
  /** The stored text, or an empty text when nothing is stored. */
  getSync: (key: string) => string
  set: (key: string, value: string) => Promise<void>
  remove: (key: string) => Promise<void>
}

export class MissingEntryError extends Error {
  constructor(key: string) {
    super(`nothing stored under "${key}"`)
    this.name = 'MissingEntryError'
  }
}

export function createWebStorage(area: Storage = window.localStorage): StorageService {
  return {
    get: async (key) => {
      const value = area.getItem(key)
      if (value === null)
        throw new MissingEntryError(key)
      return value
    },
    getSync: key => area.getItem(key) ?? '',
    set: async (key, value) => area.setItem(key, value),
    remove: async key => area.removeItem(key),
  }
}

const service = binding(createWebStorage)
export const replaceStorage = service.replace

export const getStorage = (key: string): Promise<string> => service.use().get(key)
export const getStorageSync = (key: string): string => service.use().getSync(key)
export const setStorage = (key: string, value: string): Promise<void> => service.use().set(key, value)
export const removeStorage = (key: string): Promise<void> => service.use().remove(key)
