import cluster from 'node:cluster'
import { createDatabase, migrateToLatest } from './db/index'
import { waitForDatabase } from './db/waitForDatabase'
import { runPrimary, sharedSecrets, type ListeningMessage } from './process/primary'
import { serve, stopOnStorageFailure } from './process/serve'
import { startupLines } from './process/startupLines'
import { seedDemoData } from './seed/seed'
import { loadSettings, SettingsError } from './settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  if (cluster.isWorker) {
    // The primary has migrated and seeded the database.
    const db = createDatabase(settings, { onStorageFailure: stopOnStorageFailure })
    await waitForDatabase(db, console.error)
    const address = await serve(settings, db)
    process.send?.({ kelvora: 'listening', address } satisfies ListeningMessage)
    return
  }

  const db = createDatabase(settings, { onStorageFailure: stopOnStorageFailure })
  await waitForDatabase(db, console.error)
  await migrateToLatest(db)
  const seeded = settings.seedDemo ? await seedDemoData(db, Date.now()) : false
  const report = (address: string) => console.log(startupLines(settings, address, seeded).join('\n'))
  if (settings.workers === 1) {
    report(await serve(settings, db))
    return
  }
  await db.destroy()
  runPrimary(settings, sharedSecrets(settings), report)
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? `setting error: ${error.message}` : error)
  process.exit(1)
})
