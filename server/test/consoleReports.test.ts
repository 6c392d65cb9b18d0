/*
 * Books transfers around a Shanghai midnight and checks that the income report, its CSV, the money
 * report and the dashboard's charts agree with them. Expected figures are mostly summed again from
 * the stored transfers, so they still hold when several tests book into the same database. Counts
 * of new members and of waiting queues are compared with a reading taken before the change, for
 * the same reason.
 */
import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import type { TransferOrder } from '../src/ledger/books'
import { operatorCookie, send } from './consoleFixtures'
import { bookTransferAlone } from './support/books'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

// The dashboard and the reports read the books: for the same days they show what the transfers say.

const hour = 3_600_000
// Shanghai days: 06-14 ends at 2026-06-14 16:00 UTC.
const lateOn14th = Date.UTC(2026, 5, 14, 15, 59, 59)
/**
 * 00:30 on the 15th in Shanghai, though still the 14th in UTC: a report cut by UTC days would put
 * it on the wrong day. Months count from 0, so 5 is June.
 */
const earlyOn15th = Date.UTC(2026, 5, 14, 16, 30)
const startOf15th = Date.UTC(2026, 5, 14, 16)

/**
 * Amounts and times may come back as strings, depending on the database, so readers convert them
 * with Number before adding or comparing; + on strings would join them.
 */
type Row = {
  debit_account: string
  credit_account: string
  unit: string
  reason: string
  amount_cents: number | string
  created_at: number | string
}

