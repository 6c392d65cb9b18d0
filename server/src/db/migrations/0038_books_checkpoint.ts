import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// A full trial balance keeps a checkpoint (what it read up to and the sums it found), so that
// `books --since` reads only the transfers after it. The held accounts get an index of their own
// so that their sums read it rather than every member account.

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('book_checkpoint'))
    .addColumn('taken_at', 'bigint', (column) => column.notNull())
    .addColumn('transfer_id', 'bigint', (column) => column.notNull())
    .addColumn('missing_ids', 'text', (column) => column.notNull())
    .addColumn('transfers', 'bigint', (column) => column.notNull())
    .addColumn('member_id', 'bigint', (column) => column.notNull())
    .execute()
  await db.schema
    .createTable('book_checkpoint_sum')
    .addColumn('checkpoint_id', 'bigint', (column) => column.notNull().references('book_checkpoint.id').onDelete('cascade'))
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('bucket', 'integer', (column) => column.notNull())
    .addColumn('total', 'text', (column) => column.notNull())
    .addColumn('weighted', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('book_checkpoint_sum_key', ['checkpoint_id', 'kind', 'bucket'])
    .execute()
  await db.schema
    .createIndex('book_account_held')
    .on('book_account')
    .columns(['unit', 'held_cents', 'created_at', 'code'])
    .where(sql.ref('type'), '=', 'held')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('book_account_held').execute()
  await db.schema.dropTable('book_checkpoint_sum').execute()
  await db.schema.dropTable('book_checkpoint').execute()
}
