import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { DbTransaction } from '../db/handle'
import type { Clock } from '../clock'
import { changedRows, firstRow, queryTemplate } from '../db/queryTemplate'
import type { Database, MemberRow } from '../db/schema'
import { checkStatus, orderStatus, type CollageOrderRow } from '../db/schema/mall'
import { refuse } from '../http/reply'
import { accounts } from '../ledger/accounts'
import { hold } from '../ledger/escrow'
import { formatCents } from '../money'
import { recordPaymentException } from '../payments/exceptions/record'
import type { ConfirmedPayment, PaymentData, PaymentProvider, PaymentRequest } from '../payments/types'
import type { Settings } from '../settings'
import { ownOrder } from './orders'
import { isOnSale } from './products'
import { heldPayment, refundBalances, settleDecidedTask, settleLost, takePlace, type Placement } from './tasks'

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

type PayInput = { order_id?: number; field?: string }

/** An own order with what paying it needs of its product, in one read. */
const ownOrderWithProduct = queryTemplate((db, own: { id: number; memberId: number }) =>
  db
    .selectFrom('collage_order')
    .innerJoin('collage_product', 'collage_product.id', 'collage_order.product_id')
    .selectAll('collage_order')
    .select([
      'collage_product.title as product_title',
      'collage_product.check_status as product_check_status',
      'collage_product.deleted_at as product_deleted_at',
    ])
    .where('collage_order.id', '=', own.id)
    .where('collage_order.member_id', '=', own.memberId),
)

/** The balance (`field`) that would take the order's refund, as asked. */
function refundFieldOf(input: PayInput): { orderId: number; field: string } {
  if (input.order_id === undefined) throw refuse('订单不存在')
  const field = input.field?.trim() || 'money_game'
  if (!(refundBalances as string[]).includes(field)) throw refuse('余额类型有误')
  return { orderId: input.order_id, field }
}

/** An own unpaid order of a product still on sale, and the balance (`field`) that would take its refund. */
async function payableOrder(deps: MallDeps, member: MemberRow, input: PayInput) {
  const { field } = refundFieldOf(input)
  const row = await firstRow(ownOrderWithProduct(deps.db, { id: input.order_id!, memberId: member.id }))
  if (!row) throw refuse('订单不存在')
  const { product_title, product_check_status, product_deleted_at, ...order } = row
  if (order.status !== orderStatus.unpaid) alreadyMoved(order.status)
  const product = { title: product_title, check_status: product_check_status, deleted_at: product_deleted_at }
  if (!isOnSale(product)) throw refuse('商品已下架，无法支付')
  return { order, product, field }
}

/**
 * The balance that takes a refund and the provider asked, on an own order still unpaid of a product
 * still on sale; the first ask's time kept. Answers the order with its product's title, or nothing.
 */
const markPaymentAsked = queryTemplate((db, ask: { id: number; memberId: number; field: string; provider: string; now: number }) =>
  db
    .updateTable('collage_order')
    .set((eb) => ({ field: ask.field, pay_provider: ask.provider, pay_requested_at: eb.fn.coalesce('pay_requested_at', eb.val(ask.now)) }))
    .where('id', '=', ask.id)
    .where('member_id', '=', ask.memberId)
    .where('status', '=', orderStatus.unpaid)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('collage_product')
          .select('collage_product.id')
          .whereRef('collage_product.id', '=', 'collage_order.product_id')
          // Literal, as the on-sale indexes hold those rows only (see openState).
          .where('collage_product.check_status', '=', sql.lit(checkStatus.approved))
          .where('collage_product.deleted_at', 'is', null),
      ),
    )
    .returningAll()
    .returning((eb) =>
      eb
        .selectFrom('collage_product')
        .select('collage_product.title')
        .whereRef('collage_product.id', '=', 'collage_order.product_id')
        .as('product_title'),
    ),
)

const orderByIdnum = queryTemplate((db, order: { idnum: string }) =>
  db.selectFrom('collage_order').selectAll().where('idnum', '=', order.idnum),
)

