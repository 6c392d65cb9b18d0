import type { Db } from '../../db/handle'
import { labelledAction } from '../actionLabels'
import type { Database } from '../../db/schema'
import { byNumber, listPage, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'

// The record is searched by its number or an operator's whole name.
const recordShape: ListShape<Database, 'operator_action'> = {
  time: 'operator_action.created_at',
  id: 'operator_action.id',
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('operator_action.id', '=', id)), eb('operator_action.operator', '=', text)]),
}

/** The record of operator actions, from both doors, newest first. */
export async function actionRecord(db: Db, filter: ListFilter & ConsolePage & { operator?: string; action?: string }) {
  let query = db.selectFrom('operator_action')
  if (filter.operator) query = query.where('operator', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  const page = await listPage(query, recordShape, filter, (rows) => rows.selectAll())
  return { ...page, rows: page.rows.map(labelledAction) }
}
