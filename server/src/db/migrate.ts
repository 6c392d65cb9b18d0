import { Migrator, PostgresAdapter, sql, type DatabaseIntrospector, type Kysely, type Migration, type TableMetadata } from 'kysely'
import { migrations } from './migrations/index'

// Kysely looks for its bookkeeping tables in every schema unless it is told one, so a database
// shared by several schemas (one per test suite) would see another schema's tables as its own.
async function currentSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

/**
 * The migrator asks only whether its own two tables exist, but Kysely answers that by reading the
 * columns of every schema through catalogue functions, which fail when another schema changes under
 * them (another test suite migrating or dropping its own). So it is shown its own schema alone.
 */
function ownSchemaOnly(db: Kysely<any>, schema: string): Kysely<any> {
  const getTables = async (): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ name: string }>`
      select c.relname as name from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${schema} and c.relkind in ('r', 'p')`.execute(db)
    return rows.map(({ name }) => ({ name, schema, isView: false, columns: [] }))
  }
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    getTables,
    getMetadata: async () => ({ tables: await getTables() }),
  }
  return new Proxy(db, {
    get(target, property) {
      if (property === 'introspection') return introspection
      const value = Reflect.get(target, property, target)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/** A migrator over these migrations (all of this version's unless a test names fewer). */
export async function migratorOf(db: Kysely<any>, chosen: Record<string, Migration> = migrations): Promise<Migrator> {
  const migrationTableSchema = await currentSchema(db)
  const provider = { getMigrations: async () => chosen }
  // Each area has its own reserved migration number and the areas land in any order, so a database
  // may already have a later area's migration when an earlier number arrives; none depends on another's.
  if (!migrationTableSchema) return new Migrator({ db, provider, allowUnorderedMigrations: true })
  return new Migrator({ db: ownSchemaOnly(db, migrationTableSchema), provider, allowUnorderedMigrations: true, migrationTableSchema })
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
