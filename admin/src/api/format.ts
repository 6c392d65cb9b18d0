/** Hundredths to "12.34" (the service keeps every amount in whole hundredths). */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

// Times are shown in the console's zone (the service's CONSOLE_TIME_ZONE, told at login), not the
// browser's, so that an operator abroad reads the same day and hour as the app and the reports.
let consoleTimeZone = 'Asia/Shanghai'
let formatter = zoneFormatter(consoleTimeZone)

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
}

export function setConsoleTimeZone(timeZone: string): void {
  if (timeZone === consoleTimeZone) return
  formatter = zoneFormatter(timeZone)
  consoleTimeZone = timeZone
}

/** "2026-12-30 09:05" in the console's zone. */
export function dateTime(epochMs: number | null | undefined): string {
  if (epochMs === null || epochMs === undefined) return ''
  const parts = Object.fromEntries(formatter.formatToParts(new Date(Number(epochMs))).map((part) => [part.type, part.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}

/** Today's date ("2026-12-30") in the console's zone, for date filters and file names. */
export function today(now = Date.now()): string {
  return dateTime(now).slice(0, 10)
}

/** A stored upload path or an absolute address, as an image source. */
export const picture = (path: string) => path
