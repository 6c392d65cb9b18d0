import type { Db } from '../../db/handle'
import { demandTotalCents } from '../../timebank/demandSteps'
import { offsetOf, paged, type ConsolePage } from './paging'

/** The states a task may stick in: paid and never taken (2), or taken and never confirmed (3). */
export const stuckTaskStates = [2, 3] as const

/** Stuck tasks, the longest waiting first, with publisher and taker. */
export async function stuckTasks(db: Db, page: ConsolePage) {
  const query = db
    .selectFrom('demand')
    .innerJoin('member as publisher', 'publisher.id', 'demand.member_id')
    .leftJoin('member as taker', 'taker.id', 'demand.pay_member_id')
    .where('demand.status', 'in', [...stuckTaskStates])
  const [rows, count] = await Promise.all([
    query
      .select([
        'demand.id',
        'demand.title',
        'demand.status',
        'demand.price_cents',
        'demand.number',
        'demand.member_id',
        'demand.pay_member_id',
        'demand.created_at',
        'demand.paid_at',
        'demand.taken_at',
        'publisher.mobile as publisher_mobile',
        'taker.mobile as taker_mobile',
      ])
      .orderBy('demand.paid_at')
      .orderBy('demand.id')
      .offset(offsetOf(page))
      .limit(page.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(
    rows.map((row) => ({ ...row, total_cents: demandTotalCents(row) })),
    count.n,
    page,
  )
}
