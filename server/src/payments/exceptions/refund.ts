import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import type { PaymentExceptionRow } from '../../db/schema/paymentException'
import { refuse } from '../../http/reply'
import { accounts } from '../../ledger/accounts'
import { bookTransfer } from '../../ledger/books'
import { formatCents } from '../../money'
import type { ConfirmedRefund, RefundAnswer, RefundProviders, RefundRequest } from './refundTypes'
import { holdingAccount } from './record'
import { refundWords } from './words'

// A refund in three steps, so that no transaction stays open while the provider is asked: the
// operator's action marks the record as refunding under its refund number; the provider is asked;
// its answer (or later its notification) ends it. Only the provider's confirmation moves money,
// once, from refunds payable (or the held account) back to its clearing. The refund number never
// changes, so asking again after a lost answer cannot refund twice.

/** Where refund trouble is written: the service's log, or the operator command's standard error. */
export type RefundLog = { warn(details: object, message: string): void; error(details: object, message: string): void }

export type RefundDeps = { db: Kysely<Database>; refunds: RefundProviders; clock: () => number; log: RefundLog }

/**
 * Our refund number at the provider: the record's id, and a digest of the payment it returns, so
 * that two databases (a trial and the live one) on one merchant account never share a number.
 */
export const refundNumberOf = (row: Pick<PaymentExceptionRow, 'id' | 'provider' | 'transaction_id'>) =>
  `RF${row.id}-${createHash('sha256').update(`${row.provider}:${row.transaction_id}`).digest('hex').slice(0, 16)}`

/** The operator's part, in their action's transaction: the record moves to refunding. */
export async function startRefund(trx: Db, id: number, operator: string, now: number): Promise<PaymentExceptionRow> {
  const row = await trx.selectFrom('payment_exception').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(refundWords.missing)
  const started = await trx
    .updateTable('payment_exception')
    .set({
      state: 'refunding',
      refund_no: row.refund_no ?? refundNumberOf(row),
      refund_requested_by: operator,
      refund_requested_at: now,
      refund_error: '',
    })
    .where('id', '=', id)
    .where('state', 'in', ['open', 'refunding'])
    .returningAll()
    .executeTakeFirst()
  if (!started) throw refuse(refundWords.alreadyRefunded)
  return started
}

/**
 * Refunds one record through its provider; `begin` runs the operator's part (recorded as their
 * action). Answers what became of it; a refusal leaves the record refundable with its reason.
 */
export async function refundPayment(deps: RefundDeps, id: number, begin: (id: number) => Promise<PaymentExceptionRow>): Promise<string> {
  const before = await deps.db.selectFrom('payment_exception').selectAll().where('id', '=', id).executeTakeFirst()
  if (!before) throw refuse(refundWords.missing)
  if (before.state === 'refunded') throw refuse(refundWords.alreadyRefunded)
  const provider = deps.refunds[before.provider]
  if (!provider) throw refuse(refundWords.providerOff(before.provider))
  const row = await begin(id)
  let answer: RefundAnswer
  try {
    answer = await provider.refund(refundRequestOf(row))
  } catch (error) {
    deps.log.error({ err: error, exceptionId: id, refundNo: row.refund_no }, 'refund request without a trusted answer')
    await noteRefundError(deps.db, id, refundWords.unanswered)
    throw refuse(refundWords.unanswered)
  }
  const outcome = await settleRefund(deps, provider.name, answer)
  if (answer.state === 'refused') throw refuse(refundWords.refused(answer.reason))
  if (outcome === 'refunded' || outcome === 'duplicate') return `${refundWords.done}：${formatCents(row.amount_cents)} 元`
  // Refunded at the provider, but not as the record says: nothing is booked until someone looks.
  if (outcome === 'mismatch' || outcome === 'unknown') throw refuse(refundWords.mismatch)
  return refundWords.pending
}

