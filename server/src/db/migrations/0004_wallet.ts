/*
 * Creates the tables behind the wallet: daily sign-ins, top-up orders, withdrawals, balance
 * transfers and links between members, with a demo payment table beside them. They record orders
 * and requests; the balances themselves stay in the columns of member. team also gains a region
 * and a recommending member, which makes team and member refer to each other, so down has to undo
 * that before either table can go.
 */
import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

/**
 * A SQL fragment with its own brackets, spliced as it stands after "in"; a plain string would be
 * sent as a bound value instead. Four of the seven balances are listed, so a top-up into points,
 * money_goods_all or money_goods_gray is refused.
 */
const moneyFields = sql`('income', 'money_game', 'money_goods', 'money_time')`

export async function up(db: Kysely<any>): Promise<void> {
  // sign_day is text and the unique constraint compares it as text, so every writer has to format
  // the day the same way and in the same time zone. One day written with and without a leading
  // zero would count as two.
  await withIdColumn(db, db.schema.createTable('sign_in'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('sign_day', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // The one guard that makes a second sign-in on the same day impossible, however it races.
    .addUniqueConstraint('sign_in_member_day', ['member_id', 'sign_day'])
    .execute()

  // status has no default, so the insert has to state it. The transaction id stays null until a
  // payment is known, and several nulls do not break its uniqueness.
  await withIdColumn(db, db.schema.createTable('recharge_order'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('wallet_field', 'text', (col) => col.notNull().check(sql`wallet_field in ${moneyFields}`))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('unpaid', 'paid', 'closed', 'refund_due')`))
    .addColumn('out_trade_no', 'text', (col) => col.notNull().unique())
    .addColumn('pay_provider', 'text', (col) => col.notNull().defaultTo(''))
    // Unique: one collected payment can pay one order only.
    .addColumn('pay_transaction_id', 'text', (col) => col.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('recharge_order_member').on('recharge_order').columns(['member_id', 'status', 'id']).execute()

  // The states are Alipay's own trade status names. out_trade_no is the key, so a trade number has
  // one payment, and no foreign key ties it to recharge_order.
  await db.schema
    .createTable('alipay_demo_payment')
    .addColumn('out_trade_no', 'text', (col) => col.primaryKey())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('WAIT_BUYER_PAY', 'TRADE_SUCCESS', 'TRADE_CLOSED')`))
    .addColumn('trade_no', 'text', (col) => col.unique())
    .addColumn('paid_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()

  // The fee must be smaller than the amount, so at least one cent is left to pay out: 1000 with a
  // fee of 50 leaves 950, while a fee of 1000 is refused. The bank details are stored on the
  // request, so a member who changes cards later does not redirect a pending withdrawal.
  await withIdColumn(db, db.schema.createTable('withdrawal'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('fee_cents', 'bigint', (col) => col.notNull().check(sql`fee_cents >= 0 and fee_cents < amount_cents`))
    .addColumn('status', 'text', (col) => col.notNull().check(sql`status in ('pending', 'paid', 'rejected')`))
    .addColumn('bank_name', 'text', (col) => col.notNull())
    .addColumn('bank_card', 'text', (col) => col.notNull())
    .addColumn('account_name', 'text', (col) => col.notNull())
    .addColumn('reject_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('decided_by', 'text')
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // One index finds a member's own requests by status, the next lists all requests of a status in
  // id order.
  await db.schema.createIndex('withdrawal_member_status').on('withdrawal').columns(['member_id', 'status']).execute()
  await db.schema.createIndex('withdrawal_status').on('withdrawal').columns(['status', 'id']).execute()

  // amount_cents is what leaves and credit_cents what arrives; they are separate because the two
  // may differ. other_member_id is null when no second member takes part.
  await withIdColumn(db, db.schema.createTable('balance_transfer'))
    .addColumn('kind', 'text', (col) =>
      col.notNull().check(sql`kind in ('transform_time_goods', 'transform_goods_time', 'transform_time_time', 'transform_goods_goods')`),
    )
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('other_member_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('credit_cents', 'bigint', (col) => col.notNull().check(sql`credit_cents > 0`))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('balance_transfer_member').on('balance_transfer').columns(['member_id', 'id']).execute()

  // Where member_other_id is null, the unique index on the pair does not apply, because nulls
  // count as different from one another.
  await withIdColumn(db, db.schema.createTable('relation'))
    .addColumn('relation_type', 'text', (col) => col.notNull())
    .addColumn('company_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('member_id', 'bigint', (col) => col.notNull().references('member.id'))
    .addColumn('member_other_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('company_zhiwei', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('disuse_status', 'text', (col) => col.notNull().defaultTo('否'))
    .addColumn('disuse_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
  // One link of a kind between two members; staff links (no other member) are keyed elsewhere.
  await db.schema.createIndex('relation_pair').on('relation').columns(['relation_type', 'member_id', 'member_other_id']).unique().execute()
  // The pair index starts with relation_type and member_id, so a search from the other member's
  // side needs its own.
  await db.schema.createIndex('relation_other').on('relation').column('member_other_id').execute()

  // Teams that already exist receive the default 4.
  await db.schema
    .alterTable('team')
    .addColumn('area_level', 'integer', (col) => col.notNull().defaultTo(4))
    .execute()
  for (const name of ['province', 'city', 'area']) {
    await db.schema
      .alterTable('team')
      .addColumn(name, 'text', (col) => col.notNull().defaultTo(''))
      .execute()
  }
  // member.team_id already points at team, so this closes a circle. It may be null, which lets a
  // team be inserted before its recommending member.
  await db.schema
    .alterTable('team')
    .addColumn('recommend_member_id', 'bigint', (col) => col.references('member.id'))
    .execute()
  await db.schema.createIndex('team_recommend_member').on('team').column('recommend_member_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first, because SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('team_recommend_member').execute()
  for (const name of ['recommend_member_id', 'area', 'city', 'province', 'area_level']) {
    await db.schema.alterTable('team').dropColumn(name).execute()
  }
  // None of these tables refers to another, so their order is free; they only have to be gone
  // before member is dropped.
  for (const table of ['relation', 'balance_transfer', 'withdrawal', 'alipay_demo_payment', 'recharge_order', 'sign_in']) {
    await db.schema.dropTable(table).execute()
  }
}
