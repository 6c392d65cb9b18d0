/*
 * Creates a small store in three linked tables: a member's shop, the goods in it and the orders
 * for those goods. Each table refers to the one before it, so they are created in that order and
 * dropped in reverse. Prices and totals are guarded by checks in the database.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  // The unique member_id limits a member to one shop, so a refused shop has to be updated in
  // place; a second row would be rejected.
  await withIdColumn(db, db.schema.createTable('shop'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().unique().references('member.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('cards', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'approved', 'refused')`))
    .addColumn('reviewed_by', 'text')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('shop_status').on('shop').columns(['status', 'id']).execute()

  // Prices must be whole hundreds of cents: 100 and 2500 pass, 250 and 0 do not.
  await withIdColumn(db, db.schema.createTable('shop_good'))
    .addColumn('shop_id', 'bigint', (col) => col.notNull().references('shop.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents >= 100 and price_cents % 100 = 0`))
    .addColumn('images', 'text', (col) => col.notNull())
    .addColumn('describe', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().check(sql`status in (1, -1, -2)`))
    .addColumn('weigh', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  // Shop and status narrow the goods down, then weigh and id supply the sort order, with id
  // settling equal weights.
  await db.schema.createIndex('shop_good_listing').on('shop_good').columns(['shop_id', 'status', 'weigh', 'id']).execute()

  // Title, picture and price are stored on the order itself, so editing the good later leaves past
  // orders as they were. The total must equal price times number, so 2500 times 3 has to be stored
  // as 7500.
  await withIdColumn(db, db.schema.createTable('shop_order'))
    .addColumn('buyer_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('seller_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('goods_id', 'bigint', (col) => col.notNull().references('shop_good.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('num', 'integer', (col) => col.notNull().check(sql`num between 1 and 99`))
    .addColumn('total_cents', 'bigint', (col) => col.notNull().check(sql`total_cents = price_cents * num`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('shop_order_buyer').on('shop_order').columns(['buyer_id', 'id']).execute()
}

/**
 * Starting from the orders keeps every foreign key satisfied: a table goes only once nothing
 * points to it.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('shop_order').execute()
  await db.schema.dropTable('shop_good').execute()
  await db.schema.dropTable('shop').execute()
}
