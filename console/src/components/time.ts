const BEIJING = 'Asia/Shanghai'

/** A moment as the chamber's staff read it: Beijing time, to the minute. */
export function formatTime(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { timeZone: BEIJING, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
}

/** A moment as the service reads one back: "YYYY-MM-DD HH:mm" in Beijing time, whatever the desk's own zone. */
export function chamberMoment(ms: number): string {
  // hourCycle, not hour12: with hour12 off some engines write the first hour of a day as "24".
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: BEIJING, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(ms)).map(part => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}
