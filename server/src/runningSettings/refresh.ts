import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/handle'
import { runningDefinition, withinRange } from './runningSettings'
import type { RunningValues } from './runningValues'

// Each process asks the database's change counter at most every few seconds, on the way into a
// request, and reads the values again only when it moved: a change made by any process (or by the
// operator command) holds everywhere within that time, without a restart.

export const runningCheckEvery_ms = 2_000

/** Reads the stored values when the counter moved; a value the code no longer allows is left out. */
export async function readRunningValues(db: Db, running: RunningValues): Promise<void> {
  const counter = await db.selectFrom('running_setting_version').select('version').where('id', '=', 1).executeTakeFirst()
  const version = Number(counter?.version ?? 0)
  if (version === running.version) return
  const rows = await db.selectFrom('running_setting').select(['name', 'value']).execute()
  const values = new Map<string, number>()
  for (const row of rows) {
    const definition = runningDefinition(row.name)
    if (definition && withinRange(definition, Number(row.value))) values.set(row.name, Number(row.value))
  }
  running.replace(values, version)
}

/**
 * A hook's check: at most once per interval per process, one at a time; a failed read keeps the
 * values as they were. Between checks it answers undefined at once, so that a request waits for
 * nothing; when one is due, the read to wait for.
 */
export function runningValuesKeeper(db: Db, running: RunningValues, clock: () => number, log: FastifyBaseLogger) {
  let reading: Promise<void> | undefined
  return (): Promise<void> | undefined => {
    const now = clock()
    if (Math.abs(now - running.checkedAt) < runningCheckEvery_ms) return undefined
    running.checkedAt = now
    reading ??= readRunningValues(db, running)
      .catch((error) => log.warn({ err: error }, 'running settings not read; the values read before stay in force'))
      .finally(() => (reading = undefined))
    return reading
  }
}
