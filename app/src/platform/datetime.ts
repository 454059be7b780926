/**
 * The one reader of the date-time texts the service sends: ISO 8601 with an offset or "Z" (activity end moments),
 * and "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss", read as the device's local time (some engines refuse
 * the blank, so it is read here rather than by `Date.parse`). Anything else is no moment.
 */
export function parseDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string')
    return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(value.trim())
  if (!match)
    return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = match
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(frac.slice(0, 3).padEnd(3, '0'))] as const
  // A day or time out of range (2026-02-30, 25:00) would roll over into another moment: it is no moment.
  const daysInMonth = new Date(Date.UTC(parts[0], parts[1] + 1, 0)).getUTCDate()
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > daysInMonth || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return undefined
  const date = zone ? new Date(Date.UTC(...parts)) : new Date(...parts)
  if (!zone || zone === 'Z')
    return date.getTime()
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))
  return date.getTime() - sign * offsetMinutes * 60_000
}

/** Whether an activity has ended: now is later than its end moment. An end that cannot be read has not ended. */
export function isEnded(end: unknown, now: number = Date.now()): boolean {
  const moment = parseDateTime(end)
  return moment !== undefined && now > moment
}

/** Seconds since the epoch as month and day in the device's zone, "11月15日"; 0 or nothing is "未知". */
export function monthDay(seconds: unknown): string {
  const value = typeof seconds === 'string' && /^\d+$/.test(seconds) ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0)
    return '未知'
  const date = new Date(value * 1000)
  return `${date.getMonth() + 1}月${date.getDate()}日`
}
