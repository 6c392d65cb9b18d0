import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { rechargeFields, type RechargeField, type RechargeOrderRow, type RechargeStatus } from '../db/schema/wallet'
import { refuse } from '../http/reply'
import { accounts, balanceUnits } from '../ledger/accounts'
import { bookTransfer } from '../ledger/books'
import { formatCents, parseAmount } from '../money'
import { recordPaymentException } from '../payments/exceptions/record'
import type { ConfirmedPayment, PaymentData, PaymentProvider, PaymentRequest } from '../payments/types'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'
import { lockMembers } from './shared'

export const rechargeFieldLabels: Record<RechargeField, string> = {
  income: '余额',
  money_game: '实物游戏余额',
  money_goods: '易货系统余额',
  money_time: '时间银行余额',
}

const statusTexts: Record<RechargeStatus, string> = { unpaid: '待支付', paid: '已支付', closed: '已关闭', refund_due: '待退款' }

export function isRechargeField(value: unknown): value is RechargeField {
  return typeof value === 'string' && (rechargeFields as readonly string[]).includes(value)
}

/** 128 random bits as 32 hex digits: the order's only name outside the service. */
export const publicIdPattern = /^[0-9a-f]{32}$/

export function isPublicId(value: unknown): value is string {
  return typeof value === 'string' && publicIdPattern.test(value)
}

/**
 * A new unpaid order; the amount is in yuan, credited one for one to the chosen balance once paid.
 * Answers the order's public id: the row number is never handed out, so no order can be guessed.
 */
export async function createRechargeOrder(
  db: Kysely<Database>,
  memberId: number,
  input: { wallet_field: RechargeField; money: unknown },
  limits: { maxCents: number; now: number },
): Promise<string> {
  const amountCents = parseAmount(input.money, '充值金额')
  if (amountCents <= 0) throw refuse('充值金额必须大于0')
  if (amountCents > limits.maxCents) throw refuse(`单笔充值不能超过${formatCents(limits.maxCents)}元`)
  const row = await db
    .insertInto('recharge_order')
    .values({
      member_id: memberId,
      wallet_field: input.wallet_field,
      amount_cents: amountCents,
      status: 'unpaid',
      out_trade_no: `RC${limits.now}${randomBytes(5).toString('hex')}`,
      public_id: randomBytes(16).toString('hex'),
      pay_provider: '',
      pay_transaction_id: null,
      paid_at: null,
      closed_at: null,
      created_at: limits.now,
    })
    .returning('public_id')
    .executeTakeFirstOrThrow()
  return row.public_id
}

export type RechargeOrderRecord = {
  /** The public id. */
  id: string
  money: string
  wallet_field: RechargeField
  wallet_name: string
  status: RechargeStatus
  status_text: string
  create_time: string
  pay_time: string
}

export function toRechargeOrderRecord(row: RechargeOrderRow, timeZone: string): RechargeOrderRecord {
  return {
    id: row.public_id,
    money: formatCents(row.amount_cents),
    wallet_field: row.wallet_field,
    wallet_name: rechargeFieldLabels[row.wallet_field],
    status: row.status,
    status_text: statusTexts[row.status],
    create_time: formatDateTime(row.created_at, timeZone),
    pay_time: row.paid_at === null ? '' : formatDateTime(row.paid_at, timeZone),
  }
}

