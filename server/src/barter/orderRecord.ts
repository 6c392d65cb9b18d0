/*
 * Writes the reply form of an order from its row and a few columns of its product. Amounts leave
 * as text made from cents, the fee rate as a ratio, and times in the caller's time zone.
 */
import type { Static } from '@sinclair/typebox'
import type { barterOrder } from '@kelvora/operations/schemas'
import type { BarterOrderRow, BarterProductRow } from '../db/schema/barter'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import { ratioText } from './fees'
import type { PictureUrl } from './productRecord'
import { barterPurchaseKind } from './purchases'

/**
 * The numbers do not follow an order's course: 4 (shipped) comes before 3 (completed).
 */
const statusTexts: Record<number, string> = { 1: '待支付', 2: '进行中', 3: '已完成', 4: '已发货', 5: '已取消' }

/** Written by the shared reply schema of get_product_order_info and the order lists. */
export type BarterOrderRecord = Static<typeof barterOrder>

/**
 * The day is that of the given time zone, so another zone can change the number. Id 42 ends it as
 * 000042; an id longer than six digits is kept whole.
 */
export function barterOrderNumber(row: Pick<BarterOrderRow, 'id' | 'created_at'>, timeZone: string): string {
  return `YH${formatDateTime(row.created_at, timeZone).slice(0, 10).replace(/-/g, '')}${String(row.id).padStart(6, '0')}`
}

export function barterOrderRecord(
  row: BarterOrderRow,
  product: Pick<BarterProductRow, 'id' | 'title' | 'description' | 'pic'>,
  pictureUrl: PictureUrl,
  timeZone: string,
): BarterOrderRecord {
  // Used for both the order and the nested product, so the product shows the price it was bought
  // at.
  const price = formatCents(row.price_cents)
  return {
    id: row.id,
    idnum: barterOrderNumber(row, timeZone),
    order_type: barterPurchaseKind,
    product_id: row.product_id,
    product: {
      id: product.id,
      title: product.title,
      description: product.description,
      pic: product.pic ? pictureUrl(product.pic) : '',
      price,
    },
    money: formatCents(row.value_cents),
    yihuo_bili: ratioText(row.fee_basis_points),
    fee: formatCents(row.fee_cents),
    price,
    count: row.count,
    member_id: row.buyer_id,
    merchant_id: row.merchant_id,
    status: row.status,
    status_text: statusTexts[row.status] ?? '',
    create_time: formatDateTime(row.created_at, timeZone),
  }
}
