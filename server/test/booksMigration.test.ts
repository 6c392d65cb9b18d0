/*
 * Builds a database at the older schema, writes rows straight into its tables, lets the remaining
 * migrations run and then checks the double-entry books they produce. The build step fills the
 * shared object `old` with the ledger rows and record ids it wrote, and the tests compare account
 * totals, page output and reports with those. The amounts are picked so that each system account
 * total can be worked out by hand from a few rows. The tests share one database and run in order:
 * a later test rejects the pending withdrawal that an earlier one still counts, and the last one
 * migrates down and up again.
 */
import { sql, type Kysely, type Migrator } from 'kysely'
import { expect, it } from 'vitest'
import { migratorOf } from '../src/db/migrate'
import { migrations } from '../src/db/migrations/index'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { accounts } from '../src/ledger/accounts'
import { accountTotal } from '../src/ledger/books'
import { checkBooks } from '../src/ledger/trialBalance'
import { formatCents } from '../src/money'
import { runOperatorCommand } from '../src/operator/run'
import { openSession } from '../src/sessions/sessionService'
import { ledgerTitle } from '../src/wallet/ledgerTitles'
import { balanceLabels } from '../src/wallet/shared'
import { sweep } from './mallFixtures'
import { forEachDatabase, testEpoch } from './support/forEachDatabase'
import { call, verifiedHolder } from './walletFixtures'

// A database as the one-sided ledger left it (migrations up to 0004, rows written as that code
// wrote them), then migrated: the books must balance and the logs read as before.

type OldRow = { member: number; balance: BalanceName; amount: number; reason: string; refType: string; refId: number; key: string }

/**
 * What the build step wrote, for the tests to compare with. `rows` keeps insertion order, which
 * the log tests reverse. `ids` holds the member ids under their names and a few record ids under
 * keys such as `pending` or `waiting`.
 */
const old = { rows: [] as OldRow[], ids: {} as Record<string, number> }

/**
 * Names are compared as strings, so the zero-padded number at the front decides the order. With
 * last = '0004_wallet' that migration is included and any name sorting after it is dropped; the
 * default '9999' sorts after every name that starts with a smaller four-digit number.
 */
async function migratorFor(db: Kysely<any>, last = '9999'): Promise<Migrator> {
  const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= last))
  return migratorOf(db, earlier)
}

async function migrateUpTo(db: Kysely<any>, last: string): Promise<void> {
  // Kysely hands a failed migration back in the result instead of throwing, so the error has to be
  // rethrown here. Without that the build would carry on against a half-made schema.
  const { error } = await (await migratorFor(db, last)).migrateToLatest()
  if (error) throw error
}

/**
 * Writes one example of each kind of record the migration has to turn into transfers. The handle
 * is typed `any` because the tables and columns here are those of the older schema, such as
 * `ledger_entry`.
 */
