import { sql } from 'kysely'
import type { Db } from '../../db/handle'
import { providerLabel } from '../labels'
import { inQuarters, lastDays, perDay, sumsByDay } from './days'

type Count = { n: number | string | bigint }
const countOf = (row: Count) => Number(row.n)

// What waits for an operator, one counter per queue, each with the list it opens. The states are
// written as literals so that each count reads its queue's own index (0033_dashboard_counts and
// the status indexes), whatever the size of the table.
const queueCounts = {
  merchantApplications: (db: Db) =>
    sql<Count>`select count(*) as n from member where role = '商家' and check_status = 1 and cancelled_at is null`.execute(db),
  verifications: (db: Db) => sql<Count>`select count(*) as n from member where approve_status = 2 and cancelled_at is null`.execute(db),
  productReviews: (db: Db) =>
    sql<Count>`select count(*) as n from collage_product where check_status = 1 and deleted_at is null`.execute(db),
  barterProductReviews: (db: Db) => sql<Count>`select count(*) as n from barter_product where review_status = 1`.execute(db),
  shopReviews: (db: Db) => sql<Count>`select count(*) as n from shop where status = 'pending'`.execute(db),
  withdrawals: (db: Db) => sql<Count>`select count(*) as n from withdrawal where status = 'pending'`.execute(db),
  moneyApprovals: (db: Db) => sql<Count>`select count(*) as n from money_approval where state = 'waiting'`.execute(db),
  paymentExceptions: (db: Db) => sql<Count>`select count(*) as n from payment_exception where state = 'open'`.execute(db),
  ordersToShip: (db: Db) => sql<Count>`select count(*) as n from collage_order where collage_status = 1 and status = 2`.execute(db),
  stuckTasks: (db: Db) => sql<Count>`select count(*) as n from demand where status in (2, 3)`.execute(db),
  newMessages: (db: Db) => sql<Count>`select count(*) as n from member_message where status = 'new'`.execute(db),
}

export type QueueName = keyof typeof queueCounts

/** Each queue's words and the console page that lists it (the menu's badges find their page by it). */
export const queues: Record<QueueName, { label: string; path: string }> = {
  merchantApplications: { label: '商家申请', path: '/members/merchants' },
  verifications: { label: '实名认证', path: '/members/verifications' },
  productReviews: { label: '拼单商品审核', path: '/mall/products' },
  barterProductReviews: { label: '易货商品审核', path: '/barter/products' },
  shopReviews: { label: '店铺审核', path: '/shop/shops' },
  withdrawals: { label: '待处理提现', path: '/money/withdrawals' },
  moneyApprovals: { label: '待批准操作', path: '/money/approvals' },
  paymentExceptions: { label: '待退款收款', path: '/money/refunds' },
  ordersToShip: { label: '待发货拼单', path: '/mall/orders' },
  stuckTasks: { label: '待处理任务', path: '/tasks' },
  newMessages: { label: '新留言', path: '/content/messages' },
}

/** Every queue with its count, in the dashboard's order. */
export async function waitingQueues(db: Db) {
  const names = Object.keys(queueCounts) as QueueName[]
  const counts = await Promise.all(names.map((name) => queueCounts[name](db).then((result) => countOf(result.rows[0]))))
  return names.map((name, index) => ({ key: name, ...queues[name], count: counts[index] }))
}

/**
 * Day by day over the last days, from the books and the tables, each grouped by day in the
 * database: new members; money that came in through each payment provider (every payment, not
 * only recharges), the payouts to banks and the refunds through the providers, in yuan; group
 * tasks filled and settled.
 */
export async function dailySeries(db: Db, input: { now: number; timeZone: string; days: number }) {
  const { days, windows } = lastDays(input.now, input.timeZone, input.days)
  const [members, moneyIn, payouts, refunds, tasks] = await Promise.all([
    // Counted by quarter hour as members are written (0038_member_quarters), not row by row.
    sumsByDay(db, inQuarters(windows), { table: 'member_quarter_count', time: 'quarter', value: 'members' }),
    sumsByDay(db, windows, {
      table: 'book_transfer',
      time: 'created_at',
      value: 'amount_cents',
      key: 'debit_account',
      where: sql`t.unit = 'yuan' and t.debit_account like 'clearing:%'`,
    }),
    sumsByDay(db, windows, {
      table: 'book_transfer',
      time: 'created_at',
      value: 'amount_cents',
      where: sql`t.unit = 'yuan' and t.credit_account = 'withdrawals_paid'`,
    }),
    sumsByDay(db, windows, {
      table: 'book_transfer',
      time: 'created_at',
      value: 'amount_cents',
      where: sql`t.unit = 'yuan' and t.credit_account like 'clearing:%'`,
    }),
    sumsByDay(db, windows, { table: 'collage_task', time: 'settled_at', key: 'status', where: sql`t.settled_at is not null` }),
  ])
  const providers = [...new Set(moneyIn.map((sum) => sum.key))].sort()
  const count = (sum: { count: number }) => sum.count
  return {
    days,
    newMembers: perDay(days, members),
    moneyInCents: perDay(days, moneyIn),
    moneyInByProvider: providers.map((account) => {
      const provider = account.slice('clearing:'.length)
      return {
        provider,
        label: providerLabel(provider),
        values: perDay(
          days,
          moneyIn.filter((sum) => sum.key === account),
        ),
      }
    }),
    // What left the platform: the bank transfers in yuan (a time-bank withdrawal at the member's rate).
    moneyOutCents: perDay(days, payouts),
    refundsCents: perDay(days, refunds),
    tasksFilled: perDay(
      days,
      tasks.filter((sum) => sum.key === 'succeeded'),
      count,
    ),
    tasksSettled: perDay(days, tasks, count),
  }
}
