import type { Kysely } from 'kysely'

// The downline is read newest first by inviter: an index in exactly that order reads one page of
// it, however many members the inviter has or the table holds (it also serves every lookup by
// inviter alone, so the old one goes).

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('member_downline').on('member').columns(['parent_id', 'id']).execute()
  await db.schema.dropIndex('member_parent_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('member_parent_id').on('member').column('parent_id').execute()
  await db.schema.dropIndex('member_downline').execute()
}
