/*
 * Builds the console's lists of withdrawals, recharges and payment exceptions, and the unpaged
 * exports of the first two. A query function joins the rows to their member and applies the exact
 * filters; a shape names the time and id columns and the search conditions. listPage or listAll
 * takes both, with a column picker, and the paged lists then add display labels to the rows
 * returned. List and export share query, shape and columns, so a change to one of those reaches
 * both.
 */
import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import type { ExceptionState } from '../../db/schema/paymentException'
import { exceptionQuery, inWords } from '../../payments/exceptions/list'
import type { RechargeStatus, WithdrawalStatus } from '../../db/schema/wallet'
import { withMaskedCards } from '../bankCards'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'
import { balanceLabel, labelled, providerLabel } from '../labels'

const withdrawalShape: ListShape<Database, 'withdrawal' | 'member'> = {
  time: 'withdrawal.created_at',
  id: 'withdrawal.id',
  // The conditions are alternatives: a row matches by its id or by the start of the member's
  // mobile. The mobile condition needs member joined in the query.
  search: (eb, { number, text }) => eb.or([...byNumber(number, (id) => eb('withdrawal.id', '=', id)), startsWith('member.mobile', text)]),
}

export type WithdrawalFilter = ListFilter & { status?: WithdrawalStatus; mobile?: string }

/**
 * The inner join drops a withdrawal whose member row is gone. An empty mobile is falsy, so it
 * filters nothing; a given one must match in full, unlike the prefix match in search.
 */
function withdrawalsOf(db: Db, filter: WithdrawalFilter) {
  let query = db.selectFrom('withdrawal').innerJoin('member', 'member.id', 'withdrawal.member_id')
  if (filter.status) query = query.where('withdrawal.status', '=', filter.status)
  if (filter.mobile) query = query.where('member.mobile', '=', filter.mobile)
  return query
}

/**
 * selectAll is limited to the withdrawal table, so member.id cannot overwrite the withdrawal's own
 * id in the result.
 */
const withdrawalColumns = (query: ReturnType<typeof withdrawalsOf>) =>
  query.selectAll('withdrawal').select(['member.mobile', 'member.username'])

// Pending ones oldest first (paid out in turn); decided ones newest first.
const withdrawalOrder = (filter: WithdrawalFilter) => ({ ...withdrawalShape, oldestFirst: filter.status === 'pending' })

export async function withdrawalList(db: Db, filter: WithdrawalFilter & ConsolePage) {
  const page = await listPage(withdrawalsOf(db, filter), withdrawalOrder(filter), filter, withdrawalColumns)
  // rows comes after the spread so that the masked, labelled rows replace the raw ones; masking
  // runs first, over the whole page.
  return {
    ...page,
    rows: withMaskedCards(page.rows).map((row) => ({
      ...labelled(row, { status: 'withdrawal' }),
      balance_label: balanceLabel(row.balance),
    })),
  }
}

/** Every matching withdrawal with its whole card number, for an export (which masks it or records it). */
export function allWithdrawals(db: Db, filter: WithdrawalFilter) {
  return listAll(withdrawalsOf(db, filter), withdrawalOrder(filter), filter, withdrawalColumns)
}

export type RechargeFilter = ListFilter & { status?: RechargeStatus; mobile?: string }

function rechargesOf(db: Db, filter: RechargeFilter) {
  let query = db.selectFrom('recharge_order').innerJoin('member', 'member.id', 'recharge_order.member_id')
  if (filter.status) query = query.where('recharge_order.status', '=', filter.status)
  if (filter.mobile) query = query.where('member.mobile', '=', filter.mobile)
  return query
}

const rechargeColumns = (query: ReturnType<typeof rechargesOf>) =>
  query.selectAll('recharge_order').select(['member.mobile', 'member.username'])

/**
 * Unlike withdrawals, recharges pass the shape unchanged, so status does not affect their order.
 */
export async function rechargeList(db: Db, filter: RechargeFilter & ConsolePage) {
  const page = await listPage(rechargesOf(db, filter), rechargeShape, filter, rechargeColumns)
  return {
    ...page,
    rows: page.rows.map((row) => ({
      ...labelled(row, { status: 'recharge' }),
      provider_label: providerLabel(row.pay_provider),
      wallet_field_label: balanceLabel(row.wallet_field),
    })),
  }
}

export function allRecharges(db: Db, filter: RechargeFilter) {
  return listAll(rechargesOf(db, filter), rechargeShape, filter, rechargeColumns)
}

/**
 * Declared below the functions that use it, which works because they read it only when called,
 * after the module has loaded.
 */
const rechargeShape: ListShape<Database, 'recharge_order' | 'member'> = {
  time: 'recharge_order.created_at',
  id: 'recharge_order.id',
  // The trade number must equal the whole text; only the mobile matches by its beginning.
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('recharge_order.id', '=', id)),
      eb('recharge_order.out_trade_no', '=', text),
      startsWith('member.mobile', text),
    ]),
}

/** Collected payments that no order could take; the ones owed back oldest first, refunded ones newest first. */
export async function paymentExceptionList(db: Db, filter: ListFilter & ConsolePage & { state?: ExceptionState }) {
  let query = exceptionQuery(db)
  if (filter.state) query = query.where('payment_exception.state', '=', filter.state)
  // With no state or 'refunded' this is false; another state makes it true. The spread makes a new
  // object, leaving the shared shape untouched.
  const shape = { ...exceptionShape, oldestFirst: filter.state !== undefined && filter.state !== 'refunded' }
  const page = await listPage(query, shape, filter, (rows) => rows.selectAll('payment_exception').select('member.mobile'))
  return { ...page, rows: page.rows.map(inWords) }
}

const exceptionShape: ListShape<Database, 'payment_exception' | 'member'> = {
  time: 'payment_exception.created_at',
  id: 'payment_exception.id',
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('payment_exception.id', '=', id)),
      eb('payment_exception.out_trade_no', '=', text),
      startsWith('member.mobile', text),
    ]),
}
