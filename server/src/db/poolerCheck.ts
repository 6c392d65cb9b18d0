import { sql } from 'kysely'
import type { Settings } from '../settings'
import type { Db } from './handle'

/** PostgreSQL's lock_timeout as milliseconds ("0", "5s", "5000ms", "1min"). */
export function lockTimeout_ms(shown: string): number {
  const match = /^(\d+)\s*(ms|s|min|h|d)?$/.exec(shown.trim())
  if (!match) return Number.NaN
  const unit = { ms: 1, s: 1000, min: 60_000, h: 3_600_000, d: 86_400_000 }[match[2] ?? 'ms'] ?? 1
  return Number(match[1]) * unit
}

/**
 * Behind a pooler the service cannot set its lock timeout per connection, so the database must:
 * without one a request waiting for a held lock waits for as long as it is held. Answers the
 * warning to print, or null when the setting is there.
 */
export async function poolerWarning(db: Db, settings: Settings): Promise<string | null> {
  if (!settings.databaseUrl || settings.databasePooler !== 'transaction') return null
  const { rows } = await sql<{ lock_timeout: string }>`show lock_timeout`.execute(db)
  const shown = rows[0]?.lock_timeout ?? '0'
  if (lockTimeout_ms(shown) > 0) return null
  return `DATABASE_POOLER=transaction: the database has no lock_timeout (${shown}), so a request waits as long as a lock is held; set it on the role the pooler logs in as: ALTER ROLE <user> SET lock_timeout = '${settings.databaseLockTimeout_ms}ms'`
}
