import { binding } from './binding'

/** One contact of the device's address book, as the platform hands it over. */
export interface DeviceContact {
  displayName: string
  phoneNumbers: string[]
}

export interface ContactsService {
  /** Whether this device lets the app read its address book at all. */
  isSupported: () => boolean
  /**
   * Lets the member choose contacts from the address book; only what they choose comes back. Rejects when the
   * book cannot be read (no support, refused, or not started by a tap).
   */
  pick: () => Promise<DeviceContact[]>
}

interface ContactPickerEntry {
  name?: string[]
  tel?: string[]
}

interface ContactPicker {
  select: (properties: string[], options?: { multiple?: boolean }) => Promise<ContactPickerEntry[]>
}

/** The Contact Picker API, where the browser has it (Chrome on Android); the browser asks the member itself. */
export function createWebContacts(nav: Navigator = window.navigator): ContactsService {
  const picker = (): ContactPicker | undefined => {
    const contacts = (nav as Navigator & { contacts?: ContactPicker }).contacts
    return contacts && typeof contacts.select === 'function' ? contacts : undefined
  }
  return {
    isSupported: () => picker() !== undefined,
    async pick() {
      const found = picker()
      if (!found)
        throw new Error('此浏览器不能读取通讯录')
      const entries = await found.select(['name', 'tel'], { multiple: true })
      return entries.map(entry => ({ displayName: entry.name?.[0] ?? '', phoneNumbers: entry.tel ?? [] }))
    },
  }
}

const service = binding(createWebContacts)
export const replaceContacts = service.replace

export const contactsSupported = (): boolean => service.use().isSupported()
export const pickContacts = (): Promise<DeviceContact[]> => service.use().pick()
