/*
 * Lists money actions awaiting or past a decision, one state at a time, for the console. The query
 * joins each action to its member, listPage cuts the page using the shape, and the rows then gain
 * labels, a numeric amount and a lapsed flag worked out from the caller's clock.
 */
import type { Db } from '../../db/handle'
import type { MoneyApprovalState } from '../../db/schema/moneyActions'
import type { Database } from '../../db/schema'
import { byNumber, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { balanceLabel, labelled, moneyActionKindLabels } from '../labels'
import { amountWords, signedAmountWords } from '../actionWords'

/**
 * Time here is when the action was requested, not a created_at column as in the other money lists.
 */
const approvalShape: ListShape<Database, 'money_approval' | 'member'> = {
  time: 'money_approval.requested_at',
  id: 'money_approval.id',
  search: (eb, { number, text }) =>
    eb.or([...byNumber(number, (id) => eb('money_approval.id', '=', id)), startsWith('member.mobile', text)]),
}

/** Money actions by state, newest first; a waiting one past its time shows as lapsed. */
export async function moneyApprovalList(db: Db, filter: ListFilter & ConsolePage & { state: MoneyApprovalState }, now: number) {
  const query = db
    .selectFrom('money_approval')
    .innerJoin('member', 'member.id', 'money_approval.member_id')
    .where('money_approval.state', '=', filter.state)
  const page = await listPage(query, approvalShape, filter, (rows) =>
    rows.selectAll('money_approval').select(['member.mobile', 'member.username']),
  )
  // lapsed is computed, not stored: a row expiring at 1000 has lapsed when now is 1000, but not at
  // 999. Its state stays 'waiting', so it remains in that list.
  return {
    ...page,
    rows: page.rows.map((row) => ({
      ...labelled(row, { state: 'moneyApproval' }),
      kind_label: moneyActionKindLabels[row.kind],
      balance_label: balanceLabel(row.balance),
      amount_label:
        row.kind === 'balance_adjustment'
          ? signedAmountWords(row.balance, Number(row.amount_cents))
          : amountWords(row.balance, Number(row.amount_cents)),
      amount_cents: Number(row.amount_cents),
      lapsed: row.state === 'waiting' && Number(row.expires_at) <= now,
    })),
  }
}
