import type { BarterProductRow } from '../db/schema/barter'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'

/** The full address of a stored picture path, as the screens use it unchanged. */
export type PictureUrl = (path: string) => string

export type BarterProductRecord = {
  id: number
  title: string
  price: string
  count: number
  description: string
  pic: string
  company_id: number
  /** Only what the square's card shows of the merchant. */
  company?: { username: string }
  /** The square (1 platform, 2 internal), 0 before review. */
  vip_status: number
  /** Review state: 1 awaiting review, 2 approved, 3 refused. */
  check_status: number
  create_time: string
}

export function barterProductRecord(
  row: BarterProductRow & { merchant_username?: string | null },
  pictureUrl: PictureUrl,
  timeZone: string,
): BarterProductRecord {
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
