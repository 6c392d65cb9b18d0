import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// The operator console: operator accounts, their sessions, the login throttle, and which door
// (the command or the console) each recorded action came through.

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('operator_account'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull().check(sql`role in ('admin', 'viewer')`))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('disabled_at', 'bigint')
    .execute()

  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'bigint', (col) => col.notNull().references('operator_account.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute()

  // One row per login name and per address: wrong passwords in a row and until when the next try waits.
  await db.schema
    .createTable('operator_login_throttle')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('last_failure_at', 'bigint', (col) => col.notNull())
    .addColumn('blocked_until', 'bigint', (col) => col.notNull())
    .execute()

  await db.schema
    .alterTable('operator_action')
    .addColumn('door', 'text', (col) => col.notNull().defaultTo('command'))
    .execute()
  await db.schema.createIndex('operator_action_time').on('operator_action').columns(['created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('operator_action_time').ifExists().execute()
  await db.schema.alterTable('operator_action').dropColumn('door').execute()
  for (const table of ['operator_login_throttle', 'operator_session', 'operator_account'])
    await db.schema.dropTable(table).ifExists().execute()
}
