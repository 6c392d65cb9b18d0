import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { createDatabase } from '../../server/src/db/index'
import { loadSettings, type Settings } from '../../server/src/settings'
import { startService, type RunningService } from '../support/server'
import { buildService } from '../support/serviceBuild'

// One measured service with a direct line to its database, for setting up members and
// products and for checking the books afterwards.

export type BenchTarget = {
  name: 'SQLite' | 'PostgreSQL'
  service: RunningService
  db: Kysely<Database>
  /** The settings the service runs with (same environment). */
  settings: Settings
  stop(): Promise<void>
}

let built = false

/** Starts the service as built from the sources at hand (built once per bench run). */
export async function startTarget(databaseUrl?: string): Promise<BenchTarget> {
  if (!built) buildService()
  built = true
  const extra = { ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }
  const service = await startService(extra)
  const settings = loadSettings({ ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: '', ...extra })
  const db = createDatabase(settings)
  return {
    name: databaseUrl ? 'PostgreSQL' : 'SQLite',
    service,
    db,
    settings,
    async stop() {
      await db.destroy()
      await service.stop()
    },
  }
}