const markPaid = queryTemplate((db, paid: { id: number; paidAt: number; transactionId: string; provider: string }) =>
  db
    .updateTable('collage_order')
    .set({ status: orderStatus.inProgress, paid_at: paid.paidAt, pay_transaction_id: paid.transactionId, pay_provider: paid.provider })
    .where('id', '=', paid.id)
    .where('status', '=', orderStatus.unpaid),
)

/**
 * collage_payment: fresh WeChat Pay order data for an own unpaid order; `field` names the refund
 * balance. `create` is the chosen flow's provider call (the app payment unless said otherwise).
 */
export async function requestPayment(
  deps: MallDeps,
  member: MemberRow,
  input: PayInput,
  create?: (request: PaymentRequest) => Promise<PaymentData>,
): Promise<{ pay_data: PaymentData; order_id: number; amount: string }> {
  const provider = deps.wechatPay
  if (!provider) throw refuse('支付暂未开放')
  const { orderId, field } = refundFieldOf(input)
  const now = deps.clock()
  const order = await firstRow(markPaymentAsked(deps.db, { id: orderId, memberId: member.id, field, provider: provider.name, now }))
  if (!order) {
    // Not payable: the reason, read as it stands (one that became payable meanwhile was paid or closed).
    await payableOrder(deps, member, input)
    alreadyMoved((await ownOrder(deps.db, member, orderId)).status)
  }
  const paymentRequest = { outTradeNo: order.idnum, amountCents: order.price_cents, description: order.product_title ?? '' }
  const payData = await (create ? create(paymentRequest) : provider.createPayment(paymentRequest))
  return { pay_data: payData, order_id: order.id, amount: formatCents(order.price_cents) }
}

const wechatProviderName = 'wechat'

export type ApplyOutcome = 'applied' | 'duplicate' | 'unknown_order' | 'wrong_amount' | 'late' | 'conflict'

/**
 * Applies a payment that the provider confirmed (a verified notification or a query answer), once:
 * the order moves from unpaid to paid by compare-and-set and takes its place in the task, in one
 * transaction. A collected payment that no order can take (late, conflicting, of another amount
 * or for no order) is recorded once, its money waiting in refunds payable for a refund.
 */
