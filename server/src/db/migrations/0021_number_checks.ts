import type { Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// Which numbers a client address (or a searching member) has had checked in the last hour, one
// row per number and key, so that every service process counts the same distinct numbers.

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('number_check'))
    .addColumn('scope', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('number_hash', 'text', (col) => col.notNull())
    .addColumn('seen_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('number_check_number').unique().on('number_check').columns(['scope', 'key', 'number_hash']).execute()
  await db.schema.createIndex('number_check_key_seen').on('number_check').columns(['scope', 'key', 'seen_at']).execute()
  await db.schema.createIndex('number_check_seen').on('number_check').column('seen_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('number_check').ifExists().execute()
}