/** One of the member's own orders, by public id; another member's order reads as missing. */
export async function ownRechargeOrder(db: Kysely<Database>, memberId: number, publicId: string): Promise<RechargeOrderRow> {
  if (!isPublicId(publicId)) throw refuse('订单不存在')
  const row = await db
    .selectFrom('recharge_order')
    .selectAll()
    .where('public_id', '=', publicId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw refuse('订单不存在')
  return row
}

export async function ownRechargeOrders(db: Kysely<Database>, memberId: number, paging: Page): Promise<RechargeOrderRow[]> {
  return db
    .selectFrom('recharge_order')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
}

/** The signed payment order for an unpaid order named by its public id, from the provider. */
/** A recharge order takes a payment only within a day of its creation; the sweep asks that long and a little more. */
export const rechargePayable_ms = 86_400_000

/** The payment data for an unpaid order named by its public id, made by `create` (the flow's provider call). */
export async function rechargePaymentData(
  db: Kysely<Database>,
  provider: PaymentProvider,
  publicId: string,
  now: number,
  create: (request: PaymentRequest) => Promise<PaymentData>,
): Promise<PaymentData> {
  if (!isPublicId(publicId)) throw refuse('订单不存在')
  const order = await db.selectFrom('recharge_order').selectAll().where('public_id', '=', publicId).executeTakeFirst()
  if (!order) throw refuse('订单不存在')
  if (order.status === 'paid') throw refuse('订单已支付')
  if (order.status !== 'unpaid') throw refuse('订单已关闭')
  if (order.created_at < now - rechargePayable_ms) throw refuse('订单已过期，请重新下单')
  // Marks the order as asked for at this provider, so that the recharge sweep asks about it.
  await db
    .updateTable('recharge_order')
    .set({ pay_provider: provider.name })
    .where('id', '=', order.id)
    .where('status', '=', 'unpaid')
    .execute()
  return create({
    outTradeNo: order.out_trade_no,
    amountCents: order.amount_cents,
    description: `Kelvora ${rechargeFieldLabels[order.wallet_field]}充值`,
  })
}

/** 'recorded': collected but taken by no order (unknown, another amount, a second payment), owed back. */
export type PaymentOutcome = 'credited' | 'already_paid' | 'refund_due' | 'recorded'

/**
 * Applies a confirmed payment: the order moves from unpaid to paid and its balance is credited,
 * both in one transaction, exactly once however often the provider repeats itself. A payment
 * that no order can take is recorded once for a refund and credits nothing.
 */
export async function applyRechargePayment(
  db: Kysely<Database>,
  payment: ConfirmedPayment,
  provider: string,
  log: FastifyBaseLogger,
  now: number = Date.now(),
): Promise<PaymentOutcome> {
  let recorded = false
  const outcome = await db.transaction().execute(async (trx): Promise<PaymentOutcome> => {
    const order = await trx.selectFrom('recharge_order').selectAll().where('out_trade_no', '=', payment.outTradeNo).executeTakeFirst()
    const collected = {
      provider,
      payment,
      orderKind: 'recharge_order' as const,
      now,
      order: order ? { id: order.id, memberId: order.member_id } : null,
    }
    if (!order) {
      recorded = await recordPaymentException(trx, { ...collected, reason: 'unknown_order' })
      return 'recorded'
    }
    if (order.amount_cents !== payment.amountCents) {
      recorded = await recordPaymentException(trx, { ...collected, reason: 'wrong_amount' })
      return 'recorded'
    }
    await lockMembers(trx, [order.member_id])
    const paid = await trx
      .updateTable('recharge_order')
      .set({ status: 'paid', pay_provider: provider, pay_transaction_id: payment.transactionId, paid_at: payment.paidAt })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 0) {
      const current = await trx.selectFrom('recharge_order').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
      if (current.pay_transaction_id === payment.transactionId) return 'already_paid'
      if (current.status !== 'closed') {
        recorded = await recordPaymentException(trx, { ...collected, reason: 'conflict' })
        return 'recorded'
      }
      // Paid after the account closed the order: nothing is credited, the money waits in the
      // order's held account for its refund (once: a refunded order is closed again).
      recorded = await recordPaymentException(trx, {
        ...collected,
        reason: 'closed_at_cancellation',
        heldIn: {
          ref: { refType: 'recharge_order', refId: order.id, unit: 'yuan' },
          key: `recharge_refund_due:${order.id}`,
          reason: 'recharge_refund_due',
        },
      })
      if (!recorded) return 'already_paid'
      await trx
        .updateTable('recharge_order')
        .set({ status: 'refund_due', pay_provider: provider, pay_transaction_id: payment.transactionId, paid_at: payment.paidAt })
        .where('id', '=', order.id)
        .where('status', '=', 'closed')
        .execute()
      return 'refund_due'
    }
    // Yuan paid buy Velk or hours one for one: the yuan go into the exchange, the other unit comes out of it.
    const unit = balanceUnits[order.wallet_field]
    const common = {
      amountCents: order.amount_cents,
      reason: 'recharge' as const,
      refType: 'recharge_order',
      refId: order.id,
      now: payment.paidAt,
    }
    let source = accounts.clearing(provider)
    if (unit !== 'yuan') {
      await bookTransfer(trx, { ...common, debit: source, credit: accounts.exchange('yuan'), key: `recharge:${order.id}:exchange` })
      source = accounts.exchange(unit)
    }
    await bookTransfer(trx, {
      ...common,
      debit: source,
      credit: accounts.member(order.member_id, order.wallet_field),
      key: `recharge:${order.id}`,
    })
    return 'credited'
  })
  if (recorded)
    log.warn(
      { outTradeNo: payment.outTradeNo, transactionId: payment.transactionId, outcome },
      'collected recharge payment that no order can take: recorded for a refund',
    )
  return outcome
}

/** Closes the member's unpaid orders (account cancellation), in the caller's transaction. */
export async function closeUnpaidRechargeOrders(trx: Kysely<Database>, memberId: number, now: number): Promise<string[]> {
  const rows = await trx
    .updateTable('recharge_order')
    .set({ status: 'closed', closed_at: now })
    .where('member_id', '=', memberId)
    .where('status', '=', 'unpaid')
    .returning('out_trade_no')
    .execute()
  return rows.map((row) => row.out_trade_no)
}
