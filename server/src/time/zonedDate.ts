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
const keptOffsets = 10_000
const zoneOffsets = new Map<string, Map<number, number>>()

function offsetAt(epoch_ms: number, timeZone: string): number {
  const quarter = Math.floor(epoch_ms / quarterHour_ms)
  let offsets = zoneOffsets.get(timeZone)
  if (offsets === undefined) {
    offsets = new Map()
    zoneOffsets.set(timeZone, offsets)
  }
  let offset_ms = offsets.get(quarter)
  if (offset_ms === undefined) {
    offset_ms = tzOffset(timeZone, new Date(quarter * quarterHour_ms)) * 60_000
    if (!Number.isFinite(offset_ms)) throw new RangeError(`unknown time zone: ${timeZone}`)
    if (offsets.size >= keptOffsets) offsets.clear()
    offsets.set(quarter, offset_ms)
  }
  return offset_ms
}

// Two digits of 0 to 59, written once.
const twoDigits = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : String(n)))
const two = (n: number) => twoDigits[n]
const day_ms = 86_400_000

// The last calendar day written, by its number of days since 1970 on the zone's wall clock: a
// list's dates mostly share a few days, and the date is the costly half of the text.
let lastDate = { day: NaN, text: '' }

function dateText(day: number): string {
  if (day === lastDate.day) return lastDate.text
  const wall = new Date(day * day_ms)
  const year = wall.getUTCFullYear()
  const text = `${year < 1000 ? String(year).padStart(4, '0') : year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`
  lastDate = { day, text }
  return text
}

/** "2026-06-15 12:00:00": how lists show a moment, in the service's time zone. */
export function formatDateTime(epoch_ms: number, timeZone: string): string {
  // The wall clock of the zone, read as if it were UTC.
  const wall = epoch_ms + offsetAt(epoch_ms, timeZone)
  const day = Math.floor(wall / day_ms)
  const second = Math.floor((wall - day * day_ms) / 1000)
  const hour = Math.floor(second / 3600)
  const minute = Math.floor((second % 3600) / 60)
  return `${dateText(day)} ${two(hour)}:${two(minute)}:${two(second % 60)}`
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
