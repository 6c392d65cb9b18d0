import type { Db } from '../../db/handle'
import { demandTotalCents } from '../../timebank/demandSteps'
import type { Database, MemberTable } from '../../db/schema'
import { contains } from '../../mall/shared'
import { byNumber, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { labelled } from '../labels'

type TaskTables = Database & { publisher: MemberTable } & { taker: MemberTable }

// Only the stuck tasks are listed, a handful: the title is searched anywhere in it.
const taskShape: ListShape<TaskTables, 'demand' | 'publisher' | 'taker'> = {
  time: 'demand.created_at',
  id: 'demand.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('demand.id', '=', id)),
      contains('demand.title', text),
      startsWith('publisher.mobile', text),
      startsWith('taker.mobile', text),
    ]),
  oldestFirst: true,
}

/** The states a task may stick in: paid and never taken (2), or taken and never confirmed (3). */
export const stuckTaskStates = [2, 3] as const

/** Stuck tasks, the oldest first, with publisher and taker. */
export async function stuckTasks(db: Db, filter: ListFilter & ConsolePage) {
  const query = db
    .selectFrom('demand')
    .innerJoin('member as publisher', 'publisher.id', 'demand.member_id')
    .leftJoin('member as taker', 'taker.id', 'demand.pay_member_id')
    .where('demand.status', 'in', [...stuckTaskStates])
  const page = await listPage(query, taskShape, filter, (rows) =>
    rows.select([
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
    ]),
  )
  return { ...page, rows: page.rows.map((row) => ({ ...labelled(row, { status: 'task' }), total_cents: demandTotalCents(row) })) }
}