export async function applyConfirmedPayment(deps: MallDeps, payment: ConfirmedPayment): Promise<ApplyOutcome> {
  const { db, settings } = deps
  const now = deps.clock()
  let recorded = false
  let placement: Placement = 'no_task'
  const outcome = await db.transaction().execute(async (trx): Promise<ApplyOutcome> => {
    const order = await firstRow(orderByIdnum(trx, { idnum: payment.outTradeNo }))
    const exception = async (reason: Exclude<ApplyOutcome, 'applied' | 'duplicate'>) => {
      const collected = { provider: wechatProviderName, payment, orderKind: 'collage_order' as const, reason, now }
      recorded = await recordPaymentException(trx, { ...collected, order: order ? { id: order.id, memberId: order.member_id } : null })
      return reason
    }
    if (!order) return exception('unknown_order')
    if (payment.amountCents !== order.price_cents) return exception('wrong_amount')
    const paid = await changedRows(
      markPaid(trx, { id: order.id, paidAt: payment.paidAt, transactionId: payment.transactionId, provider: wechatProviderName }),
    )
    if (paid === 0) {
      const current = await trx
        .selectFrom('collage_order')
        .select(['status', 'pay_transaction_id'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow()
      if (current.pay_transaction_id === payment.transactionId) return 'duplicate'
      return exception(current.status === orderStatus.closed ? 'late' : 'conflict')
    }
    // The payment waits in the order's held account until the group decides who gets it.
    await hold(trx, heldPayment(order.id), accounts.clearing(wechatProviderName), {
      amountCents: order.price_cents,
      reason: 'collage_payment',
      key: `collage_payment:${order.id}`,
      now: payment.paidAt,
    })
    placement = await placePaidOrder(trx, order, settings, now, async () => {})
    return 'applied'
  })
  await settleFilled(deps, placement, now)
  if (recorded)
    deps.log.warn(
      { outTradeNo: payment.outTradeNo, transactionId: payment.transactionId, outcome },
      'collected payment that no order can take: recorded for a refund',
    )
  return outcome
}

/**
 * A paid order takes its place in the task; one paid for a product that went off sale meanwhile is
 * settled at once, as a group that failed. `payIn` books its payment, if not booked yet, once the
 * place is taken: the task's row is the first thing of the product it waits for, so that no
 * order holds a balance while waiting for a place that a settlement needs the balance for.
 */
async function placePaidOrder(
  trx: DbTransaction,
  order: CollageOrderRow,
  settings: Settings,
  now: number,
  payIn: () => Promise<void>,
): Promise<Placement> {
  const placed = await takePlace(trx, order, settings.mall, now, payIn)
  if (placed === 'no_task') await settleLost(trx, order, 'no_task', settings.mall, now)
  return placed
}

/**
 * The task that an order's payment filled is settled once that payment is committed, in a
 * transaction of its own. The payment stands either way: a settlement that fails here (a busy
 * database, the process ending) is left to the sweep, which settles every decided task.
 */
async function settleFilled(deps: MallDeps, placement: Placement, now: number): Promise<void> {
  if (placement === 'no_task' || !placement.filled) return
  try {
    await deps.db.transaction().execute((trx) => settleDecidedTask(trx, placement.taskId, deps.settings.mall, now))
  } catch (error) {
    deps.log.warn({ err: error, taskId: placement.taskId }, 'full group task not settled yet: the sweep settles it')
  }
}

export const incomePayProvider = 'income'

/**
 * income_pay: pays one's own unpaid group order from the main balance `income`, placed and settled
 * exactly as a payment that WeChat Pay confirmed. The WeChat Pay payment of the order is closed at
 * the provider first (when WeChat Pay is on), so that the order cannot be paid there too; one the
 * payer finished there meanwhile is applied instead, and this payment refused.
 */
export async function payFromIncome(deps: MallDeps, member: MemberRow, input: PayInput): Promise<void> {
  const { order, field } = await payableOrder(deps, member, input)
  // Checked again by the debit itself; asked first so that a short balance leaves WeChat Pay open.
  const balance = await deps.db.selectFrom('member').select('income_cents').where('id', '=', member.id).executeTakeFirstOrThrow()
  if (balance.income_cents < order.price_cents) throw refuse(incomePayMessages.insufficient)

  // With WeChat Pay off, nothing can be paid there.
  const closing = deps.wechatPay ? await deps.wechatPay.closePayment(order.idnum) : ({ closed: true } as const)
  if (!closing.closed) {
    await applyConfirmedPayment(deps, closing.payment)
    throw refuse('订单已支付')
  }
  const now = deps.clock()
  const placement = await deps.db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('collage_order')
      .set({
        status: orderStatus.inProgress,
        field,
        paid_at: now,
        pay_transaction_id: `${incomePayProvider}:${order.id}`,
        pay_provider: incomePayProvider,
      })
      .where('id', '=', order.id)
      .where('status', '=', orderStatus.unpaid)
      .returningAll()
      .executeTakeFirst()
    if (!paid) alreadyMoved((await ownOrder(trx, member, order.id)).status)
    return placePaidOrder(trx, paid, deps.settings, now, () => debitIncomeFor(trx, paid, now))
  })
  await settleFilled(deps, placement, now)
}

export const incomePayMessages = { insufficient: '余额不足，请先充值', paid: '支付成功' } as const

/** The group order's price leaves the payer's main balance for the order's held account, as a WeChat Pay payment leaves the provider's clearing (refused, with nothing changed, when short). */
async function debitIncomeFor(trx: DbTransaction, order: CollageOrderRow, now: number): Promise<void> {
  await hold(trx, heldPayment(order.id), accounts.member(order.member_id, 'income'), {
    amountCents: order.price_cents,
    reason: 'collage_income_pay',
    key: `collage_income_pay:${order.id}`,
    insufficientMessage: incomePayMessages.insufficient,
    now,
  })
}

/** The mall's dependencies, as every route family and the sweep take them from the app. */
export function mallDeps(app: FastifyInstance): MallDeps {
  return { db: app.db, settings: app.settings, clock: app.clock, wechatPay: app.payments.wechatPay, log: app.log }
}
