export type ZonedParts = { year: number; month: number; day: number; hour: number; minute: number; second: number }

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, format)
  }
  return format
}

/** The calendar date and clock time of an instant in a time zone. */
export function zonedParts(epoch_ms: number, timeZone: string): ZonedParts {
  const parts: Record<string, number> = {}
  for (const part of formatter(timeZone).formatToParts(new Date(epoch_ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
}

function offset_ms(epoch_ms: number, timeZone: string): number {
  const p = zonedParts(epoch_ms, timeZone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(epoch_ms / 1000) * 1000
}

/** The instant at which the calendar day holding `epoch_ms` began in the time zone. */
export function startOfZonedDay(epoch_ms: number, timeZone: string): number {
  const p = zonedParts(epoch_ms, timeZone)
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day)
  // Two passes settle the offset even when midnight falls on the other side of a clock change.
  const first = midnightAsUtc - offset_ms(midnightAsUtc, timeZone)
  return midnightAsUtc - offset_ms(first, timeZone)
}

/** "2026-06-15 12:00:00": how lists show a moment, in the service's time zone. */
export function formatDateTime(epoch_ms: number, timeZone: string): string {
  const p = zonedParts(epoch_ms, timeZone)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`
}

/** "2026-06-15": the calendar day of a moment in the time zone. */
export function formatDay(epoch_ms: number, timeZone: string): string {
  const p = zonedParts(epoch_ms, timeZone)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}
