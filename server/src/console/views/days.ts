import { formatDay, startOfZonedDay } from '../../time/zonedDate'

const dayMs = 86_400_000

/** The last `count` calendar days in the time zone, oldest first, and where the first begins. */
export function lastDays(now: number, timeZone: string, count: number): { days: string[]; from: number } {
  const today = startOfZonedDay(now, timeZone)
  const days: string[] = []
  // Noon of each day, so that a day of 23 or 25 hours still names the right date.
  for (let back = count - 1; back >= 0; back--) days.push(formatDay(today - back * dayMs + dayMs / 2, timeZone))
  return { days, from: startOfZonedDay(today - (count - 1) * dayMs + dayMs / 2, timeZone) }
}

/** Sums values by calendar day, on the given days (zero where nothing happened). */
export function byDay(days: string[], timeZone: string, rows: { at: number | null; value: number }[]): number[] {
  const sums = new Map(days.map((day) => [day, 0]))
  for (const row of rows) {
    if (row.at === null) continue
    const day = formatDay(Number(row.at), timeZone)
    if (sums.has(day)) sums.set(day, sums.get(day)! + Number(row.value))
  }
  return days.map((day) => sums.get(day)!)
}
