import { TZDate } from '@date-fns/tz'
import { format, startOfDay } from 'date-fns'

// Calendar days and clock times in the service's time zone (TIME_ZONE), by date-fns and its
// time-zone dates, which know each zone's clock changes.

export type ZonedParts = { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** The calendar date and clock time of an instant in a time zone. */
export function zonedParts(epoch_ms: number, timeZone: string): ZonedParts {
  const date = new TZDate(epoch_ms, timeZone)
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  }
}

/** The instant at which the calendar day holding `epoch_ms` began in the time zone. */
export function startOfZonedDay(epoch_ms: number, timeZone: string): number {
  return startOfDay(new TZDate(epoch_ms, timeZone)).getTime()
}

/** "2026-06-15 12:00:00": how lists show a moment, in the service's time zone. */
export function formatDateTime(epoch_ms: number, timeZone: string): string {
  return format(new TZDate(epoch_ms, timeZone), 'yyyy-MM-dd HH:mm:ss')
}

// The day asked for last, with its bounds: most moments asked for are today's.
let lastDay = { timeZone: '', from: 0, to: 0, text: '' }

/** "2026-06-15": the calendar day of a moment in the time zone. */
export function formatDay(epoch_ms: number, timeZone: string): string {
  if (timeZone === lastDay.timeZone && epoch_ms >= lastDay.from && epoch_ms < lastDay.to) return lastDay.text
  const text = format(new TZDate(epoch_ms, timeZone), 'yyyy-MM-dd')
  const from = startOfZonedDay(epoch_ms, timeZone)
  // A day lasts 23 to 25 hours, so 26 hours after its start is in the next one.
  lastDay = { timeZone, from, to: startOfZonedDay(from + 26 * 3600_000, timeZone), text }
  return text
}