async function buildOldDatabase(db: Kysely<any>): Promise<void> {
  await migrateUpTo(db, '0004_wallet')
  // The object lives as long as the module, so it is emptied before each build. Rows left from an
  // earlier build would carry ids that mean nothing in this database.
  Object.assign(old, { rows: [], ids: {} })
  const now = testEpoch
  // Running balance per member and balance name, under keys like `1:income`. It supplies
  // `balance_after_cents` for each row and, at the end, the balance columns of the members.
  const balances = new Map<string, number>()
  // One counter for everything that must be unique. The three members take 1 to 3, giving mobiles
  // 13700000001 to 13700000003; the recharges and mall orders carry on from 4. A tenth member
  // would make the mobile a digit too long.
  let serial = 0
  const member = async (name: string) => {
    const row = await db
      .insertInto('member')
      .values({ mobile: `1370000000${++serial}`, account: name, username: name, tg_code: `old${serial}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Drivers may return a big integer id as a string, so it is turned into a number before it is
    // stored and compared.
    return (old.ids[name] = Number(row.id))
  }
  // Appends one signed row and moves the running balance with it. For the first member's income,
  // 50_000 followed by -10_000 stores 50_000 and then 40_000 as the balance after. Calls must be
  // awaited one at a time, since each row builds on the balance left by the one before.
  const ledger = async (row: OldRow) => {
    const key = `${row.member}:${row.balance}`
    const after = (balances.get(key) ?? 0) + row.amount
    balances.set(key, after)
    // Pushed before the insert, so the length used for `created_at` already counts this row. The
    // first row gets now + 1, the second now + 2, and no two rows share a time that would leave
    // their order in the logs open.
    old.rows.push(row)
    await db
      .insertInto('ledger_entry')
      .values({
        member_id: row.member,
        balance: row.balance,
        amount_cents: row.amount,
        balance_after_cents: after,
        reason: row.reason,
        ref_type: row.refType,
        ref_id: String(row.refId),
        key: row.key,
        created_at: now + old.rows.length,
      })
      .execute()
  }
  const insert = async (table: string, values: Record<string, unknown>) =>
    Number((await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id)

  // a carries most of the history, b is the other side of the transfer and the winner of the group
  // order, and c owns the product and pays for the VIP upgrade.
  const [a, b, c] = [await member('甲'), await member('乙'), await member('丙')]
  // Opening amounts large enough for what follows. c starts with 40_000 and spends 39_900 on the
  // upgrade, which leaves 100.
  for (const [who, balance, amount] of [
    [a, 'income', 50_000],
    [a, 'money_goods', 20_000],
    [a, 'money_time', 10_000],
    [b, 'money_goods', 1_000],
    [c, 'income', 40_000],
  ] as const) {
    await ledger({ member: who, balance, amount, reason: 'demo_seed', refType: 'seed', refId: who, key: `demo_seed:${who}:${balance}` })
  }
  const signIn = await insert('sign_in', { member_id: a, sign_day: '2026-06-15', points: 1000, created_at: now })
  await ledger({
    member: a,
    balance: 'points',
    amount: 1000,
    reason: 'sign_in',
    refType: 'sign_in',
    refId: signIn,
    key: `sign_in:${a}:2026-06-15`,
  })

  // Makes the order record alone; the caller decides whether a ledger row goes with it. The
  // template for the trade number raises the counter and the transaction id reads it afterwards,
  // so both end in the same number.
  const recharge = (field: string, amount: number, status: string) =>
    insert('recharge_order', {
      member_id: a,
      wallet_field: field,
      amount_cents: amount,
      status,
      out_trade_no: `RC${++serial}`,
      pay_provider: 'alipay',
      pay_transaction_id: `T${serial}`,
      paid_at: now,
      created_at: now,
    })
  for (const [field, amount] of [
    ['money_game', 3_000],
    ['money_goods', 2_000],
  ] as const) {
    const id = await recharge(field, amount, 'paid')
    await ledger({ member: a, balance: field, amount, reason: 'recharge', refType: 'recharge_order', refId: id, key: `recharge:${id}` })
  }
  // Paid through alipay but never credited to a balance, so no ledger row is written. The
  // migration has to find these 1_500 from the order record itself.
  old.ids.refundDue = await recharge('income', 1_500, 'refund_due')

  const withdrawal = (amount: number, fee: number, status: string) =>
    insert('withdrawal', {
      member_id: a,
      amount_cents: amount,
      fee_cents: fee,
      status,
      bank_name: '示例银行',
      bank_card: '6222',
      account_name: '甲',
      created_at: now,
      decided_at: status === 'pending' ? null : now,
    })
  // One withdrawal in each state. The whole amount leaves income when the request is made,
  // whatever becomes of it, and the fee is kept in the withdrawal record without a ledger row of
  // its own.
  for (const [amount, fee, status] of [
    [10_000, 100, 'paid'],
    [5_000, 50, 'rejected'],
    [2_000, 20, 'pending'],
  ] as const) {
    const id = await withdrawal(amount, fee, status)
    // The ids of the pending and the paid request are kept because later tests reject the first
    // and expect a different log title for the second.
    if (status === 'pending') old.ids.pending = id
    if (status === 'paid') old.ids.paid = id
    await ledger({
      member: a,
      balance: 'income',
      amount: -amount,
      reason: 'withdrawal',
      refType: 'withdrawal',
      refId: id,
      key: `withdrawal:${id}`,
    })
    // A rejected request gets a second row that puts back the full 5_000, fee included. Its two
    // rows cancel out, so it adds nothing to the withdrawal accounts checked later.
    if (status === 'rejected')
      await ledger({
        member: a,
        balance: 'income',
        amount,
        reason: 'withdrawal_return',
        refType: 'withdrawal',
        refId: id,
        key: `withdrawal:${id}:return`,
      })
  }

  // A conversion within one member: 2_000 leaves money_time and 1_000 arrives in money_goods. The
  // two amounts differ, so its two rows cannot be read as one plain transfer.
  const conversion = await insert('balance_transfer', {
    kind: 'transform_time_goods',
    member_id: a,
    other_member_id: null,
    amount_cents: 2_000,
    credit_cents: 1_000,
    created_at: now,
  })
  await ledger({
    member: a,
    balance: 'money_time',
    amount: -2_000,
    reason: 'transform_time_goods',
    refType: 'balance_transfer',
    refId: conversion,
    key: `transfer:${conversion}:out`,
  })
  await ledger({
    member: a,
    balance: 'money_goods',
    amount: 1_000,
    reason: 'transform_time_goods',
    refType: 'balance_transfer',
    refId: conversion,
    key: `transfer:${conversion}:in`,
  })
  // A transfer between two members, 500 out and 500 in. Both ledger rows name this record, and
  // that shared reference is what ties the two sides together.
  const toOther = (old.ids.toOther = await insert('balance_transfer', {
    kind: 'transform_goods_goods',
    member_id: a,
    other_member_id: b,
    amount_cents: 500,
    credit_cents: 500,
    created_at: now,
  }))
  await ledger({
    member: a,
    balance: 'money_goods',
    amount: -500,
    reason: 'transfer_out',
    refType: 'balance_transfer',
    refId: toOther,
    key: `transfer:${toOther}:out`,
  })
  await ledger({
    member: b,
    balance: 'money_goods',
    amount: 500,
    reason: 'transfer_in',
    refType: 'balance_transfer',
    refId: toOther,
    key: `transfer:${toOther}:in`,
  })

  // The mall: a decided task (one order won, one lost and refunded with earnings) and an open one.
  const top = await insert('mall_category', { parent_id: 55, cat_name: '一级', created_at: now, updated_at: now })
  const son = await insert('mall_category', { parent_id: top, cat_name: '二级', created_at: now, updated_at: now })
  const product = await insert('collage_product', {
    company_id: c,
    title: '旧商品',
    pic: '/p.png',
    market_price_cents: 20_000,
    price_cents: 10_000,
    stock: 20,
    category_top_id: top,
    category_id: son,
    check_status: 2,
    created_at: now,
    updated_at: now,
  })
  // `left` goes into current_count: 0 for the decided task and 9 for the open one. The task
  // expires one day after `now`, and the settling test counts on that when it moves the clock by
  // two days.
  const task = (status: string, left: number) =>
    insert('collage_task', {
      product_id: product,
      all_count: 10,
      current_count: left,
      win_count: 1,
      reserved_stock: 1,
      status,
      started_at: now,
      expires_at: now + 86_400_000,
      created_at: now,
    })
  const [decided, open] = [await task('succeeded', 0), await task('open', 9)]
  const address = (who: number) =>
    insert('member_address', {
      member_id: who,
      name: '收件人',
      mobile: '13900000000',
      province: '省',
      city: '市',
      area: '区',
      address: '路1号',
      created_at: now,
      updated_at: now,
    })
  const [addressA, addressB] = [await address(a), await address(b)]
  // Defaults describe a paid wechat order of 10_000. `fields` is spread last so that a caller can
  // override any of them, as the unpaid order does with its provider, transaction id and payment
  // time.
  const order = (who: number, addressId: number, fields: Record<string, unknown>) =>
    insert('collage_order', {
      idnum: `PD${++serial}`,
      member_id: who,
      product_id: product,
      address_id: addressId,
      price_cents: 10_000,
      status: 2,
      ship_name: '收件人',
      ship_mobile: '13900000000',
      ship_province: '省',
      ship_city: '市',
      ship_area: '区',
      ship_address: '路1号',
      pay_provider: 'wechat',
      pay_transaction_id: `W${serial}`,
      paid_at: now,
      created_at: now,
      ...fields,
    })
  // The losing order was paid with 10_000, then refunded to income with 300 of earnings on top.
  // The two ledger rows for that are written further down.
  const lost = await order(a, addressA, {
    task_id: decided,
    field: 'income',
    status: 3,
    collage_status: 2,
    refund_cents: 10_000,
    earnings_cents: 300,
    settle_reason: 'drawn',
    settled_at: now,
  })
  // The winning order has no ledger row at all: its price came in from outside and stayed as a
  // sale.
  old.ids.won = await order(b, addressB, { task_id: decided, collage_status: 1, settle_reason: 'drawn', settled_at: now })
  // Paid but not yet decided, so its 10_000 belongs neither to sales nor to a member and must end
  // up in a held account.
  old.ids.waiting = await order(a, addressA, { task_id: open })
  // Never paid. It must leave no trace in the books, which is why wechat clearing later counts
  // three orders and not four.
  await order(b, addressB, { status: 1, pay_provider: '', pay_transaction_id: null, paid_at: null })
  await ledger({
    member: a,
    balance: 'income',
    amount: 10_000,
    reason: 'collage_refund',
    refType: 'collage_order',
    refId: lost,
    key: `collage_refund:${lost}`,
  })
  await ledger({
    member: a,
    balance: 'income',
    amount: 300,
    reason: 'collage_earnings',
    refType: 'collage_order',
    refId: lost,
    key: `collage_earnings:${lost}`,
  })

  const vip = await insert('vip_upgrade_order', { member_id: c, price_cents: 39_900, created_at: now })
  await ledger({
    member: c,
    balance: 'income',
    amount: -39_900,
    reason: 'vip_upgrade',
    refType: 'vip_upgrade_order',
    refId: vip,
    key: `vip_upgrade:${vip}`,
  })
  // A row whose reason this code never wrote still keeps its balance.
  await ledger({ member: b, balance: 'income', amount: 700, reason: 'manual_fix', refType: 'support', refId: 1, key: 'manual_fix:1' })

  // The member columns are written last, from the same running totals as the ledger rows, so both
  // agree when the migration reads them. A balance without any row keeps the column's own default.
  for (const [key, value] of balances) {
    // Keys look like `1:income`. Balance names hold no colon, so the split gives exactly the id
    // and the name.
    const [id, balance] = key.split(':') as [string, BalanceName]
    await db
      .updateTable('member')
      .set({ [balanceColumns[balance]]: value })
      .where('id', '=', Number(id))
      .execute()
  }
}

// The build runs through the `beforeMigrate` option at the end of this call, so by the time a test
// gets `env` the database has been filled at 0004 and then migrated the rest of the way.
forEachDatabase(
  'books made from an older ledger',
  (env) => {
    it('balance, with every unit at zero and the old ledger gone', async () => {
      const books = await checkBooks(env.db)
      expect(books.problems).toEqual([])
      // Each transfer takes from one account what it gives to another in the same unit, so all
      // accounts of a unit, members and system together, must add up to zero.
      expect(books.unitTotals).toEqual({ yuan: 0, velk: 0, hours: 0, points: 0 })
      // Asked of this schema alone: the catalogue of all schemas changes under a read while other suites run.
      await expect(sql`select 1 from ledger_entry`.execute(env.db)).rejects.toThrow(/ledger_entry/)
    })

    // The expected totals come from the amounts in the build step. Accounts that money came out
    // of, such as the clearing accounts, are negative; accounts that received it are positive.
    it('put every system account where the records say', async () => {
      const total = (account: Parameters<typeof accountTotal>[1]) => accountTotal(env.db, account)
      // The pending request alone, with its full 2_000. Its fee of 20 is not split off while the
      // request is undecided.
      expect(await total(accounts.withdrawalsPayable)).toBe(2_000)
      // The fee of the paid request. The rejected one (50) and the pending one (20) have earned
      // nothing.
      expect(await total(accounts.fees('withdrawal'))).toBe(100)
      // What left for the bank: 10_000 less the fee of 100.
      expect(await total(accounts.withdrawalsPaid)).toBe(9_900)
      expect(await total(accounts.held('collage_order', old.ids.waiting, 'yuan'))).toBe(10_000)
      expect(await total(accounts.held('recharge_order', old.ids.refundDue, 'yuan'))).toBe(1_500)
      // The recharge owed back has its refundable record, naming the held account it waits in.
      expect(await env.db.selectFrom('payment_exception').selectAll().execute()).toEqual([
        expect.objectContaining({
          order_kind: 'recharge_order',
          order_id: old.ids.refundDue,
          amount_cents: 1_500,
          state: 'open',
          account: `held:recharge_order:${old.ids.refundDue}`,
        }),
      ])
      // Nothing is owed here, because the lost order's refund had already reached the member's
      // income.
      expect(await total(accounts.refundsPayable)).toBe(0)
      expect(await total(accounts.groupSales)).toBe(10_000)
      expect(await total(accounts.groupEarnings)).toBe(-300)
      // Three paid group orders of 10_000 each: the lost, the won and the waiting one.
      expect(await total(accounts.clearing('wechat'))).toBe(-30_000)
      // Recharges of 3_000 and 2_000, plus the 1_500 that is owed back.
      expect(await total(accounts.clearing('alipay'))).toBe(-6_500)
      expect(await total(accounts.fees('vip_upgrade'))).toBe(39_900)
      // The hand-written 700 has a reason without a known source, so the opening account supplies
      // it.
      expect(await total(accounts.opening('yuan'))).toBe(-700)
      // The two rows of a transfer to another member are one transfer between the two.
      const pair = await env.db
        .selectFrom('book_transfer')
        .selectAll()
        .where('ref_type', '=', 'balance_transfer')
        .where('ref_id', '=', String(old.ids.toOther))
        .execute()
      // The list must have exactly one entry: 500 straight from a to b, under one reason in place
      // of transfer_out and transfer_in.
      expect(pair).toEqual([
        expect.objectContaining({
          debit_account: `member:${old.ids['甲']}:money_goods`,
          credit_account: `member:${old.ids['乙']}:money_goods`,
          amount_cents: 500,
          reason: 'member_transfer',
        }),
      ])
    })

    it('read the balance log, the finance log and the points as the old ledger did', async () => {
      const a = old.ids['甲']
      const token = await openSession(env.db, a, env.clock())
      // The handlers are called with a session opened directly, without a login. The member object
      // holds just the id, hence the cast.
      const who = { member: { id: a } as never, token }
      // The logs show the newest entry first, so the rows are turned round from the order they
      // were written in.
      const mine = old.rows.filter((row) => row.member === a).reverse()
      const log = (await call(env, who, 'member_log/lists', { page: 1, limit: 100 })).data.data
      const money = mine.filter((row) => row.balance !== 'points')
      expect(log.total).toBe(money.length)
      // Both logs say which withdrawal request was paid out.
      const titleOf = (row: (typeof mine)[number]) =>
        row.reason === 'withdrawal' && row.refId === old.ids.paid ? '提现已打款' : ledgerTitle(row.reason, row.amount)
      // Comparing whole lists checks the order as well as title, balance label and amount of each
      // line.
      expect(log.data.map((row: Record<string, string>) => [row.type, row.field, row.value])).toEqual(
        money.map((row) => [titleOf(row), balanceLabels[row.balance], formatCents(row.amount)]),
      )
      // This log covers the income balance alone. It gives the direction as a word and the amount
      // without a sign, so -10_000 reads as 支出 and 100.00.
      const finance = (await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'money' })).listData
      expect(finance.map((row: Record<string, string>) => [row.title, row.type, row.money])).toEqual(
        mine
          .filter((row) => row.balance === 'income')
          .map((row) => [titleOf(row), row.amount > 0 ? '收入' : '支出', formatCents(Math.abs(row.amount))]),
      )
      const points = await call(env, who, 'sign/get_list', { page: 1, pagesize: 20 })
      // Points are whole numbers and are not divided by 100: the sign-in shows as 1000, not 10.00.
      expect(points.listData.map((row: Record<string, unknown>) => [row.title, row.score])).toEqual([['每日签到', 1000]])
      const other = await call(
        env,
        { member: { id: old.ids['乙'] } as never, token: await openSession(env.db, old.ids['乙'], env.clock()) },
        'member_log/lists',
        { page: 1, limit: 15 },
      )
      // b's three rows, newest first: the hand-written 700, the 500 received and the opening
      // 1_000. A reason without a title of its own falls back to 账户变动.
      expect(other.data.data.data.map((row: Record<string, string>) => [row.type, row.value])).toEqual([
        ['账户变动', '7.00'],
        ['其他账号转入', '5.00'],
        ['初始余额', '10.00'],
      ])
    })

    it('go on balancing as the new code settles what the old one left open', async () => {
      const reject = await runOperatorCommand(env.db, env.settings, {
        action: 'reject-withdrawal',
        args: [String(old.ids.pending), '银行卡信息有误'],
        operator: 'test',
        now: env.clock(),
      })
      expect(reject.ok).toBe(true)
      // Two days take the clock past the open task's one-day expiry, so the sweep has something to
      // settle.
      env.clock.advance(2 * 86_400_000)
      await sweep(env)
      // The 10_000 held for the waiting order has been let go. The balanced report at the end of
      // this test shows that it went to some account and was not lost.
      expect(await accountTotal(env.db, accounts.held('collage_order', old.ids.waiting, 'yuan'))).toBe(0)
      // Members made after the migration get their accounts as they are created.
      const fresh = await verifiedHolder(env, { income: 1_000 })
      expect(await call(env, fresh, 'withdrawal/post', { tixian_money: '10.00' })).toMatchObject({ code: 200 })
      const books = await runOperatorCommand(env.db, env.settings, { action: 'books', args: [], operator: 'test', now: env.clock() })
      expect(books).toMatchObject({ ok: true, message: expect.stringContaining('the books balance') })
      // Just the new request of 10.00 is left. The old pending one, 20.00, went back to its member
      // through the rejection above.
      expect(books.message).toMatch(/withdrawals_payable +10\.00 yuan/)
    })

    it('go back to ledger rows that prove every balance when migrated down, and balance again when migrated up', async () => {
      // Back to the one-sided ledger, past the later migrations that build on the books.
      const down = await (await migratorFor(env.db)).migrateTo('0004_wallet')
      expect(down.error).toBeUndefined()
      // `ledger_entry` exists again after going down but is not part of the current schema type,
      // so the handle is widened to `any`.
      const db = env.db as Kysely<any>
      const members = await db.selectFrom('member').selectAll().execute()
      for (const member of members) {
        for (const [balance, column] of Object.entries(balanceColumns)) {
          // Sorted by id, so the last row is the newest and its `balance_after_cents` is the one
          // to compare with the member column.
          const rows = await db
            .selectFrom('ledger_entry')
            .select(['amount_cents', 'balance_after_cents'])
            .where('member_id', '=', member.id)
            .where('balance', '=', balance)
            .orderBy('id')
            .execute()
          // No rows add up to 0, so a balance without history must also be zero in the member
          // table. The label names the member and balance if the sums differ.
          expect(
            rows.reduce((sum, row) => sum + Number(row.amount_cents), 0),
            `${member.id} ${balance}`,
          ).toBe(Number(member[column]))
          // Without this guard a balance that has no rows would read a field of undefined and
          // throw.
          if (rows.length) expect(Number(rows[rows.length - 1].balance_after_cents)).toBe(Number(member[column]))
        }
      }
      const { error } = await (await migratorFor(env.db)).migrateToLatest()
      expect(error).toBeUndefined()
      // Going down and up once more must leave the books without problems, so the rows written on
      // the way down have to be enough to rebuild them.
      expect((await checkBooks(env.db)).problems).toEqual([])
    })
  },
  { beforeMigrate: (db) => buildOldDatabase(db) },
)
