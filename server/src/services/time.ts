import { DAY, HOUR } from './clock'

/** Members read every time in the chamber's own zone. */
const SERVICE_OFFSET = 8 * HOUR

/** "YYYY-MM-DD HH:mm:ss" in the service time zone, as replies show times. */
export function formatTime(epochMs: number): string {
  return new Date(epochMs + SERVICE_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** The number of the calendar day in the service time zone: it changes at local midnight. */
export function serviceDay(epochMs: number): number {
  return Math.floor((epochMs + SERVICE_OFFSET) / DAY)
}
