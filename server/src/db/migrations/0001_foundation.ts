/*
 * Creates the base tables: teams, members with their balances, sessions, SMS codes, a ledger and a
 * key-value table. A member's balances are columns of its own row, while ledger_entry names the
 * same seven balances without the _cents ending and holds signed amounts. Tables that others refer
 * to come first, so team precedes member, and member precedes session and ledger_entry; down goes
 * the other way.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

/**
 * Packs the three arguments of addColumn into a tuple, so that a loop over plain names can spread
 * them into the call.
 */
const text = (name: string) => [name, 'text', (col: any) => col.notNull().defaultTo('')] as const

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('team'))
    .addColumn('name', 'text', (col) => col.notNull())
    .execute()

  // Kysely builders are immutable: addColumn returns a new builder, so each result has to be
  // assigned back to member or that column is lost. Nothing reaches the database until execute.
  let member = withIdColumn(db, db.schema.createTable('member'))
  for (const name of ['account', 'username']) member = member.addColumn(...text(name))
  member = member
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('会员'))
    .addColumn('check_status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('approve_status', 'integer', (col) => col.notNull().defaultTo(1))
  for (const name of ['name', 'bank_name', 'bank_card', 'pic_shenfen']) member = member.addColumn(...text(name))
  member = member
    .addColumn('vip_status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('time_level', 'text', (col) => col.notNull().defaultTo('普通会员'))
    .addColumn('tg_code', 'text', (col) => col.notNull().unique())
  for (const name of ['qrcode_path', 'tuiguang_img']) member = member.addColumn(...text(name))
  // Each balance has a check of its own. sql.ref inserts the name as a column identifier; a plain
  // interpolation would bind it as a value.
  for (const name of [
    'income_cents',
    'money_game_cents',
    'money_goods_cents',
    'money_goods_all_cents',
    'money_goods_gray_cents',
    'money_time_cents',
    'points',
  ]) {
    // The check is the last guard; moveBalance already refuses a move that would go below zero.
    member = member.addColumn(name, 'bigint', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`${sql.ref(name)} >= 0`),
    )
  }
  // parent_id points back into member and may be null, so a first member can exist without a
  // parent.
  await member
    .addColumn('time_bili_hundredths', 'integer', (col) => col.notNull().defaultTo(100))
    .addColumn('password_hash', 'text')
    .addColumn('parent_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('team_id', 'bigint', (col) => col.references('team.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself, so the foreign keys get
  // their own indexes.
  await db.schema.createIndex('member_parent_id').on('member').column('parent_id').execute()
  await db.schema.createIndex('member_team_id').on('member').column('team_id').execute()

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('session_member_id').on('session').column('member_id').execute()

  // mobile refers to no member, so a code can be stored for a number that has not registered yet,
  // and one number may have several codes.
  await withIdColumn(db, db.schema.createTable('sms_code'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('scene', 'text', (col) => col.notNull().check(sql`scene in ('login', 'register')`))
    .addColumn('code_hmac', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('sms_code_mobile_created').on('sms_code').columns(['mobile', 'created_at']).execute()

  // Amounts are signed and a zero change is refused. The unique key makes a second insert of the
  // same change fail.
  await withIdColumn(db, db.schema.createTable('ledger_entry'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('balance', 'text', (col) =>
      col
        .notNull()
        .check(sql`balance in ('income', 'money_game', 'money_goods', 'money_goods_all', 'money_goods_gray', 'money_time', 'points')`),
    )
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents <> 0`))
    .addColumn('balance_after_cents', 'bigint', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('ref_type', 'text', (col) => col.notNull())
    .addColumn('ref_id', 'text', (col) => col.notNull())
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('ledger_entry_member').on('ledger_entry').columns(['member_id', 'balance', 'id']).execute()

  await db.schema
    .createTable('app_meta')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they refer to; the indexes disappear with their tables.
  for (const table of ['app_meta', 'ledger_entry', 'sms_code', 'session', 'member', 'team']) {
    await db.schema.dropTable(table).execute()
  }
}
