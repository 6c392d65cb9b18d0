import { sql, type Kysely, type SqlBool } from 'kysely'

// The dashboard counts what waits for an operator and sums the books by day. Each queue has an
// index of exactly its waiting rows, so a count reads the queue, not the table; new members and
// the books' transfers and settled group tasks are read by time.

const queues = [
  ['member_merchant_waiting', 'member', `role = '商家' and check_status = 1 and cancelled_at is null`],
  ['member_verification_waiting', 'member', 'approve_status = 2 and cancelled_at is null'],
  ['collage_product_waiting', 'collage_product', 'check_status = 1 and deleted_at is null'],
  ['barter_product_waiting', 'barter_product', 'review_status = 1'],
  ['collage_order_to_ship', 'collage_order', 'collage_status = 1 and status = 2'],
] as const

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, rows] of queues) await db.schema.createIndex(name).on(table).column('id').where(sql.raw<SqlBool>(rows)).execute()
  await db.schema.createIndex('member_created').on('member').columns(['created_at']).execute()
  await db.schema.createIndex('book_transfer_created').on('book_transfer').columns(['created_at']).execute()
  await db.schema.createIndex('collage_task_settled').on('collage_task').columns(['settled_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of queues) await db.schema.dropIndex(name).execute()
  await db.schema.dropIndex('member_created').execute()
  await db.schema.dropIndex('book_transfer_created').execute()
  await db.schema.dropIndex('collage_task_settled').execute()
}
