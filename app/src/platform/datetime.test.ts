/*
 * Checks the date-time reader, the ended rule and the month-day text under several time zones.
 * Tests that depend on the zone set `process.env.TZ` before they build or read any date, and the
 * hook after each test assigns the starting value again.
 */
import process from 'node:process'
import { afterEach, describe, expect, it } from 'vitest'
import { isEnded, monthDay, parseDateTime } from './datetime'

const zoneAtStart = process.env.TZ

afterEach(() => {
  process.env.TZ = zoneAtStart
})

const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Pacific/Kiritimati', 'Asia/Kolkata']
// 2026-12-01 18:00 in the chamber's zone.
const END = '2026-12-01T18:00:00+08:00'
/**
 * Months count from 0, so 11 is December; 18:00 at +08:00 is 10:00 UTC.
 */
const END_MS = Date.UTC(2026, 11, 1, 10, 0, 0)

describe('the ended rule, on a phone in any zone', () => {
  it.each(ZONES)('reads an end moment with its offset alike in %s', (zone) => {
    process.env.TZ = zone
    expect(parseDateTime(END)).toBe(END_MS)
    expect(isEnded(END, END_MS - 60_000)).toBe(false)
    // The end moment itself does not count as ended; only a later time does.
    expect(isEnded(END, END_MS)).toBe(false)
    expect(isEnded(END, END_MS + 60_000)).toBe(true)
  })

  it.each([
    ['2026-12-01T10:00:00Z', END_MS],
    ['2026-12-01T05:00:00-05:00', END_MS],
    ['2026-12-01T18:00:00.250+0800', END_MS + 250],
  ])('reads %s', (text, moment) => {
    expect(parseDateTime(text)).toBe(moment)
  })

  // With the largest safe integer as now, a readable date would count as ended, so false shows the
  // value was refused. The number fails for not being a string.
  it.each([undefined, null, '', '明天', '2026-13-01 10:00', '2026-02-30', '2026-12-01 24:00', 1764583200, '2026/12/01'])('takes %j as not ended', (value) => {
    expect(parseDateTime(value)).toBeUndefined()
    expect(isEnded(value, Number.MAX_SAFE_INTEGER)).toBe(false)
  })
})

describe('local date-times', () => {
  it.each(ZONES)('reads "YYYY-MM-DD HH:mm:ss" as the local time of %s, the blank like a "T"', (zone) => {
    process.env.TZ = zone
    const local = new Date(2026, 11, 1, 18, 30, 5).getTime()
    expect(parseDateTime('2026-12-01 18:30:05')).toBe(local)
    expect(parseDateTime('2026-12-01T18:30:05')).toBe(local)
    expect(parseDateTime('2026-12-01')).toBe(new Date(2026, 11, 1).getTime())
  })
})

describe('sign-up dates', () => {
  // 1,700,000,000 seconds is 22:13 UTC on 14 November, already 06:13 on the 15th in Shanghai.
  it.each([
    ['Asia/Shanghai', 1_700_000_000, '11月15日'],
    ['America/New_York', 1_700_000_000, '11月14日'],
    ['UTC', '1700000000', '11月14日'],
    ['Asia/Shanghai', 0, '未知'],
    ['Asia/Shanghai', undefined, '未知'],
  ])('in %s shows %j as %s', (zone, seconds, text) => {
    process.env.TZ = zone
    expect(monthDay(seconds)).toBe(text)
  })
})
