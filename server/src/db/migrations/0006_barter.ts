/*
 * Creates the tables for barter trade and prepares two fee accounts in the existing book_account
 * table. Products come before orders because orders refer to them, and the new tables also refer
 * to member, which must exist already. Most limits sit in the tables themselves, as check
 * constraints and a partial unique index, so a write that breaks one fails whatever code sent it.
 * Rolling back reverses the account changes and drops the four tables together with their rows.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  // A check passes when it evaluates to null, so square may stay empty in spite of its own list of
  // values. The table-level check then decides when that is allowed: review_status 1 with no
  // square passes because 1 <> 2, while review_status 2 with no square makes both halves false and
  // the write fails.
  await withIdColumn(db, db.schema.createTable('barter_product'))
    .addColumn('merchant_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('count', 'integer', (col) => col.notNull().check(sql`count >= 1`))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('review_status', 'integer', (col) => col.notNull().check(sql`review_status in (1, 2, 3)`))
    .addColumn('square', 'integer', (col) => col.check(sql`square in (1, 2)`))
    .addColumn('sale_state', 'text', (col) => col.notNull().check(sql`sale_state in ('open', 'reserved', 'sold')`))
    .addColumn('reviewed_by', 'text')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // An approved product always names its square.
    .addCheckConstraint('barter_product_square', sql`review_status <> 2 or square is not null`)
    .execute()
  // The columns suited to equality matches come before id, so the products of one square, review
  // status and sale state can be read in id order straight from the index, without a sort.
  await db.schema
    .createIndex('barter_product_square_open')
    .on('barter_product')
    .columns(['square', 'review_status', 'sale_state', 'id'])
    .execute()
  await db.schema.createIndex('barter_product_merchant').on('barter_product').columns(['merchant_id', 'id']).execute()

  // The order carries its own merchant_id because a check sees only its own row, and
  // barter_order_not_own has to compare it with buyer_id. Under the unique index below, a product
  // whose first order has status 5 can get a second with status 1, but a third is refused until
  // the second also reaches 5.
  await withIdColumn(db, db.schema.createTable('barter_order'))
    .addColumn('product_id', 'bigint', (col) => col.notNull().references('barter_product.id'))
    .addColumn('buyer_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('merchant_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('count', 'integer', (col) => col.notNull().check(sql`count >= 1`))
    .addColumn('value_cents', 'bigint', (col) => col.notNull().check(sql`value_cents > 0`))
    .addColumn('fee_cents', 'bigint', (col) => col.notNull().check(sql`fee_cents >= 0`))
    .addColumn('fee_basis_points', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().check(sql`status in (1, 2, 3, 4, 5)`))
    .addColumn('hold_until', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('completed_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('end_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('barter_order_not_own', sql`buyer_id <> merchant_id`)
    .execute()
  // The last guard of "a product is bought once": one order that is not cancelled per product.
  await db.schema
    .createIndex('barter_order_live_product')
    .on('barter_order')
    .column('product_id')
    .unique()
    .where(sql.ref('status'), '<>', 5)
    .execute()
  // Buyer and merchant each get an index, since one led by buyer_id is little help to a search by
  // merchant_id.
  await db.schema.createIndex('barter_order_buyer').on('barter_order').columns(['buyer_id', 'status', 'id']).execute()
  await db.schema.createIndex('barter_order_merchant').on('barter_order').columns(['merchant_id', 'status', 'id']).execute()
  await db.schema.createIndex('barter_order_status').on('barter_order').columns(['status', 'id']).execute()

  // Conversions of barter quota into the barter balance, and the operator's grants of quota.
  await withIdColumn(db, db.schema.createTable('barter_transform'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('fee_cents', 'bigint', (col) => col.notNull().check(sql`fee_cents >= 0 and fee_cents < amount_cents`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await withIdColumn(db, db.schema.createTable('barter_quota_grant'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // The barter service fee is charged from the main balance: its fee account holds yuan. No transfer
  // has reached it before this migration, since no barter order could be placed.
  await db.updateTable('book_account').set({ unit: 'yuan' }).where('code', '=', 'fees:barter_service').execute()

  // A barter withdrawal's fee is kept in Velk.
  await db
    .insertInto('book_account')
    .values({
      code: 'fees:barter_withdrawal',
      type: 'fees',
      unit: 'velk',
      member_id: null,
      balance: null,
      held_cents: 0,
      created_at: Date.now(),
    })
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable('book_account').set({ unit: 'velk' }).where('code', '=', 'fees:barter_service').execute()
  await db.deleteFrom('book_account').where('code', '=', 'fees:barter_withdrawal').execute()
  await db.schema.dropTable('barter_quota_grant').execute()
  await db.schema.dropTable('barter_transform').execute()
  // Orders go before products because product_id refers to barter_product, and PostgreSQL refuses
  // to drop a table that a foreign key still points at.
  await db.schema.dropTable('barter_order').execute()
  await db.schema.dropTable('barter_product').execute()
}
