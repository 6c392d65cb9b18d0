/*
 * Brings the configured database up to the latest migration from the command line, printing the
 * names applied and closing the connection at the end.
 */
import { loadSettings } from '../settings'
import { createDatabase } from './index'
import { migrateToLatest } from './migrate'

const settings = loadSettings()
const db = createDatabase(settings)
try {
  const applied = await migrateToLatest(db)
  console.log(applied.length ? `applied: ${applied.join(', ')}` : 'database is up to date')
} catch (error) {
  console.error(error)
  // Setting the exit code instead of calling process.exit() lets the finally block close the
  // database first.
  process.exitCode = 1
} finally {
  await db.destroy()
}
