import type { Generated, Selectable } from 'kysely'

// The barter system: merchants' products, reviewed by the operator onto one of two squares, and
// purchases whose value is held until the order completes.

/** Review of a barter product: the operator approves it onto a square or refuses it. */
export const barterReview = { pending: 1, approved: 2, refused: 3 } as const
export type BarterReview = (typeof barterReview)[keyof typeof barterReview]

/** The squares, by the app's vip_status: 1 the platform square, 2 the internal square. */
export const barterSquares = [1, 2] as const
export type BarterSquare = (typeof barterSquares)[number]

/** Whether a product can be bought: open, held by an unpaid order, or sold. */
export type BarterSaleState = 'open' | 'reserved' | 'sold'

export interface BarterProductTable {
  id: Generated<number>
  /** The offering merchant's member id. */
  merchant_id: number
  title: string
  price_cents: number
  count: number
  description: string
  /** A stored upload path, or empty. */
  pic: string
  review_status: BarterReview
  /** Set when the operator approves the product. */
  square: BarterSquare | null
  sale_state: BarterSaleState
  reviewed_by: string | null
  reviewed_at: number | null
  created_at: number
  /** The operator's reason when the last review refused it. */
  refuse_reason: Generated<string>
}

/** Order states as the app knows them, and 5: cancelled, value and fee returned to the buyer. */
export const barterOrderStatus = { unpaid: 1, paid: 2, completed: 3, shipped: 4, cancelled: 5 } as const
export type BarterOrderStatus = (typeof barterOrderStatus)[keyof typeof barterOrderStatus]

export interface BarterOrderTable {
  id: Generated<number>
  product_id: number
  buyer_id: number
  merchant_id: number
  price_cents: number
  count: number
  /** price × count, in hundredths of a Velk; taken from the buyer's money_goods on payment. */
  value_cents: number
  /** The service fee in hundredths of a yuan, taken from the buyer's income on payment. */
  fee_cents: number
  /** The fee's rate in hundredths of a percent (800 = 8%). */
  fee_basis_points: number
  status: BarterOrderStatus
  /** An unpaid order holds its product until then. */
  hold_until: number | null
  paid_at: number | null
  shipped_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  /** Why an order ended outside its normal course: "unpaid", "not_shipped", or an operator's settlement. */
  end_reason: string
  /** The operator's reason when an operator settled the order. */
  operator_reason: Generated<string>
  created_at: number
}

/** A conversion of quota: amount left money_goods_gray, amount less fee reached money_goods. */
export interface BarterTransformTable {
  id: Generated<number>
  member_id: number
  amount_cents: number
  fee_cents: number
  created_at: number
}

export interface BarterQuotaGrantTable {
  id: Generated<number>
  member_id: number
  amount_cents: number
  operator: string
  reason: Generated<string>
  /** The second admin, for a grant above the approval threshold. */
  approved_by: string | null
  created_at: number
}

export interface BarterTables {
  barter_product: BarterProductTable
  barter_order: BarterOrderTable
  barter_transform: BarterTransformTable
  barter_quota_grant: BarterQuotaGrantTable
}

export type BarterProductRow = Selectable<BarterProductTable>
export type BarterOrderRow = Selectable<BarterOrderTable>
