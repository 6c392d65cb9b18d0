import { TZDate, tzOffset } from '@date-fns/tz'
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

// A zone's offset from UTC changes only at instants on a quarter hour (every rule of today's zones),
// so it is asked once per zone and quarter hour: a list of a hundred dates asks it a few times,
// not a hundred (asking is the costly part of formatting a date).
const quarterHour_ms = 15 * 60_000
const offsets = new Map<string, number>()
const keptOffsets = 10_000

function offsetAt(epoch_ms: number, timeZone: string): number {
  const quarter = Math.floor(epoch_ms / quarterHour_ms)
  const key = `${timeZone} ${quarter}`
  let offset_ms = offsets.get(key)
  if (offset_ms === undefined) {
    offset_ms = tzOffset(timeZone, new Date(quarter * quarterHour_ms)) * 60_000
    if (!Number.isFinite(offset_ms)) throw new RangeError(`unknown time zone: ${timeZone}`)
    if (offsets.size >= keptOffsets) offsets.clear()
    offsets.set(key, offset_ms)
  }
  return offset_ms
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "2026-06-15 12:00:00": how lists show a moment, in the service's time zone. */
export function formatDateTime(epoch_ms: number, timeZone: string): string {
  // The wall clock of the zone, read as if it were UTC.
  const wall = new Date(epoch_ms + offsetAt(epoch_ms, timeZone))
  const year = wall.getUTCFullYear()
  const date = `${year < 1000 ? String(year).padStart(4, '0') : year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`
  return `${date} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`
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
