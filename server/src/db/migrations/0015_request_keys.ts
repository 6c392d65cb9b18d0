import type { Kysely } from 'kysely'

// The first answer to each member's Idempotency-Key: a repeat of the key is answered from here and
// moves nothing. A row without a reply is a request that still runs; age alone prunes the table.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('request_key')
    .addColumn('member_id', 'integer', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull())
    .addColumn('request_hash', 'text', (col) => col.notNull())
    .addColumn('claim', 'text', (col) => col.notNull())
    .addColumn('reply', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('request_key_pk', ['member_id', 'key'])
    .execute()
  await db.schema.createIndex('request_key_created_at').on('request_key').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_key').ifExists().execute()
}
