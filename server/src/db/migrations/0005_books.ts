/*
 * Builds the account and transfer tables, adds triggers that open accounts for new members and
 * refuse changes to transfers, opens the accounts that must exist already, and then has
 * convertLedger fill in the history. A transfer moves a positive amount from its debit account to
 * its credit account. Foreign keys require both accounts to exist first, which dictates the order
 * of the steps, and ledger_entry is dropped only once its rows are converted. Down rebuilds that
 * ledger from the member sides of the transfers.
 */
import { sql, type Kysely } from 'kysely'
import { isSqlite, withIdColumn } from '../dialect'

// Double-entry books: accounts (each member balance, system and held accounts) and immutable
// transfers between two of them. The old one-sided ledger rows become transfers against the
// system account each one's reason names, so an existing database keeps its history.

const memberBalances = [
  ['income', 'yuan'],
  ['money_game', 'yuan'],
  ['money_goods', 'velk'],
  ['money_goods_all', 'velk'],
  ['money_goods_gray', 'velk'],
  ['money_time', 'hours'],
  ['points', 'points'],
] as const
type Unit = 'yuan' | 'velk' | 'hours' | 'points'
/**
 * The Record type accepts any string, but a name outside the list gives undefined. The check on
 * ledger_entry.balance allows just these seven names, so each old row finds its unit.
 */
const unitOf = Object.fromEntries(memberBalances) as Record<string, Unit>
/**
 * An account has a single unit, so a type used with several units needs one account for each. Four
 * types times four units give 16 accounts such as opening:velk, next to the 11 written out one by
 * one.
 */
const allUnits: Unit[] = ['yuan', 'velk', 'hours', 'points']

// The system accounts as the books start with them (written out: a migration never changes).
const standing: [code: string, type: string, unit: Unit][] = [
  ['clearing:wechat', 'clearing', 'yuan'],
  ['clearing:alipay', 'clearing', 'yuan'],
  ['withdrawals_payable', 'withdrawals_payable', 'yuan'],
  ['withdrawals_paid', 'withdrawals_paid', 'yuan'],
  ['fees:withdrawal', 'fees', 'yuan'],
  ['fees:vip_upgrade', 'fees', 'yuan'],
  ['fees:barter_service', 'fees', 'velk'],
  ['fees:quota_conversion', 'fees', 'velk'],
  ['group_earnings', 'group_earnings', 'yuan'],
  ['group_sales', 'group_sales', 'yuan'],
  ['points_issued', 'points_issued', 'points'],
  ...allUnits.flatMap((unit) =>
    (['operator_grants', 'demo_seed', 'exchange', 'opening'] as const).map((type): [string, string, Unit] => [
      `${type}:${unit}`,
      type,
      unit,
    ]),
  ),
]

/**
 * One row of book_transfer without its generated id. The amount is positive; the direction lies in
 * which account is debited (paid from) and which is credited (paid to).
 */
