import type { Generated, Selectable } from 'kysely'

// The legacy store: a member's one shop, its goods priced in whole coins, and the orders that
// buyers paid from their main balance (one coin is one yuan of `income`).

/** A shop's review: every save of a new or changed shop waits for the operator. */
export type ShopStatus = 'pending' | 'approved' | 'refused'

export interface ShopTable {
  id: Generated<number>
  /** The owner; one shop per member. */
  member_id: number
  name: string
  /** JSON array of stored picture paths: the business licence (one). */
  cards: string
  /** JSON array of stored picture paths: the shop (one to five). */
  images: string
  status: ShopStatus
  reviewed_by: string | null
  reviewed_at: number | null
  created_at: number
  updated_at: number
  /** The operator's reason when the last review refused it. */
  refuse_reason: Generated<string>
}

/** A good's status codes as the pages read them; blocked is set by the operator only. */
export const goodStatus = { onSale: 1, offSale: -1, blocked: -2 } as const

export interface ShopGoodTable {
  id: Generated<number>
  shop_id: number
  title: string
  /** Whole coins, kept in hundredths like every amount. */
  price_cents: number
  /** JSON array of stored picture paths; the first is the cover. */
  images: string
  describe: string
  /** Rich text as the owner wrote it; the pages show it through their sanitising view. */
  content: string
  status: number
  weigh: number
  created_at: number
  updated_at: number
}

export interface ShopOrderTable {
  id: Generated<number>
  buyer_id: number
  seller_id: number
  goods_id: number
  /** The good as it was bought. */
  title: string
  picture: string
  price_cents: number
  num: number
  total_cents: number
  created_at: number
}

export interface ShopTables {
  shop: ShopTable
  shop_good: ShopGoodTable
  shop_order: ShopOrderTable
}

export type ShopRow = Selectable<ShopTable>
export type ShopGoodRow = Selectable<ShopGoodTable>
export type ShopOrderRow = Selectable<ShopOrderTable>
