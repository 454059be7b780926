import type { DeviceContact } from '@/platform/contacts'

/** A mobile number in the only form the invitation accepts: eleven digits, no blanks, dashes or country prefix. */
export const MOBILE_NUMBER = /^1[345789]\d{9}$/

export interface AddressBookRow {
  displayName: string
  /** One mobile number. */
  phoneNumbers: string
}

/** One row per mobile number, in the book's order; landlines and numbers in any other form give none. */
export function addressBookRows(contacts: DeviceContact[]): AddressBookRow[] {
  return contacts.flatMap(contact => contact.phoneNumbers
    .filter(number => number !== '' && MOBILE_NUMBER.test(number))
    .map(number => ({ displayName: contact.displayName, phoneNumbers: number })))
}

/** The rows whose name holds the text as typed. */
export function rowsNamed(rows: AddressBookRow[], text: string): AddressBookRow[] {
  return rows.filter(row => row.displayName.includes(text))
}
