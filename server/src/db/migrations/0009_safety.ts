/*
 * Rebuilds the SMS code table with a wider list of scenes and a client address, gives recharge
 * orders a random public id, adds retry bookkeeping to the demo payment tables, and creates two
 * logs of member activity. Both directions share the same rebuild routine, which differs only in
 * the scenes it accepts and whether the address is kept. Steps that touch existing rows run in a
 * fixed order: add the column, fill it, then build the index that relies on it.
 */
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { isSqlite, withIdColumn } from '../dialect'

/**
 * The scenes fragment brings its own parentheses and goes straight into the check, so callers pass
 * a complete list of literals.
 */
async function createSmsCodeTable(db: Kysely<any>, name: string, scenes: ReturnType<typeof sql>, withAddress: boolean): Promise<void> {
  let table = withIdColumn(db, db.schema.createTable(name))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scene', 'text', (col) => col.notNull().check(sql`scene in ${scenes}`))
    .addColumn('code_hmac', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
  if (withAddress) table = table.addColumn('client_address', 'text', (col) => col.notNull().defaultTo(''))
  await table.execute()
}

// A check constraint cannot be changed in place on SQLite, so the table is built anew and refilled.
async function rebuildSmsCodes(db: Kysely<any>, scenes: ReturnType<typeof sql>, withAddress: boolean): Promise<void> {
  // client_address is left out of the copied columns, so with withAddress set, each copied row
  // takes the default empty address. The ids are copied as they are, which keeps them stable but
  // does not advance PostgreSQL's identity counter; callers must do that afterwards.
  const columns = sql.raw('id, mobile, scene, code_hmac, expires_at, wrong_tries, used_at, created_at')
  await createSmsCodeTable(db, 'sms_code_next', scenes, withAddress)
  // Rows of a scene outside the new list are filtered out, because the new table's check would
  // reject them and stop the whole copy.
  await sql`insert into sms_code_next (${columns}) select ${columns} from sms_code where scene in ${scenes}`.execute(db)
  await db.schema.dropTable('sms_code').execute()
  await db.schema.alterTable('sms_code_next').renameTo('sms_code').execute()
  // Index names must be unique within a schema, so the indexes can be created only after the old
  // table, and any of the same name on it, has been dropped.
  await db.schema.createIndex('sms_code_mobile_created').on('sms_code').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_code_created').on('sms_code').column('created_at').execute()
  if (withAddress)
    await db.schema.createIndex('sms_code_address_created').on('sms_code').columns(['client_address', 'created_at']).execute()
}

const demoPaymentTables = ['wechat_demo_payment', 'alipay_demo_payment'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await rebuildSmsCodes(db, sql`('login', 'register', 'change_mobile')`, true)
  // The final false makes the next id exactly the number given: with a highest id of 41 the next
  // row gets 42, and an empty table starts at 1.
  if (!isSqlite(db)) {
    // PostgreSQL keeps the identity counter with the old table; the new one starts past every id.
    await sql`select setval(pg_get_serial_sequence('sms_code', 'id'), coalesce((select max(id) from sms_code), 0) + 1, false)`.execute(db)
  }

  // The id that the app and the payment gateway see; the row number stays internal.
  await db.schema.alterTable('recharge_order').addColumn('public_id', 'text').execute()
  const orders = await db.selectFrom('recharge_order').select('id').execute()
  // Each order gets its own update because the value is drawn in Node; a single statement with one
  // bound value would give all orders the same id, and the unique index below would fail. Sixteen
  // bytes become 32 hex characters.
  for (const order of orders) {
    await db
      .updateTable('recharge_order')
      .set({ public_id: randomBytes(16).toString('hex') })
      .where('id', '=', order.id)
      .execute()
  }
  await db.schema.createIndex('recharge_order_public_id').unique().on('recharge_order').column('public_id').execute()

  // A demo provider, like a real one, repeats a notification until the service accepts it.
  for (const table of demoPaymentTables) {
    // The columns are added in separate statements because SQLite accepts only one per alter
    // table.
    await db.schema.alterTable(table).addColumn('notify_accepted_at', 'bigint').execute()
    await db.schema
      .alterTable(table)
      .addColumn('notify_attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
    await db.schema.alterTable(table).addColumn('next_notify_at', 'bigint').execute()
    await db.schema.createIndex(`${table}_next_notify`).on(table).column('next_notify_at').execute()
  }
  // Payments collected before this version were notified once; they are not sent again.
  await sql`update wechat_demo_payment set notify_accepted_at = paid_at where state = 'SUCCESS'`.execute(db)
  // Payments in other states keep a null notify_accepted_at, and next_notify_at stays null on all
  // existing rows.
  await sql`update alipay_demo_payment set notify_accepted_at = paid_at where state = 'TRADE_SUCCESS'`.execute(db)

  // A relation may name only a member found by its exact number shortly before, and only so often.
  await withIdColumn(db, db.schema.createTable('member_lookup'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('found_member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('member_lookup_pair').on('member_lookup').columns(['member_id', 'found_member_id', 'created_at']).execute()
  await withIdColumn(db, db.schema.createTable('relation_add_log'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('relation_add_log_member').on('relation_add_log').columns(['member_id', 'created_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('relation_add_log').execute()
  await db.schema.dropTable('member_lookup').execute()
  for (const table of demoPaymentTables) {
    // The index goes first, since SQLite refuses to drop a column that an index still uses.
    await db.schema.dropIndex(`${table}_next_notify`).execute()
    for (const column of ['next_notify_at', 'notify_attempts', 'notify_accepted_at'])
      await db.schema.alterTable(table).dropColumn(column).execute()
  }
  await db.schema.dropIndex('recharge_order_public_id').execute()
  await db.schema.alterTable('recharge_order').dropColumn('public_id').execute()
  // Going back loses data: codes of the change_mobile scene are not copied, and the stored client
  // addresses disappear with the old table.
  await rebuildSmsCodes(db, sql`('login', 'register')`, false)
  if (!isSqlite(db))
    await sql`select setval(pg_get_serial_sequence('sms_code', 'id'), coalesce((select max(id) from sms_code), 0) + 1, false)`.execute(db)
}
