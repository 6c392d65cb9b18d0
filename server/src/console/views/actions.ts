import type { Db } from '../../db/handle'
import { labelledAction } from '../actionLabels'
import { offsetOf, paged, type ConsolePage } from './paging'

/** The record of operator actions, from both doors, newest first. */
export async function actionRecord(db: Db, filter: ConsolePage & { operator?: string; action?: string }) {
  let query = db.selectFrom('operator_action')
  if (filter.operator) query = query.where('operator', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(offsetOf(filter)).limit(filter.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows.map(labelledAction), count.n, filter)
}
