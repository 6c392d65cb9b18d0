import type { Kysely } from 'kysely'

// The console finds a member by its whole name or nickname among other keys; each key of the
// search needs its own index, or the one without turns the whole search into a scan of the table.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('member_username').on('member').column('username').execute()
  await db.schema.createIndex('member_name').on('member').column('name').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('member_name').execute()
  await db.schema.dropIndex('member_username').execute()
}
