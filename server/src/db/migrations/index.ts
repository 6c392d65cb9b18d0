import type { Migration } from 'kysely'
import * as foundation from './0001_foundation'

// In run order; a new migration is a new file listed here, never an edit of an applied one.
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
}
