import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { isSqlite } from '../../db/dialect'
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

/** A quarter hour in ms: every time zone's day begins on one. */
export const quarterMs = 900_000

/** The days as quarter hours since the epoch, for the counts kept by quarter hour. */
export function inQuarters(windows: DayWindow[]): DayWindow[] {
  return windows.map((window) => {
    if (window.start % quarterMs !== 0 || window.end % quarterMs !== 0)
      throw new Error(`day ${window.day} does not begin on a quarter hour`)
    return { day: window.day, start: window.start / quarterMs, end: window.end / quarterMs }
  })
}

export type DaySum = { day: string; key: string; value: number; count: number }

/**
 * Sums `value` (or counts rows) of `table` by the calendar day its `time` falls on, and by `key`
 * when given, grouped by the database: one select per day over its own range of the `time` index,
 * its bounds written as literals so that the planner sees how few rows each holds (bounds joined
 * from a table of days look to PostgreSQL like a third of the table, and on a large one it plans
 * a scan of it). Identifiers are this module's callers' own constants.
 */
export async function sumsByDay(
  db: Db,
  windows: DayWindow[],
  query: { table: string; time: string; value?: string; key?: string; where?: RawBuilder<SqlBool> },
): Promise<DaySum[]> {
  const key = query.key ? sql.raw(`t.${query.key}`) : sql.lit('')
  const value = query.value ? sql.raw(`sum(t.${query.value})`) : sql.raw('count(*)')
  const time = sql.raw(`t.${query.time}`)
  const perDay = windows.map(
    (window) => sql`select ${sql.lit(window.day)} as day, ${key} as key, ${value} as value, count(*) as n
      from ${sql.table(query.table)} t
      where ${time} >= ${sql.lit(window.start)} and ${time} < ${sql.lit(window.end)} and (${query.where ?? sql.lit(true)})
      ${query.key ? sql`group by ${key}` : sql``}`,
  )
  type Row = { day: string; key: string; value: number | string; n: number | string }
  const result = await withoutParallelWorkers(db, (reader) => sql<Row>`${sql.join(perDay, sql` union all `)}`.execute(reader))
  // A day without rows still answers one row when nothing is grouped by: it counts as none.
  return result.rows
    .filter((row) => Number(row.n) > 0)
    .map((row) => ({ day: row.day, key: String(row.key ?? ''), value: Number(row.value), count: Number(row.n) }))
}

/**
 * On PostgreSQL the days' selects run without parallel workers: a month of small index reads adds
 * up to a cost at which the planner starts workers, whose start takes longer than the reads and
 * varies with the machine's load.
 */
async function withoutParallelWorkers<T>(db: Db, read: (reader: Db) => Promise<T>): Promise<T> {
  if (isSqlite(db)) return read(db)
  const serial = async (reader: Db) => {
    await sql`set local max_parallel_workers_per_gather = 0`.execute(reader)
    return read(reader)
  }
  return db.isTransaction ? serial(db) : db.transaction().execute(serial)
}

/** One value per day, in the days' order (zero where nothing happened). */
export function perDay(days: string[], sums: DaySum[], pick: (sum: DaySum) => number = (sum) => sum.value): number[] {
  const byDay = new Map<string, number>()
  for (const sum of sums) byDay.set(sum.day, (byDay.get(sum.day) ?? 0) + pick(sum))
  return days.map((day) => byDay.get(day) ?? 0)
}