type NewTransfer = {
  key: string
  debit_account: string
  credit_account: string
  unit: Unit
  amount_cents: number
  reason: string
  ref_type: string
  ref_id: string
  created_at: number
}

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = isSqlite(db)
  // code alone is already unique as the primary key. The extra constraint on code and unit is
  // there because the two-column foreign keys of book_transfer need a unique pair to point at.
  // member_id and balance are filled for member accounts and null for the others.
  await db.schema
    .createTable('book_account')
    .addColumn('code', 'text', (col) => col.primaryKey())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull().check(sql`unit in ('yuan', 'velk', 'hours', 'points')`))
    .addColumn('member_id', 'bigint', (col) => col.references('member.id'))
    .addColumn('balance', 'text')
    // Held accounts only: what they hold, debited by one conditional update like a member balance.
    .addColumn('held_cents', 'bigint', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`held_cents >= 0`),
    )
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('book_account_code_unit', ['code', 'unit'])
    .execute()
  await db.schema.createIndex('book_account_member').on('book_account').column('member_id').execute()

  // The account pair carries the transfer's unit, so the database itself refuses to mix units.
  await withIdColumn(db, db.schema.createTable('book_transfer'))
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('debit_account', 'text', (col) => col.notNull())
    .addColumn('credit_account', 'text', (col) => col.notNull())
    .addColumn('unit', 'text', (col) => col.notNull())
    .addColumn('amount_cents', 'bigint', (col) => col.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('ref_type', 'text', (col) => col.notNull())
    .addColumn('ref_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('book_transfer_two_accounts', sql`debit_account <> credit_account`)
    .addForeignKeyConstraint('book_transfer_debit', ['debit_account', 'unit'], 'book_account', ['code', 'unit'])
    .addForeignKeyConstraint('book_transfer_credit', ['credit_account', 'unit'], 'book_account', ['code', 'unit'])
    .execute()
  // An account can stand on either side of a transfer, so reading its history needs an index for
  // each side; the id keeps the rows in booking order.
  await db.schema.createIndex('book_transfer_debit_account').on('book_transfer').columns(['debit_account', 'id']).execute()
  await db.schema.createIndex('book_transfer_credit_account').on('book_transfer').columns(['credit_account', 'id']).execute()
  await db.schema.createIndex('book_transfer_ref').on('book_transfer').columns(['ref_type', 'ref_id']).execute()

  // Builds a seven-row table inside the query, beginning with income in yuan. The names are pasted
  // in as literals, which works because none of them contains a quote.
  const balanceRows = memberBalances.map(([balance, unit]) => `select '${balance}' as balance, '${unit}' as unit`).join(' union all ')
  // One statement for two uses. With 'new' and nothing before the bracket it selects the seven
  // balances for the row a trigger has just seen; with 'm' and a cross join it yields seven
  // accounts for each existing member. Member 12 gets member:12:income through member:12:points,
  // and convertLedger builds the same codes, so the two formats have to change together.
  const newMemberAccounts = (member: string, from: string) => `
    insert into book_account (code, type, unit, member_id, balance, held_cents, created_at)
    select 'member:' || ${member}.id || ':' || b.balance, 'member', b.unit, ${member}.id, b.balance, 0, ${member}.created_at
    from ${from}(${balanceRows}) as b`
  // A SQLite trigger holds its statements directly and handles one kind of event, hence separate
  // triggers for update and delete. raise(abort) undoes the statement that fired it.
  if (sqlite) {
    await sql
      .raw(
        `create trigger book_transfer_no_update before update on book_transfer begin select raise(abort, 'book_transfer rows are never changed'); end`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger book_transfer_no_delete before delete on book_transfer begin select raise(abort, 'book_transfer rows are never deleted'); end`,
      )
      .execute(db)
    // It runs after the insert because the new accounts refer to the member row, which has to
    // exist by then. Member creation code therefore does not have to open accounts itself.
    await sql.raw(`create trigger member_book_accounts after insert on member begin ${newMemberAccounts('new', '')}; end`).execute(db)
  } else {
    // PostgreSQL triggers call a function, so each function is created before its trigger. One
    // trigger covers both update and delete here.
    await sql
      .raw(
        `create function book_transfer_immutable() returns trigger language plpgsql as $$
         begin raise exception 'book_transfer rows are never changed or deleted'; end $$`,
      )
      .execute(db)
    await sql
      .raw(
        `create trigger book_transfer_immutable before update or delete on book_transfer for each row execute function book_transfer_immutable()`,
      )
      .execute(db)
    await sql
      .raw(
        `create function member_book_accounts() returns trigger language plpgsql as $$ begin ${newMemberAccounts('new', '')}; return new; end $$`,
      )
      .execute(db)
    await sql
      .raw(`create trigger member_book_accounts after insert on member for each row execute function member_book_accounts()`)
      .execute(db)
  }

  // The trigger fires only for members inserted from now on. Members already present get their
  // accounts here; without them the foreign keys would reject their converted transfers.
  await sql.raw(newMemberAccounts('m', 'member as m cross join ')).execute(db)
  const now = Date.now()
  // This has to come before convertLedger, which takes every code in standing as present and does
  // not insert it again.
  await db
    .insertInto('book_account')
    .values(standing.map(([code, type, unit]) => ({ code, type, unit, member_id: null, balance: null, held_cents: 0, created_at: now })))
    .execute()

  await convertLedger(db, now)
  await db.schema.dropTable('ledger_entry').execute()
}

/**
 * Goes through the old ledger in id order and turns its rows into transfers, then adds transfers
 * worked out from orders, withdrawals and top-ups, and finally computes what the held accounts
 * contain. Old keys are carried over, so a change recorded before the migration still blocks a
 * second one with the same key.
 */
async function convertLedger(db: Kysely<any>, now: number): Promise<void> {
  const known = new Set(standing.map(([code]) => code))
  // Opens an account the first time its code turns up and remembers it. It has to be awaited
  // before a transfer naming the account is booked, since booking may write to the database at
  // once.
  const ensure = async (code: string, type: string, unit: Unit) => {
    if (known.has(code)) return
    await db
      .insertInto('book_account')
      .values({ code, type, unit, member_id: null, balance: null, held_cents: 0, created_at: now })
      .onConflict((conflict) => conflict.column('code').doNothing())
      .execute()
    known.add(code)
  }
  const batch: NewTransfer[] = []
  // splice(0) empties the batch and returns its rows in one step, so the same array can be filled
  // again. The length test avoids an insert without rows, which is not valid SQL.
  const flush = async () => {
    if (batch.length) await db.insertInto('book_transfer').values(batch.splice(0)).execute()
  }
  // Queues a transfer and writes at 200 rows, which is 1,800 bound values at nine per row.
  // Whatever is left stays in memory until the last flush.
  const book = async (transfer: NewTransfer) => {
    batch.push(transfer)
    if (batch.length >= 200) await flush()
  }

  // The id becomes a string because the ledger's ref_id, used for the lookup, is text.
  const providers = new Map<string, string>()
  for (const row of await db.selectFrom('recharge_order').select(['id', 'pay_provider']).execute()) {
    providers.set(String(row.id), row.pay_provider || 'alipay')
  }
  // A transfer to another member was two rows, out and in: they become one transfer between the two.
  const incoming = new Map<string, { member_id: number; balance: string; amount_cents: number; key: string }>()
  // Both halves of a member transfer share a ref_id, so the incoming half can be looked up when
  // the outgoing one is met. The amount is converted because PostgreSQL's driver returns bigint as
  // a string, which would never strictly equal a number.
  for (const row of await db
    .selectFrom('ledger_entry')
    .select(['member_id', 'balance', 'amount_cents', 'ref_id', 'key'])
    .where('reason', '=', 'transfer_in')
    .execute()) {
    incoming.set(row.ref_id, { ...row, amount_cents: Number(row.amount_cents) })
  }
  // Keys of incoming rows already merged into a transfer, so the loop can skip them. Rows are met
  // in id order, so the outgoing row has to come before its partner.
  const pairedIn = new Set<string>()

  // Pages by the last id seen rather than by offset, so memory stays bounded and no row is read
  // twice. With 1,200 rows the pages hold 500, 500 and 200, and the empty fourth ends the loop.
  let after = 0
  for (;;) {
    const rows = await db.selectFrom('ledger_entry').selectAll().where('id', '>', after).orderBy('id').limit(500).execute()
    if (!rows.length) break
    after = Number(rows[rows.length - 1].id)
    for (const row of rows) {
      const amount = Number(row.amount_cents)
      const unit = unitOf[row.balance]
      const member = `member:${row.member_id}:${row.balance}`
      const common = {
        key: row.key,
        unit,
        amount_cents: Math.abs(amount),
        reason: row.reason,
        ref_type: row.ref_type,
        ref_id: row.ref_id,
        created_at: Number(row.created_at),
      }
      if (row.reason === 'transfer_in' && pairedIn.has(row.key)) continue
      // The halves merge only if the amounts mirror each other and the units agree. An outgoing
      // -500 money_goods of member 3 and an incoming 500 money_goods of member 8 become one
      // transfer of 500 from 3 to 8 under the outgoing key. Without a match the row falls through
      // to the switch and is booked against the opening account.
      if (row.reason === 'transfer_out' && amount < 0) {
        const other = incoming.get(row.ref_id)
        if (other && other.amount_cents === -amount && unitOf[other.balance] === unit) {
          pairedIn.add(other.key)
          await book({
            ...common,
            reason: 'member_transfer',
            debit_account: member,
            credit_account: `member:${other.member_id}:${other.balance}`,
          })
          continue
        }
      }
      let counter: string
      // Picks the account on the other side of the member's. A reason without a case goes to the
      // opening account of its unit, so the change still reaches the books.
      switch (row.reason) {
        case 'demo_seed':
          counter = `demo_seed:${unit}`
          break
        case 'sign_in':
          counter = 'points_issued'
          break
        case 'recharge':
          counter = `clearing:${providers.get(row.ref_id) ?? 'alipay'}`
          // The provider's name comes from the order and may have no standing account.
          await ensure(counter, 'clearing', 'yuan')
          // A transfer has one unit, so this takes two. For 1000 of money_goods paid through
          // alipay, 1000 yuan cents go from clearing:alipay to exchange:yuan, then 1000 go from
          // exchange:velk to the member. Keys are unique, so the first transfer gets the suffix
          // and the second keeps the old key.
          if (unit !== 'yuan') {
            // Yuan paid bought Velk or hours: in through the yuan exchange, out of the other unit's.
            await book({ ...common, key: `${row.key}:exchange`, unit: 'yuan', debit_account: counter, credit_account: 'exchange:yuan' })
            counter = `exchange:${unit}`
          }
          break
        // Both reasons share an account; the sign below decides whether the money goes into
        // withdrawals_payable or back to the member.
        case 'withdrawal':
        case 'withdrawal_return':
          counter = 'withdrawals_payable'
          break
        case 'transform_time_goods':
        case 'transform_goods_time':
          counter = `exchange:${unit}`
          break
        // The code has to match the one built in the order loop below, where the payment is
        // credited. Debiting it here first does no harm, because held_cents is computed only after
        // everything is booked.
        case 'collage_refund':
          counter = `held:collage_order:${row.ref_id}`
          await ensure(counter, 'held', 'yuan')
          break
        case 'collage_earnings':
          counter = 'group_earnings'
          break
        case 'vip_upgrade':
          counter = 'fees:vip_upgrade'
          break
        default:
          counter = `opening:${unit}`
      }
      // The old sign becomes a direction: 300 goes from the counter account to the member, -300
      // from the member to the counter account. Zero cannot occur, as ledger_entry refused it.
      await book(
        amount > 0
          ? { ...common, debit_account: counter, credit_account: member }
          : { ...common, debit_account: member, credit_account: counter },
      )
    }
  }

  // What the old ledger did not record: group payments held until settled, sales, payouts, late payments.
  const orders = await db
    .selectFrom('collage_order')
    .select(['id', 'price_cents', 'pay_provider', 'paid_at', 'settled_at', 'collage_status'])
    .where('paid_at', 'is not', null)
    .orderBy('id')
    .execute()
  // Each paid order puts its price into its own held account. With status 1 the same amount goes
  // on to group_sales and leaves 0; otherwise it stays there, less any refund booked above. A paid
  // and sold order of 9900 therefore ends at 9900 - 9900 = 0.
  for (const order of orders) {
    const held = `held:collage_order:${order.id}`
    const clearing = `clearing:${order.pay_provider || 'wechat'}`
    await ensure(held, 'held', 'yuan')
    await ensure(clearing, 'clearing', 'yuan')
    const common = { unit: 'yuan' as const, amount_cents: Number(order.price_cents), ref_type: 'collage_order', ref_id: String(order.id) }
    await book({
      ...common,
      key: `collage_payment:${order.id}`,
      reason: 'collage_payment',
      debit_account: clearing,
      credit_account: held,
      created_at: Number(order.paid_at),
    })
    if (Number(order.collage_status) === 1) {
      await book({
        ...common,
        key: `collage_sale:${order.id}`,
        reason: 'collage_sale',
        debit_account: held,
        credit_account: 'group_sales',
        created_at: Number(order.settled_at ?? order.paid_at),
      })
    }
  }
  const paidOut = await db.selectFrom('withdrawal').selectAll().where('status', '=', 'paid').orderBy('id').execute()
  // The ledger rows moved the full amount into withdrawals_payable; these transfers take it out
  // again in two parts. With 1000 and a fee of 50, 50 goes to fees:withdrawal and 950 to
  // withdrawals_paid, so nothing of this withdrawal stays payable.
  for (const withdrawal of paidOut) {
    const common = {
      unit: 'yuan' as const,
      ref_type: 'withdrawal',
      ref_id: String(withdrawal.id),
      debit_account: 'withdrawals_payable',
      created_at: Number(withdrawal.decided_at ?? withdrawal.created_at),
    }
    const fee = Number(withdrawal.fee_cents)
    // A fee of 0 gets no transfer, since the amount check would refuse it. The payout needs no
    // such test: the withdrawal table keeps the fee below the amount.
    if (fee > 0)
      await book({
        ...common,
        key: `withdrawal:${withdrawal.id}:fee`,
        reason: 'withdrawal_fee',
        credit_account: 'fees:withdrawal',
        amount_cents: fee,
      })
    await book({
      ...common,
      key: `withdrawal:${withdrawal.id}:payout`,
      reason: 'withdrawal_payout',
      credit_account: 'withdrawals_paid',
      amount_cents: Number(withdrawal.amount_cents) - fee,
    })
  }
  const owed = await db.selectFrom('recharge_order').selectAll().where('status', '=', 'refund_due').orderBy('id').execute()
  // These payments go from clearing into a held account per order, and no member balance is
  // touched. If no payment time is known, the order's creation time is used.
  for (const order of owed) {
    const held = `held:recharge_order:${order.id}`
    const clearing = `clearing:${order.pay_provider || 'alipay'}`
    await ensure(held, 'held', 'yuan')
    await ensure(clearing, 'clearing', 'yuan')
    await book({
      key: `recharge_refund_due:${order.id}`,
      reason: 'recharge_refund_due',
      unit: 'yuan',
      amount_cents: Number(order.amount_cents),
      ref_type: 'recharge_order',
      ref_id: String(order.id),
      debit_account: clearing,
      credit_account: held,
      created_at: Number(order.paid_at ?? order.created_at),
    })
  }
  // The last partial batch has to be in the table before the statement below sums it, or those
  // transfers would be missing from the held amounts.
  await flush()

  // Credits minus debits per held account. A sum over no rows is null, which the not-null column
  // would refuse, hence coalesce. The check on held_cents also applies, so the migration stops if
  // more was paid out of an account than came in.
  await sql`
    update book_account set held_cents =
      coalesce((select sum(amount_cents) from book_transfer where credit_account = book_account.code), 0)
      - coalesce((select sum(amount_cents) from book_transfer where debit_account = book_account.code), 0)
    where type = 'held'`.execute(db)
}

/**
 * Transfers between two system accounts leave no row in the rebuilt ledger. One of 500 from member
 * 3 to member 8 with key K gives 500 for member 8 under K and -500 for member 3 under K:out, as
 * keys must be unique. balance_after_cents is a running sum from zero per member and balance in
 * transfer order, so changes of 500 and -200 give 500 and then 300.
 */
export async function down(db: Kysely<any>): Promise<void> {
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
  // Each member side of a transfer becomes one row again; the side of a member-to-member transfer
  // that was paid from gets its own key.
  await sql`
    insert into ledger_entry (member_id, balance, amount_cents, balance_after_cents, reason, ref_type, ref_id, key, created_at)
    select member_id, balance, amount, sum(amount) over (partition by member_id, balance order by id, amount), reason, ref_type, ref_id, key, created_at
    from (
      select t.id, a.member_id, a.balance, t.amount_cents as amount, t.reason, t.ref_type, t.ref_id, t.key, t.created_at
      from book_transfer t join book_account a on a.code = t.credit_account
      where a.type = 'member'
      union all
      select t.id, a.member_id, a.balance, -t.amount_cents, t.reason, t.ref_type, t.ref_id,
        case when c.type = 'member' then t.key || ':out' else t.key end, t.created_at
      from book_transfer t join book_account a on a.code = t.debit_account join book_account c on c.code = t.credit_account
      where a.type = 'member'
    ) as sides
    order by id, amount`.execute(db)
  // member stays, so its trigger has to be removed explicitly; left behind, it would make each new
  // member fail on the missing book_account.
  if (isSqlite(db)) {
    for (const trigger of ['member_book_accounts', 'book_transfer_no_update', 'book_transfer_no_delete'])
      await sql.raw(`drop trigger ${trigger}`).execute(db)
  } else {
    // The trigger depends on its function, so it is dropped first.
    await sql.raw('drop trigger member_book_accounts on member').execute(db)
    await sql.raw('drop function member_book_accounts()').execute(db)
  }
  // Transfers refer to accounts, so their table goes first.
  await db.schema.dropTable('book_transfer').execute()
  // Possible only now: the trigger that used this function disappeared together with
  // book_transfer.
  if (!isSqlite(db)) await sql.raw('drop function book_transfer_immutable()').execute(db)
  await db.schema.dropTable('book_account').execute()
}
