import type { Kysely } from 'kysely'
import { barterPurchaseKind, placePurchase, purchaseMessages } from '../barter/purchases'
import type { Database } from '../db/schema'
import type { AuthedMember } from '../http/auth'
import { ok, refuse, type Envelope } from '../http/reply'
import type { Settings } from '../settings'
import { upgradeToVip, vipMessages, vipUpgradeKind } from './vipUpgrade'

export type OrderContext = { db: Kysely<Database>; member: AuthedMember; settings: Settings; now: number; requestKey?: string }

/** One kind of order_add, told apart by order_type; each reads and checks its own fields. */
export type OrderKind = (context: OrderContext, body: Record<string, unknown>) => Promise<Envelope>

/** The kinds built so far; a new kind is one more entry. */
const orderKinds: Record<string, OrderKind> = {
  [vipUpgradeKind]: async ({ db, member, now, requestKey }, body) => {
    const id = await upgradeToVip(db, member, body.price, now, requestKey)
    return ok({ data: { id } }, vipMessages.done)
  },
  // Price, count, money, fee ratio, buyer and merchant all come from the product and the token.
  [barterPurchaseKind]: async ({ db, member, settings, now, requestKey }, body) => {
    const order = await placePurchase(db, member, body, settings.barter, now, requestKey)
    return ok({ data: { id: order.id } }, order.status === 2 ? purchaseMessages.bought : purchaseMessages.placed)
  },
}

export async function placeOrder(context: OrderContext, body: Record<string, unknown>): Promise<Envelope> {
  const type = typeof body.order_type === 'string' ? body.order_type.trim() : ''
  if (!type) throw refuse('订单类型不能为空')
  const kind = Object.hasOwn(orderKinds, type) ? orderKinds[type] : undefined
  if (!kind) throw refuse(`不支持的订单类型：${type}`)
  return kind(context, body)
}
