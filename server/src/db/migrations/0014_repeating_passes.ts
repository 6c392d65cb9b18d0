import type { Kysely } from 'kysely'

// The sweeps and notification re-sends run on a timer in every service process; one row per job
// lets one process claim each pass, so that several processes do not repeat each other's work.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('repeating_pass')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('holder', 'text', (col) => col.notNull())
    .addColumn('next_at', 'bigint', (col) => col.notNull())
    .addColumn('lease_until', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('repeating_pass').ifExists().execute()
}
