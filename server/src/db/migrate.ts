import { Migrator, PostgresAdapter, sql, type Kysely, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index'

const provider: MigrationProvider = { getMigrations: async () => migrations }

// Kysely looks for its bookkeeping tables in every schema unless it is told one, so a database
// shared by several schemas (one per test suite) would see another schema's tables as its own.
async function currentSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  const migrationTableSchema = await currentSchema(db)
  // Each area has its own reserved migration number and the areas land in any order, so a database
  // may already have a later area's migration when an earlier number arrives; none depends on another's.
  return new Migrator({ db, provider, allowUnorderedMigrations: true, ...(migrationTableSchema ? { migrationTableSchema } : {}) })
}

/** The migrations this version has that the database has not had yet (read only: it changes nothing). */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const migrations = await (await migratorOf(db)).getMigrations()
  return migrations.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name)
}

/** Applies every pending migration; throws with the failing migration's cause. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = await migratorOf(db)
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed`, { cause: error })
  }
  return (results ?? []).map((result) => result.migrationName)
}
