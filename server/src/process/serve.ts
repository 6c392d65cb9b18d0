import cluster from 'node:cluster'
import type { Kysely } from 'kysely'
import { buildApp } from '../app'
import type { Database } from '../db/schema'
import type { ServiceMetrics } from '../metrics/serviceMetrics'
import type { Settings } from '../settings'

let stopServing: ((reason: string, code: number) => Promise<void>) | undefined

/**
 * The disk lost what the database wrote: this process answers the requests it holds (refused as
 * busy), takes no more, and exits non-zero, so that a fresh one (started by the primary or the
 * service manager) recovers the database from its log.
 */
export function stopOnStorageFailure(failure: Error): void {
  console.error(`${failure.message}: this process takes no more requests and exits, so that a fresh one recovers the database from its log`)
  if (stopServing) void stopServing('storage failure', 1)
  else process.exit(1)
}

/**
 * Serves the app on a migrated database until SIGINT or SIGTERM (or, in a worker, until its
 * primary is gone); answers the address it listens at.
 */
export async function serve(settings: Settings, db: Kysely<Database>, metrics?: ServiceMetrics): Promise<string> {
  const app = await buildApp({ settings, db, ...(metrics ? { metrics } : {}) })

  let closing = false
  const shutdown = async (reason: string, code = 0) => {
    if (closing) return
    closing = true
    app.log.info(`${reason}: shutting down`)
    const force = setTimeout(() => process.exit(1), 10_000)
    force.unref()
    try {
      await app.close()
      await db.destroy()
    } finally {
      process.exit(code)
    }
  }
  stopServing = shutdown
  process.once('SIGINT', () => void shutdown('SIGINT'))
  process.once('SIGTERM', () => void shutdown('SIGTERM'))
  // A primary that was killed outright cannot stop its workers; they must not serve on alone.
  if (cluster.isWorker) process.once('disconnect', () => void shutdown('primary gone'))

  return app.listen({ host: settings.host, port: settings.port })
}
