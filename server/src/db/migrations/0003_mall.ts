/*
 * Creates the tables of a group-buying mall: categories, products, group tasks, member addresses
 * and orders, with a demo payment table and a log of operator actions. A product names its
 * categories and company, a task names its product, and an order ties together member, product,
 * address and, if it has one, task, which fixes the order of creation. Rules that must hold when
 * requests race are kept by checks and partial unique indexes. The root category is inserted under
 * a fixed id, which needs an extra step on PostgreSQL.
 */
import { sql, type Kysely } from 'kysely'
import { isSqlite, withIdColumn } from '../dialect'

/**
 * Used both for the root row and for the sequence position below; the two have to agree.
 */
const rootCategoryId = 55

export async function up(db: Kysely<any>): Promise<void> {
  // parent_id has no foreign key because the root row carries parent 0, which is not the id of a
  // row inserted here. company_id may be null, as it is for the root.
  await withIdColumn(db, db.schema.createTable('mall_category'))
    .addColumn('parent_id', 'bigint', (col) => col.notNull())
    .addColumn('cat_name', 'text', (col) => col.notNull())
    .addColumn('weight', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('company_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    // Deleted categories stay as rows: old products and orders still name them.
    .addColumn('deleted_at', 'bigint')
    .execute()
  await db.schema.createIndex('mall_category_parent').on('mall_category').columns(['parent_id', 'weight']).execute()
  // The app asks for the tree under category 55, so the root row takes that id; new rows follow it.
  const now = Date.now()
  await db
    .insertInto('mall_category')
    .values({
      id: rootCategoryId,
      parent_id: 0,
      cat_name: '拼单商城',
      weight: 0,
      pic: '',
      company_id: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .execute()
  // An explicit id does not advance PostgreSQL's sequence. Setting it to 55 makes the next
  // generated id 56; without this it would count up from 1 and eventually collide with the root
  // row. SQLite continues from the largest id present, so it needs no such step.
  if (!isSqlite(db)) {
    await sql`select setval(pg_get_serial_sequence('mall_category', 'id'), ${rootCategoryId})`.execute(db)
  }

  // The stock check makes an update that would take stock below zero fail, so an oversell cannot
  // be stored. market_price_cents may be 0, but price_cents may not. pics and params hold JSON
  // arrays as text and start as empty lists. check_status has no default, so each insert has to
  // choose one of its three values.
  await withIdColumn(db, db.schema.createTable('collage_product'))
    .addColumn('company_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull())
    .addColumn('pics', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('market_price_cents', 'bigint', (col) => col.notNull().check(sql`market_price_cents >= 0`))
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('stock', 'integer', (col) => col.notNull().check(sql`stock >= 0`))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('params', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('category_top_id', 'bigint', (col) => col.notNull().references('mall_category.id'))
    .addColumn('category_id', 'bigint', (col) => col.notNull().references('mall_category.id'))
    .addColumn('check_status', 'integer', (col) => col.notNull().check(sql`check_status in (1, 2, 3)`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // The id as second column keeps the products of one category in creation order, so a list can be
  // paged by id; the company index does the same for a merchant's own products.
  await db.schema.createIndex('collage_product_category').on('collage_product').columns(['category_id', 'id']).execute()
  await db.schema.createIndex('collage_product_company').on('collage_product').columns(['company_id', 'id']).execute()

  // current_count cannot pass all_count: in a task for 10, the update from 10 to 11 is refused
  // even if two joins race. started_at and expires_at may be null, so a task can exist before its
  // time limit runs.
  await withIdColumn(db, db.schema.createTable('collage_task'))
    .addColumn('product_id', 'bigint', (col) => col.notNull().references('collage_product.id'))
    .addColumn('all_count', 'integer', (col) => col.notNull().check(sql`all_count > 0`))
    .addColumn('current_count', 'integer', (col) => col.notNull().check(sql`current_count >= 0 and current_count <= all_count`))
    .addColumn('win_count', 'integer', (col) => col.notNull())
    .addColumn('reserved_stock', 'integer', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('open', 'succeeded', 'failed', 'cancelled')`))
    .addColumn('started_at', 'bigint')
    .addColumn('expires_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // One current task per product: the last guard behind the per-product lock.
  await db.schema
    .createIndex('collage_task_one_open')
    .on('collage_task')
    .column('product_id')
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute()
  // Finds the tasks of one status whose expires_at has passed without reading the finished ones.
  await db.schema.createIndex('collage_task_status_expires').on('collage_task').columns(['status', 'expires_at']).execute()

  // The region names are stored as text next to their ids, and the ids refer to no table, so an
  // address is readable by itself. is_default is an integer limited to 0 and 1, since SQLite has
  // no separate boolean type.
  await withIdColumn(db, db.schema.createTable('member_address'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('province_id', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('city_id', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('area_id', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('is_default', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`is_default in (0, 1)`),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('member_address_member').on('member_address').columns(['member_id', 'id']).execute()
  // At most one default address per member; having none is allowed. To move the default from one
  // address to another, the old row has to be set to 0 first, because setting the new one to 1
  // while the old still holds 1 breaks the index.
  await db.schema
    .createIndex('member_address_one_default')
    .on('member_address')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // The ship_ columns hold the delivery address on the order itself, so a later edit of the
  // member_address row does not change where an existing order goes; price_cents likewise stays
  // when the product's price changes. status and collage_status are separate: the first must be
  // given on insert, the second starts at 0. task_id may be null, so an order can exist before it
  // belongs to a task. pay_transaction_id is unique but may be null, and nulls do not collide, so
  // any number of unpaid orders can coexist.
  await withIdColumn(db, db.schema.createTable('collage_order'))
    .addColumn('idnum', 'text', (col) => col.notNull().unique())
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('product_id', 'bigint', (col) => col.notNull().references('collage_product.id'))
    .addColumn('task_id', 'bigint', (col) => col.references('collage_task.id'))
    .addColumn('address_id', 'bigint', (col) => col.notNull().references('member_address.id'))
    .addColumn('price_cents', 'bigint', (col) => col.notNull().check(sql`price_cents > 0`))
    .addColumn('product_number', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('spec', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'integer', (col) => col.notNull().check(sql`status in (1, 2, 3, 4)`))
    .addColumn('collage_status', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`collage_status in (0, 1, 2)`),
    )
    .addColumn('field', 'text', (col) => col.notNull().defaultTo('money_game'))
    .addColumn('ship_name', 'text', (col) => col.notNull())
    .addColumn('ship_mobile', 'text', (col) => col.notNull())
    .addColumn('ship_province', 'text', (col) => col.notNull())
    .addColumn('ship_city', 'text', (col) => col.notNull())
    .addColumn('ship_area', 'text', (col) => col.notNull())
    .addColumn('ship_address', 'text', (col) => col.notNull())
    .addColumn('pay_provider', 'text', (col) => col.notNull().defaultTo(''))
    // Unique: one collected payment can pay one order only.
    .addColumn('pay_transaction_id', 'text', (col) => col.unique())
    .addColumn('pay_requested_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('refund_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('earnings_cents', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('settle_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('settled_at', 'bigint')
    .addColumn('wuliu_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('wuliu_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('shipped_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // The three indexes answer different questions: one member's orders by status, all orders of a
  // task, and orders of one status by age.
  await db.schema.createIndex('collage_order_member').on('collage_order').columns(['member_id', 'status', 'id']).execute()
  await db.schema.createIndex('collage_order_task').on('collage_order').column('task_id').execute()
  await db.schema.createIndex('collage_order_status_created').on('collage_order').columns(['status', 'created_at']).execute()

  // One payment per out_trade_no. There is no foreign key to an order, so the table can be filled
  // and dropped independently. transaction_id can stay null on many rows at once, but a given
  // value occurs once.
  await db.schema
    .createTable('wechat_demo_payment')
    .addColumn('out_trade_no', 'text', (col) => col.primaryKey())
    .addColumn('prepay_id', 'text', (col) => col.notNull().unique())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('NOTPAY', 'SUCCESS', 'CLOSED')`))
    .addColumn('transaction_id', 'text', (col) => col.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // down leaves this table in place, so running up again after a rollback would fail here without
  // ifNotExists.
  await withIdColumn(db, db.schema.createTable('operator_action').ifNotExists())
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('args', 'text', (col) => col.notNull())
    .addColumn('outcome', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // operator_action stays: other operator commands record into it too.
  for (const table of ['wechat_demo_payment', 'collage_order', 'member_address', 'collage_task', 'collage_product', 'mall_category']) {
    // Orders go first because they refer to addresses, tasks and products; mall_category goes last
    // because products refer to it. ifExists lets the loop pass over a table that is already gone.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
