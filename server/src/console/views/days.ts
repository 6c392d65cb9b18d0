import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../../db/handle'
import { formatDay, startOfZonedDay } from '../../time/zonedDate'

const dayMs = 86_400_000

/** One calendar day in the console's zone: the instants [start, end) it covers. */
export type DayWindow = { day: string; start: number; end: number }

/** The last `count` calendar days in the time zone, oldest first, each with where it begins and ends. */
export function lastDays(now: number, timeZone: string, count: number): { days: string[]; from: number; windows: DayWindow[] } {
  const today = startOfZonedDay(now, timeZone)
  const windows: DayWindow[] = []
  // Noon of each day, so that a day of 23 or 25 hours still names the right date and bounds.
  for (let back = count - 1; back >= 0; back--) {
    const noon = today - back * dayMs + dayMs / 2
    windows.push({ day: formatDay(noon, timeZone), start: startOfZonedDay(noon, timeZone), end: startOfZonedDay(noon + dayMs, timeZone) })
  }
  return { days: windows.map((window) => window.day), from: windows[0].start, windows }
}

/** The days as a table of the query (day, day_start, day_end), written as literals. */
function dayTable(windows: DayWindow[]): RawBuilder<unknown> {
  return sql.join(
    windows.map(
      (window) => sql`select ${sql.lit(window.day)} as day, ${sql.lit(window.start)} as day_start, ${sql.lit(window.end)} as day_end`,
    ),
    sql` union all `,
  )
}

export type DaySum = { day: string; key: string; value: number; count: number }

/**
 * Sums `value` (or counts rows) of `table` by the calendar day its `time` falls on, and by `key`
 * when given, grouped by the database: each day reads its own range of the `time` index.
 * Identifiers are this module's callers' own constants.
 */
export async function sumsByDay(
  db: Db,
  windows: DayWindow[],
  query: { table: string; time: string; value?: string; key?: string; where?: RawBuilder<SqlBool> },
): Promise<DaySum[]> {
  const key = query.key ? sql.raw(`t.${query.key}`) : sql.lit('')
  const value = query.value ? sql.raw(`sum(t.${query.value})`) : sql.raw('count(*)')
  const time = sql.raw(`t.${query.time}`)
  const result = await sql<{ day: string; key: string; value: number | string; n: number | string }>`
    select d.day as day, ${key} as key, ${value} as value, count(*) as n
    from (${dayTable(windows)}) d
    join ${sql.table(query.table)} t on ${time} >= d.day_start and ${time} < d.day_end
    where ${query.where ?? sql.lit(true)}
    group by d.day${query.key ? sql`, ${key}` : sql``}`.execute(db)
  return result.rows.map((row) => ({ day: row.day, key: String(row.key ?? ''), value: Number(row.value), count: Number(row.n) }))
}

/** One value per day, in the days' order (zero where nothing happened). */
export function perDay(days: string[], sums: DaySum[], pick: (sum: DaySum) => number = (sum) => sum.value): number[] {
  const byDay = new Map<string, number>()
  for (const sum of sums) byDay.set(sum.day, (byDay.get(sum.day) ?? 0) + pick(sum))
  return days.map((day) => byDay.get(day) ?? 0)
}
