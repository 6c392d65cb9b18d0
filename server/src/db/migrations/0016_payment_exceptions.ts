import { sql, type Kysely } from 'kysely'
import { withIdColumn } from '../dialect'

// Every payment collected that no order could take gets a record and waits, in the books, for
// its refund. Recharges paid after their order closed already held their money in the order's
// held account as refund_due: each gets its record here, naming that account, so nothing moves.

export async function up(db: Kysely<any>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('payment_exception'))
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('transaction_id', 'text', (col) => col.notNull())
    .addColumn('order_kind', 'text', (col) => col.notNull().check(sql`order_kind in ('collage_order', 'recharge_order')`))
    .addColumn('out_trade_no', 'text', (col) => col.notNull())
    .addColumn('order_id', 'bigint')
    .addColumn('member_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', (col) =>
      col.notNull().check(sql`reason in ('late', 'closed_at_cancellation', 'conflict', 'wrong_amount', 'unknown_order')`),
    )
    .addColumn('state', 'text', (col) => col.notNull().check(sql`state in ('open', 'refunding', 'refunded')`))
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('refund_no', 'text', (col) => col.unique())
    .addColumn('refund_id', 'text')
    .addColumn('refund_error', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('refund_requested_by', 'text')
    .addColumn('refund_requested_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // One record per collected payment, however often its notification arrives.
    .addUniqueConstraint('payment_exception_transaction', ['provider', 'transaction_id'])
    .execute()
  await db.schema.createIndex('payment_exception_state').on('payment_exception').columns(['state', 'id']).execute()

  await db
    .insertInto('book_account')
    .values({ code: 'refunds_payable', type: 'refunds_payable', unit: 'yuan', member_id: null, balance: null, created_at: Date.now() })
    .onConflict((conflict) => conflict.column('code').doNothing())
    .execute()

  // The columns named, so that no statement prepared before a later migration changed the table is reused.
  const owed = await db
    .selectFrom('recharge_order')
    .select(['id', 'member_id', 'amount_cents', 'out_trade_no', 'pay_provider', 'pay_transaction_id', 'paid_at', 'created_at'])
    .where('status', '=', 'refund_due')
    .orderBy('id')
    .execute()
  for (const order of owed) {
    await db
      .insertInto('payment_exception')
      .values({
        provider: order.pay_provider || 'alipay',
        transaction_id: order.pay_transaction_id ?? order.out_trade_no,
        order_kind: 'recharge_order',
        out_trade_no: order.out_trade_no,
        order_id: order.id,
        member_id: order.member_id,
        amount_cents: order.amount_cents,
        reason: 'closed_at_cancellation',
        state: 'open',
        account: `held:recharge_order:${order.id}`,
        created_at: Number(order.paid_at ?? order.created_at),
      })
      .onConflict((conflict) => conflict.columns(['provider', 'transaction_id']).doNothing())
      .execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_exception').ifExists().execute()
  await db.deleteFrom('book_account').where('code', '=', 'refunds_payable').execute()
}
