import type { Db } from '../../db/handle'
import type { OperatorActionRow } from '../../db/schema/operator'
import { actionLabels, labelledAction } from '../actionLabels'
import { actionDetails, namedMembers } from '../actionWords'
import type { Database } from '../../db/schema'
import { byNumber, listAll, listPage, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'

export type ActionFilter = ListFilter & { operator?: string; action?: string }

/** The action codes whose words hold the text: "发放" finds the quota grants. */
export function actionsNamed(text: string): string[] {
  return Object.entries(actionLabels)
    .filter(([, label]) => label.includes(text))
    .map(([code]) => code)
}

/**
 * The record of operator actions, from both doors, newest first, each in words. The search text
 * finds an action by its words, an operator by name, and a member by the mobile number the
 * action names (a review names the number itself; a money action the member, looked up here).
 */
export async function actionRecord(db: Db, filter: ActionFilter & ConsolePage) {
  const { base, shape } = await recordQuery(db, filter)
  const page = await listPage(base, shape, filter, (query) => query.selectAll())
  return { ...page, rows: await inWords(db, page.rows) }
}

/** Every matching entry of the record, in words, for an export. */
export async function allActions(db: Db, filter: ActionFilter) {
  const { base, shape } = await recordQuery(db, filter)
  return inWords(db, await listAll(base, shape, filter, (query) => query.selectAll()))
}

async function recordQuery(db: Db, filter: ActionFilter) {
  let base = db.selectFrom('operator_action')
  if (filter.operator) base = base.where('operator', '=', filter.operator)
  if (filter.action) base = base.where('action', '=', filter.action)
  const text = filter.q?.trim()
  const member =
    text && /^1\d{10}$/.test(text) ? await db.selectFrom('member').select('id').where('mobile', '=', text).executeTakeFirst() : undefined
  const shape: ListShape<Database, 'operator_action'> = {
    time: 'operator_action.created_at',
    id: 'operator_action.id',
    search: (eb, terms) => {
      const named = actionsNamed(terms.text)
      return eb.or([
        ...byNumber(terms.number, (id) => eb('operator_action.id', '=', id)),
        eb('operator_action.operator', '=', terms.text),
        ...(named.length ? [eb('operator_action.action', 'in', named)] : []),
        ...(terms.mobile ? [eb('operator_action.args', 'like', `%"${terms.mobile}"%`)] : []),
        ...(member ? [eb('operator_action.args', 'like', `[${member.id},%`)] : []),
      ])
    },
  }
  return { base, shape }
}

async function inWords(db: Db, entries: OperatorActionRow[]) {
  const rows = entries.map((row) => ({ ...row, parsed: parsedArgs(row.args) }))
  const members = await memberNumbers(db, namedMembers(rows.map((row) => ({ action: row.action, args: row.parsed }))))
  return rows.map(({ parsed, ...row }) => ({ ...labelledAction(row), details: actionDetails(row.action, parsed, members) }))
}

function parsedArgs(args: string): unknown[] {
  try {
    const value = JSON.parse(args) as unknown
    return Array.isArray(value) ? value : [value]
  } catch {
    return [args]
  }
}

async function memberNumbers(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('member').select(['id', 'mobile']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [Number(row.id), row.mobile]))
}
