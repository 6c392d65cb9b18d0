import type { Db } from '../../db/handle'
import { checkStatus, collageStatus, orderStatus } from '../../db/schema/mall'
import { approveStatus, merchantRole, merchantStatus } from '../../members/memberStatus'
import { byDay, lastDays } from './days'
import { stuckTaskStates } from './tasks'

const countOf = (row: { n: number | string | bigint }) => Number(row.n)

/** What waits for an operator now. */
export async function waitingCounts(db: Db) {
  const count = (query: Promise<{ n: number }>) => query.then(countOf)
  const [merchantApplications, verifications, productReviews, withdrawals, ordersToShip, stuckTasks, newMessages] = await Promise.all([
    count(
      db
        .selectFrom('member')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', merchantRole)
        .where('check_status', '=', merchantStatus.submitted)
        .where('cancelled_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('member')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('approve_status', '=', approveStatus.submitted)
        .where('cancelled_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('collage_product')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('check_status', '=', checkStatus.pending)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('withdrawal')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('collage_order')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('collage_status', '=', collageStatus.won)
        .where('status', '=', orderStatus.inProgress)
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('demand')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', [...stuckTaskStates])
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('member_message')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'new')
        .executeTakeFirstOrThrow(),
    ),
  ])
  return { merchantApplications, verifications, productReviews, withdrawals, ordersToShip, stuckTasks, newMessages }
}

/** Day by day over the last days: new members, money in (paid recharges) and out (paid withdrawals), group tasks filled and settled. */
export async function dailySeries(db: Db, input: { now: number; timeZone: string; days: number }) {
  const { days, from } = lastDays(input.now, input.timeZone, input.days)
  const [members, recharges, withdrawals, tasks] = await Promise.all([
    db.selectFrom('member').select(['created_at as at']).where('created_at', '>=', from).execute(),
    db.selectFrom('recharge_order').select(['paid_at as at', 'amount_cents as value']).where('paid_at', '>=', from).execute(),
    db
      .selectFrom('withdrawal')
      .select(['decided_at as at', 'payout_cents as value'])
      .where('status', '=', 'paid')
      .where('decided_at', '>=', from)
      .execute(),
    db.selectFrom('collage_task').select(['settled_at as at', 'status']).where('settled_at', '>=', from).execute(),
  ])
  const one = (rows: { at: number | null }[]) => rows.map((row) => ({ at: row.at, value: 1 }))
  return {
    days,
    newMembers: byDay(days, input.timeZone, one(members)),
    moneyInCents: byDay(days, input.timeZone, recharges),
    // What left the platform: the bank transfers in yuan (a time-bank withdrawal at the member's rate).
    moneyOutCents: byDay(days, input.timeZone, withdrawals),
    tasksFilled: byDay(days, input.timeZone, one(tasks.filter((task) => task.status === 'succeeded'))),
    tasksSettled: byDay(days, input.timeZone, one(tasks)),
  }
}
