/*
 * Starts the server in one of three ways: as a cluster worker, as a single process, or as the
 * primary over several workers. A worker only opens the database and serves. Otherwise the process
 * first waits for the database, migrates it and seeds it if asked, so that no request is served on
 * an old schema.
 */
import cluster from 'node:cluster'
import { createDatabase, migrateToLatest } from './db/index'
import { poolerWarning } from './db/poolerCheck'
import { waitForDatabase } from './db/waitForDatabase'
import { createServiceMetrics } from './metrics/serviceMetrics'
import { metricsOn, serveClusterMetrics, serveOwnMetrics, workerMetrics } from './process/metricsEndpoint'
import { runPrimary, sharedSecrets, type ListeningMessage } from './process/primary'
import { serve, stopOnStorageFailure } from './process/serve'
import { startupLines } from './process/startupLines'
import { seedDemoData } from './seed/seed'
import { loadSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  if (cluster.isWorker) {
    // The primary has migrated and seeded the database, and serves the metrics of all.
    const metrics = metricsOn(settings) ? workerMetrics() : undefined
    const db = createDatabase(settings, { onStorageFailure: stopOnStorageFailure, observer: metrics?.database })
    await waitForDatabase(db, console.error)
    const address = await serve(settings, db, metrics)
    // Sent only once `serve` has resolved, so the address is one already in use; `send` exists
    // only in a process with an IPC channel.
    process.send?.({ kelvora: 'listening', address } satisfies ListeningMessage)
    return
  }

  const alone = settings.workers === 1
  // With several workers this stays undefined, as each worker measures its own handle.
  const metrics = alone && metricsOn(settings) ? createServiceMetrics() : undefined
  const db = createDatabase(settings, { onStorageFailure: stopOnStorageFailure, observer: metrics?.database })
  await waitForDatabase(db, console.error)
  const poolerLine = await poolerWarning(db, settings)
  if (poolerLine) console.error(poolerLine)
  await migrateToLatest(db)
  const seeded = settings.seedDemo ? await seedDemoData(db, Date.now()) : false
  const report = (address: string) => console.log(startupLines(settings, address, seeded).join('\n'))
  if (alone) {
    const address = await serve(settings, db, metrics)
    if (metrics && metricsOn(settings)) await serveOwnMetrics(settings, metrics)
    report(address)
    return
  }
  // The primary needed its handle only for the preparation above; workers open their own.
  await db.destroy()
  if (metricsOn(settings)) await serveClusterMetrics(settings)
  runPrimary(settings, sharedSecrets(settings), report)
}

main().catch((error) => {
  // A settings error prints its message alone, anything else the whole error.
  console.error(error instanceof SettingsError ? `setting error: ${error.message}` : error)
  process.exit(1)
})