forEachDatabase('the dashboard and reports from the books', (env) => {
  // Grows across the tests, so that a second bookADay gets new references and keys. An order is
  // built before move raises it: the first payment is held under 9,000 while its refId is 1.
  let serial = 0
  const move = (order: Omit<TransferOrder, 'refType' | 'refId' | 'key'>) =>
    bookTransferAlone(env.db, { refType: 'report_test', refId: ++serial, key: `report-test:${process.pid}:${serial}`, ...order })
  const admin = () => operatorCookie(env, 'admin')
  const get = async (cookie: string, url: string) => (await send(env, { method: 'GET', url: `/admin/api${url}`, cookie })).json()
  // Reads the whole table, including what other tests booked; callers narrow it by time, unit and
  // account.
  const allTransfers = () =>
    env.db
      .selectFrom('book_transfer')
      .select(['debit_account', 'credit_account', 'unit', 'reason', 'amount_cents', 'created_at'])
      .execute() as Promise<Row[]>

  // Books one fixed set of transfers on both sides of midnight. It adds to the books on each call,
  // so exact sums depend on how often it has run.
  async function bookADay() {
    const member = await createMember(env)
    const wallet = accounts.member(member.id, 'income')
    const yuanSource = accounts.operatorAdjustments('yuan')
    // A group payment through WeChat and a recharge through Alipay on the 15th; another payment late on the 14th.
    await move({
      debit: accounts.clearing('wechat'),
      credit: accounts.held('collage_order', 9_000 + serial, 'yuan'),
      amountCents: 266_860,
      reason: 'collage_payment',
      now: earlyOn15th,
    })
    // Money in, as it debits a clearing account, but no revenue: the credit goes to the member's
    // wallet.
    await move({ debit: accounts.clearing('alipay'), credit: wallet, amountCents: 8_880, reason: 'recharge', now: earlyOn15th + hour })
    await move({
      debit: accounts.clearing('wechat'),
      credit: accounts.held('collage_order', 9_100 + serial, 'yuan'),
      amountCents: 5_000,
      reason: 'collage_payment',
      now: lateOn14th,
    })
    // Fees taken and one given back, a payout, a refund through the provider, points and Velk fees.
    await move({
      debit: yuanSource,
      credit: accounts.fees('withdrawal'),
      amountCents: 150,
      reason: 'withdrawal_fee',
      now: earlyOn15th + 2 * hour,
    })
    await move({
      debit: yuanSource,
      credit: accounts.fees('barter_service'),
      amountCents: 400,
      reason: 'barter_fee',
      now: earlyOn15th + 2 * hour,
    })
    // Debits the fee account credited just above, so it counts as a refund of 100 beside the
    // revenue of 400 instead of lowering it.
    await move({
      debit: accounts.fees('barter_service'),
      credit: wallet,
      amountCents: 100,
      reason: 'barter_fee_refund',
      now: earlyOn15th + 3 * hour,
    })
    // A fee in another unit, which must get its own total and not be added to the yuan.
    await move({
      debit: accounts.operatorAdjustments('velk'),
      credit: accounts.fees('quota_conversion'),
      amountCents: 2_500,
      reason: 'goods_transform',
      now: earlyOn15th + 3 * hour,
    })
    await move({
      debit: accounts.exchange('yuan'),
      credit: accounts.withdrawalsPaid,
      amountCents: 7_000,
      reason: 'withdrawal_payout',
      now: earlyOn15th + 4 * hour,
    })
    // Credits the clearing account that payments debit; that direction is what makes it a refund
    // in the charts.
    await move({
      debit: accounts.exchange('yuan'),
      credit: accounts.clearing('wechat'),
      amountCents: 5_000,
      reason: 'payment_refund',
      now: earlyOn15th + 5 * hour,
    })
    // One second before midnight: this 999 must stay out of a report for the 15th.
    await move({ debit: yuanSource, credit: accounts.fees('withdrawal'), amountCents: 999, reason: 'withdrawal_fee', now: lateOn14th })
  }

  it("reports each unit's fees and revenue by kind, their refunds and the net, as the books have them for those days", async () => {
    await bookADay()
    const { cookie } = await admin()
    const report = await get(cookie, '/reports/income?from=2026-06-15&to=2026-06-15')
    // The end is the start of the next day and does not belong to the range, so from and to on the
    // same date cover 24 hours.
    expect([report.from, report.to]).toEqual([startOf15th, startOf15th + 24 * hour])

    // The same figures read straight from the transfers.
    const revenue = (account: string) => account.startsWith('fees:') || account === 'group_sales'
    const inRange = (row: Row) => Number(row.created_at) >= report.from && Number(row.created_at) < report.to
    const expected = new Map<string, number>()
    // Looks at both sides of a transfer: a credited revenue account counts as revenue, a debited
    // one as a refund. Transfers that touch no such account add nothing.
    for (const row of (await allTransfers()).filter(inRange))
      for (const [section, account] of [
        ['revenue', row.credit_account],
        ['refund', row.debit_account],
      ])
        if (revenue(account)) {
          // Unit, section, account and reason together make one line of the report, so the barter
          // fee and its refund keep separate lines.
          const key = `${row.unit}|${section}|${account}|${row.reason}`
          expected.set(key, (expected.get(key) ?? 0) + Number(row.amount_cents))
        }
    const shown = new Map<string, number>(
      report.lines.map((line: { unit: string; section: string; account: string; kind: string; amountCents: number }) => [
        `${line.unit}|${line.section}|${line.account}|${line.kind}`,
        line.amountCents,
      ]),
    )
    // Compares the maps in both directions: a line missing from the report fails, and so does one
    // the books do not explain. The order of lines does not matter.
    expect(shown).toEqual(expected)
    expect(report.lines).toContainEqual(
      expect.objectContaining({
        section: 'refund',
        account_label: '手续费收入（易货服务费）',
        kind_label: '易货服务费退回',
        amountCents: 100,
      }),
    )
    // Sums the expected lines again by unit. One bookADay gives yuan revenue of 150 + 400 = 550
    // cents, refunds of 100 and a net of 450; the 999 falls outside.
    for (const total of report.totals) {
      const sum = (section: string) =>
        [...expected].filter(([key]) => key.startsWith(`${total.unit}|${section}|`)).reduce((all, [, cents]) => all + cents, 0)
      expect(total).toMatchObject({ revenueCents: sum('revenue'), refundCents: sum('refund'), netCents: sum('revenue') - sum('refund') })
    }
    expect(report.totals.map((total: { unit_label: string }) => total.unit_label)).toEqual(expect.arrayContaining(['元', 'Velk']))

    const csv = await send(env, { method: 'GET', url: '/admin/api/reports/income.csv?from=2026-06-15&to=2026-06-15', cookie })
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.headers['content-disposition']).toBe('attachment; filename="income-2026-06-15-2026-06-15.csv"')
    const lines = csv.body.split('\r\n')
    // The file opens with a byte order mark, which lets spreadsheet programs recognise UTF-8 and
    // show the Chinese headings properly.
    expect(lines[0]).toBe('\uFEFF单位,项目,账户,事由,金额,笔数')
    // 2,500 cents become 25.00, from one transfer. This holds while bookADay has run once on the
    // database; a second run would make it 50.00 and 2.
    expect(lines).toContain('Velk,收入,手续费收入（额度转换）,转交易额度,25.00,1')
    // The net line belongs to no account or reason, so those two columns stay empty.
    expect(lines.some((line) => line.startsWith('元,净额,,,'))).toBe(true)
  })

  it.each([
    ['to before from', '?from=2026-06-15&to=2026-06-14', '开始日期不能晚于结束日期'],
    ['a day that does not exist', '?from=2026-02-30', '开始日期不是有效的日期'],
  ])('refuses a report with %s', async (_case, query, msg) => {
    const { cookie } = await admin()
    const reply = await send(env, { method: 'GET', url: `/admin/api/reports/income${query}`, cookie })
    expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
  })

  it('charts money in by provider (every payment, not only recharges), payouts and refunds by day, as the books have them', async () => {
    await bookADay()
    const { cookie } = await admin()
    // Two days ending on the 15th, so the env's clock has to stand on that Shanghai day.
    const { series } = await get(cookie, '/dashboard?days=2')
    expect(series.days).toEqual(['2026-06-14', '2026-06-15'])
    const rows = await allTransfers()
    // Sums the yuan transfers that pick accepts into [14th, 15th]. There is no upper limit, so a
    // transfer after the 15th would be added to the second figure.
    const byDay = (pick: (row: Row) => boolean) => {
      const sums = [0, 0]
      for (const row of rows)
        if (row.unit === 'yuan' && pick(row) && Number(row.created_at) >= startOf15th - 24 * hour)
          sums[Number(row.created_at) < startOf15th ? 0 : 1] += Number(row.amount_cents)
      return sums
    }
    const providers = Object.fromEntries(
      series.moneyInByProvider.map((line: { provider: string; values: number[] }) => [line.provider, line.values]),
    )
    expect(providers.wechat).toEqual(byDay((row) => row.debit_account === 'clearing:wechat'))
    expect(providers.alipay).toEqual(byDay((row) => row.debit_account === 'clearing:alipay'))
    expect(series.moneyInByProvider.find((line: { provider: string }) => line.provider === 'wechat').label).toBe('微信支付')
    // Takes in both providers, so for the 15th it holds the group payment and the recharge
    // together.
    expect(series.moneyInCents).toEqual(byDay((row) => row.debit_account.startsWith('clearing:')))
    expect(series.moneyOutCents).toEqual(byDay((row) => row.credit_account === 'withdrawals_paid'))
    expect(series.refundsCents).toEqual(byDay((row) => row.credit_account.startsWith('clearing:')))
    // Makes sure the comparisons above did not just match zeros. It is a lower bound because an
    // earlier test may have booked the same payment too.
    expect(providers.wechat[1]).toBeGreaterThanOrEqual(266_860)

    const money = await get(cookie, '/reports/money?days=2')
    const payments = money.rows.filter((row: { day: string; kind: string }) => row.day === '2026-06-15' && row.kind === 'collage_payment')
    // Skips the 14th and keeps the second sum.
    const [, paidOn15th] = byDay((row) => row.debit_account.startsWith('clearing:') && row.reason === 'collage_payment')
    // Exactly one row is allowed: payments of the same kind on the same day are added up, not
    // listed singly.
    expect(payments).toEqual([expect.objectContaining({ direction: 'in', kind_label: '拼单支付', amountCents: paidOn15th })])
  })

  it('counts new members by their Shanghai day, also members written directly and members whose time was changed', async () => {
    const { cookie } = await admin()
    const newMembers = async () => (await get(cookie, '/dashboard?days=2')).series.newMembers as number[]
    // Other tests have created members as well, so the checks below look at the difference from
    // this reading.
    const before = await newMembers()
    // The last second of the 14th and the first moment of the 15th: one second apart, they must
    // fall on different days.
    await createMember(env, { created_at: lateOn14th })
    await createMember(env, { created_at: startOf15th })
    const moved = await createMember(env, { created_at: earlyOn15th })
    // As a restored or grown database has them: written by SQL, not by the service.
    await env.db
      .insertInto('member')
      .values({ mobile: '13900000077', username: '直写', tg_code: 'DIRECT77', created_at: lateOn14th - hour })
      .execute()
    // The 14th gains the first member and the one written by SQL; the 15th gains the one at
    // midnight and the one at 00:30.
    expect(await newMembers()).toEqual([before[0] + 2, before[1] + 2])
    // Moving one member takes it off the 15th and adds it to the 14th, giving +3 and +1. A count
    // kept just when members are inserted would still show +2 and +2.
    await env.db.updateTable('member').set({ created_at: lateOn14th }).where('id', '=', moved.id).execute()
    expect(await newMembers()).toEqual([before[0] + 3, before[1] + 1])
  })
})

