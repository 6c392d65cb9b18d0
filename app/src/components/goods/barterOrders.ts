// The states of a barter order as both lists tag them, and who may act on an order in the detail page.
import type { BarterOrder } from './barterRecords'

export const buyerTabs = ['全部', '待支付', '进行中', '已完成'] as const
export const merchantTabs = ['全部', '待支付', '待发货', '已完成'] as const

export type OrderTag = { text: string; type: 'warning' | 'primary' }

const tags: Record<number, OrderTag> = {
  1: { text: '待支付', type: 'warning' },
  2: { text: '进行中', type: 'primary' },
  3: { text: '已完成', type: 'primary' },
}

/** The tag of a state; shipped (4) and every other state have none. */
export function orderTag(status: BarterOrder['status']): OrderTag | undefined {
  if (status === null || status === undefined || String(status).trim() === '') return undefined
  return tags[Number(status)]
}

/** Ids are compared as texts, as the store keeps them; an empty stored id matches no order. */
function sameId(orderId: BarterOrder['member_id'], storedId: string): boolean {
  return storedId !== '' && orderId !== null && orderId !== undefined && String(orderId) === storedId
}

/** "立即支付": the buyer of an order awaiting payment. */
export function canPay(order: BarterOrder, memberId: string): boolean {
  return sameId(order.member_id, memberId) && Number(order.status) === 1
}

/** "立即发货": the merchant of an order in progress. */
export function canShip(order: BarterOrder, merchantId: string): boolean {
  return sameId(order.merchant_id, merchantId) && Number(order.status) === 2
}