/** What the provider is asked for a record: the whole payment back, under the record's refund number. */
export function refundRequestOf(row: PaymentExceptionRow): RefundRequest {
  if (row.refund_no === null) throw new Error(`payment exception ${row.id} has no refund number yet`)
  return {
    refundNo: row.refund_no,
    outTradeNo: row.out_trade_no,
    transactionId: row.transaction_id,
    amountCents: row.amount_cents,
    reason: '款项无法入账，原路退回',
  }
}

export type SettleOutcome = 'refunded' | 'duplicate' | 'pending' | 'reopened' | 'unknown' | 'mismatch'

/** Applies a provider's word on a refund (an answer or a verified notification), once. */
export async function settleRefund(
  deps: Pick<RefundDeps, 'db' | 'clock' | 'log'>,
  provider: string,
  answer: RefundAnswer,
): Promise<SettleOutcome> {
  if (answer.state === 'refunded') {
    const outcome = await confirmRefund(deps.db, provider, answer, deps.clock())
    if (outcome === 'unknown' || outcome === 'mismatch')
      deps.log.error({ provider, ...answer, outcome }, 'refund confirmation that matches no record')
    return outcome
  }
  if (answer.state === 'pending') {
    await deps.db
      .updateTable('payment_exception')
      .set({ refund_id: answer.refundId })
      .where('provider', '=', provider)
      .where('refund_no', '=', answer.refundNo)
      .where('state', '=', 'refunding')
      .execute()
    return 'pending'
  }
  // Refused or failed at the provider: refundable again, with the reason; never a refunded one.
  const reopened = await deps.db
    .updateTable('payment_exception')
    .set({ state: 'open', refund_error: answer.reason })
    .where('provider', '=', provider)
    .where('refund_no', '=', answer.refundNo)
    .where('state', '=', 'refunding')
    .executeTakeFirst()
  deps.log.warn({ provider, refundNo: answer.refundNo, reason: answer.reason }, 'refund refused by the provider')
  return Number(reopened.numUpdatedRows) > 0 ? 'reopened' : 'unknown'
}

/**
 * The provider refunded: the record becomes refunded and its money goes back to the provider's
 * clearing, in one transaction, exactly once however often the confirmation arrives. A recharge
 * owed back is closed again.
 */
export async function confirmRefund(
  db: Kysely<Database>,
  provider: string,
  refund: ConfirmedRefund,
  now: number,
): Promise<'refunded' | 'duplicate' | 'unknown' | 'mismatch'> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('payment_exception')
      .selectAll()
      .where('provider', '=', provider)
      .where('refund_no', '=', refund.refundNo)
      .executeTakeFirst()
    if (!row) return 'unknown'
    if (row.state === 'refunded') return 'duplicate'
    if (row.amount_cents !== refund.amountCents) return 'mismatch'
    const moved = await trx
      .updateTable('payment_exception')
      .set({ state: 'refunded', refund_id: refund.refundId, refunded_at: refund.refundedAt || now, refund_error: '' })
      .where('id', '=', row.id)
      .where('state', 'in', ['open', 'refunding'])
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return 'duplicate'
    await bookTransfer(trx, {
      debit: holdingAccount(row),
      credit: accounts.clearing(provider),
      amountCents: row.amount_cents,
      reason: 'payment_refund',
      refType: 'payment_exception',
      refId: row.id,
      key: `payment_refund:${row.id}`,
      now,
    })
    if (row.order_kind === 'recharge_order' && row.order_id !== null && row.account !== accounts.refundsPayable.code) {
      await trx
        .updateTable('recharge_order')
        .set({ status: 'closed' })
        .where('id', '=', row.order_id)
        .where('status', '=', 'refund_due')
        .execute()
    }
    return 'refunded'
  })
}

async function noteRefundError(db: Kysely<Database>, id: number, words: string): Promise<void> {
  await db.updateTable('payment_exception').set({ refund_error: words }).where('id', '=', id).where('state', '=', 'refunding').execute()
}
