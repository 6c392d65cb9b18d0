import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// Settings that operators change in running: the value set for each, a history of every change
// (old → new), and one counter that each change raises, so that every process notices a change by
// reading one row.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('running_setting')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('value', 'bigint', (col) => col.notNull())
    .addColumn('updated_by', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await withIdColumn(db, db.schema.createTable('running_setting_change'))
    .addColumn('name', 'text', (col) => col.notNull())
    /** null: the environment's default was in force before, or is again after. */
    .addColumn('old_value', 'bigint')
    .addColumn('new_value', 'bigint')
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('running_setting_change_time').on('running_setting_change').columns(['created_at']).execute()
  await db.schema
    .createTable('running_setting_version')
    .addColumn('id', 'integer', (col) => col.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute()
  await db.insertInto('running_setting_version').values({ id: 1, version: 0 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['running_setting_version', 'running_setting_change', 'running_setting'])
    await db.schema.dropTable(table).ifExists().execute()
}