forEachDatabase('the queues waiting for an operator', (env) => {
  it('counts every queue, shop and barter product reviews included, each with the list it opens', async () => {
    const { cookie } = await operatorCookie(env, 'reviewer')
    const before = (await send(env, { method: 'GET', url: '/admin/api/dashboard/queues', cookie })).json().queues
    expect(before.map((queue: { label: string }) => queue.label)).toEqual(
      expect.arrayContaining(['易货商品审核', '店铺审核', '拼单商品审核']),
    )
    // The path must begin with a slash, as the console opens the queue's list by it.
    for (const queue of before) expect(queue).toMatchObject({ count: expect.any(Number), path: expect.stringMatching(/^\//) })

    await createMember(env, { approve_status: 2 })
    await createMember(env, { role: '商家', check_status: 1 })
    // Like the applicant before but cancelled, so it must not count: merchantApplications rises by
    // 1, not 2.
    await createMember(env, { role: '商家', check_status: 1, cancelled_at: env.clock() })
    const after = (await send(env, { method: 'GET', url: '/admin/api/dashboard/queues', cookie })).json().queues
    // Gives undefined for a missing queue, which then fails the comparison instead of passing as
    // zero.
    const count = (queues: { key: string; count: number }[], key: string) => queues.find((queue) => queue.key === key)?.count
    expect(count(after, 'verifications')).toBe(count(before, 'verifications')! + 1)
    expect(count(after, 'merchantApplications')).toBe(count(before, 'merchantApplications')! + 1)
    const dashboard = (await send(env, { method: 'GET', url: '/admin/api/dashboard', cookie })).json()
    // The dashboard carries the same figure on its own route, and the two must not drift apart.
    expect(dashboard.waiting.verifications).toBe(count(after, 'verifications'))
  })
})
