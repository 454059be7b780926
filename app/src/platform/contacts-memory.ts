import type { ContactsService, DeviceContact } from './contacts'

export interface MemoryContacts extends ContactsService {
  /** How often the member was asked to choose. */
  readonly picks: number
}

/** An address book in memory: `book` is what the member chooses, an Error what the platform refuses with. */
export function createMemoryContacts(book: DeviceContact[] | Error = [], supported = true): MemoryContacts {
  let picks = 0
  return {
    get picks() {
      return picks
    },
    isSupported: () => supported,
    async pick() {
      picks++
      if (!supported)
        throw new Error('此浏览器不能读取通讯录')
      if (book instanceof Error)
        throw book
      return book
    },
  }
}
