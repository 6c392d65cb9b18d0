import type { Static } from '@sinclair/typebox'
import type { barterProduct } from '@kelvora/operations/schemas'
import type { BarterProductRow } from '../db/schema/barter'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'

/** The full address of a stored picture path, as the screens use it unchanged. */
export type PictureUrl = (path: string) => string

/** Written by the shared reply schema of get_product_list and product_info. */
export type BarterProductRecord = Static<typeof barterProduct>

/** What a product's record is written from: its row's shown columns and, where read, its merchant's name. */
export type RecordedProductRow = Pick<
  BarterProductRow,
  'id' | 'title' | 'price_cents' | 'count' | 'description' | 'pic' | 'merchant_id' | 'square' | 'review_status' | 'created_at'
> & { merchant_username?: string | null }

export function barterProductRecord(row: RecordedProductRow, pictureUrl: PictureUrl, timeZone: string): BarterProductRecord {
  return {
    id: row.id,
    title: row.title,
    price: formatCents(row.price_cents),
    count: row.count,
    description: row.description,
    pic: row.pic ? pictureUrl(row.pic) : '',
    company_id: row.merchant_id,
    ...(row.merchant_username != null ? { company: { username: row.merchant_username } } : {}),
    vip_status: row.square ?? 0,
    check_status: row.review_status,
    create_time: formatDateTime(row.created_at, timeZone),
  }
}
