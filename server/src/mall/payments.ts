import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import { lockKey } from '../db/dialect'
import type { Database, MemberRow } from '../db/schema'
import { orderStatus } from '../db/schema/mall'
import { refuse } from '../http/reply'
import { accounts } from '../ledger/accounts'
import { hold } from '../ledger/escrow'
import { formatCents } from '../money'
import type { ConfirmedPayment, PaymentData, PaymentProvider } from '../payments/types'
import type { Settings } from '../settings'
import { ownOrder } from './orders'
import { isOnSale } from './products'
import { productLock } from './taskLock'
import { heldPayment, refundBalances, settleLost, takePlace } from './tasks'

export type MallDeps = {
  db: Kysely<Database>
  settings: Settings
  clock: Clock
  /** null: WECHAT_PAY_PROVIDER is "off", so no group order can be paid. */
  wechatPay: PaymentProvider | null
  log: FastifyBaseLogger
}

function alreadyMoved(status: number): never {
  throw refuse(status === orderStatus.closed ? '订单已关闭，请重新下单' : '订单已支付')
}

/** collage_payment: fresh WeChat Pay order data for an own unpaid order; `field` names the refund balance. */
export async function requestPayment(
  deps: MallDeps,
  member: MemberRow,
  input: { order_id?: number; field?: string },
): Promise<{ pay_data: PaymentData; order_id: number; amount: string }> {
  const provider = deps.wechatPay
  if (!provider) throw refuse('支付暂未开放')
  if (input.order_id === undefined) throw refuse('订单不存在')
  const field = input.field?.trim() || 'money_game'
  if (!(refundBalances as string[]).includes(field)) throw refuse('余额类型有误')
  const order = await ownOrder(deps.db, member, input.order_id)
  if (order.status !== orderStatus.unpaid) alreadyMoved(order.status)
  const product = await deps.db.selectFrom('collage_product').selectAll().where('id', '=', order.product_id).executeTakeFirstOrThrow()
  if (!isOnSale(product)) throw refuse('商品已下架，无法支付')
  const now = deps.clock()
  const marked = await deps.db
    .updateTable('collage_order')
    .set((eb) => ({ field, pay_provider: provider.name, pay_requested_at: eb.fn.coalesce('pay_requested_at', eb.val(now)) }))
    .where('id', '=', order.id)
    .where('status', '=', orderStatus.unpaid)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) === 0) {
    const current = await ownOrder(deps.db, member, order.id)
    alreadyMoved(current.status)
  }
  const payData = await provider.createPayment({ outTradeNo: order.idnum, amountCents: order.price_cents, description: product.title })
  return { pay_data: payData, order_id: order.id, amount: formatCents(order.price_cents) }
}

const wechatProviderName = 'wechat'

export type ApplyOutcome = 'applied' | 'duplicate' | 'unknown_order' | 'wrong_amount' | 'late' | 'conflict'

/**
 * Applies a payment that the provider confirmed (a verified notification or a query answer), once:
 * the order moves from unpaid to paid by compare-and-set and takes its place in the task, in one
 * transaction. A repeated, late or mismatched confirmation changes nothing.
 */
export async function applyConfirmedPayment(deps: MallDeps, payment: ConfirmedPayment): Promise<ApplyOutcome> {
  const { db, settings } = deps
  const now = deps.clock()
  const outcome = await db.transaction().execute(async (trx): Promise<ApplyOutcome> => {
    const order = await trx.selectFrom('collage_order').selectAll().where('idnum', '=', payment.outTradeNo).executeTakeFirst()
    if (!order) return 'unknown_order'
    if (payment.amountCents !== order.price_cents) return 'wrong_amount'
    await lockKey(trx, productLock(order.product_id))
    const paid = await trx
      .updateTable('collage_order')
      .set({ status: orderStatus.inProgress, paid_at: payment.paidAt, pay_transaction_id: payment.transactionId, pay_provider: wechatProviderName })
      .where('id', '=', order.id)
      .where('status', '=', orderStatus.unpaid)
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 0) {
      const current = await trx.selectFrom('collage_order').select(['status', 'pay_transaction_id']).where('id', '=', order.id).executeTakeFirstOrThrow()
      if (current.pay_transaction_id === payment.transactionId) return 'duplicate'
      return current.status === orderStatus.closed ? 'late' : 'conflict'
    }
    // The payment waits in the order's held account until the group decides who gets it.
    await hold(trx, heldPayment(order.id), accounts.clearing(wechatProviderName), {
      amountCents: order.price_cents,
      reason: 'collage_payment',
      key: `collage_payment:${order.id}`,
      now: payment.paidAt,
    })
    const placed = await takePlace(trx, order, settings.mall, now)
    if (placed === 'no_task') {
      // Paid for a product that went off sale meanwhile: settled at once, as a group that failed.
      await settleLost(trx, order, 'no_task', settings.mall, now)
    }
    return 'applied'
  })
  if (outcome === 'late' || outcome === 'conflict') {
    deps.log.error({ outTradeNo: payment.outTradeNo, transactionId: payment.transactionId, outcome }, 'collected payment for an order that cannot take it: refund it at the provider')
  } else if (outcome !== 'applied' && outcome !== 'duplicate') {
    deps.log.warn({ outTradeNo: payment.outTradeNo, outcome }, 'payment confirmation not applied')
  }
  return outcome
}

/** The mall's dependencies, as every route family and the sweep take them from the app. */
export function mallDeps(app: FastifyInstance): MallDeps {
  return { db: app.db, settings: app.settings, clock: app.clock, wechatPay: app.payments.wechatPay, log: app.log }
}
