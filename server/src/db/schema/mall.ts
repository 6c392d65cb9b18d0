import type { Generated, Insertable, Selectable } from 'kysely'

// The group-buying mall: categories, products, group tasks, orders, delivery addresses, the demo
// WeChat Pay provider's own records, and the operator's recorded actions.

/** The mall's category tree hangs under this row; first-level categories have it as parent. */
export const mallRootCategoryId = 55

export interface MallCategoryTable {
  id: Generated<number>
  /** 0 for the root; the root's id for a first-level category; a first-level id for a second-level one. */
  parent_id: number
  cat_name: string
  weight: Generated<number>
  pic: Generated<string>
  /** The merchant that created a second-level category; null: the operator's. */
  company_id: number | null
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** Review states of a group product. */
export const checkStatus = { pending: 1, approved: 2, refused: 3 } as const

export interface CollageProductTable {
  id: Generated<number>
  /** The owning merchant's member id. */
  company_id: number
  title: string
  pic: string
  /** JSON array of picture paths. */
  pics: string
  market_price_cents: number
  price_cents: number
  stock: number
  description: string
  /** JSON array of specifications, each { name }. */
  params: string
  category_top_id: number
  category_id: number
  check_status: number
  created_at: number
  updated_at: number
  deleted_at: number | null
  /** The operator's reason when the last review refused it. */
  refuse_reason: Generated<string>
}

export type TaskStatus = 'open' | 'succeeded' | 'failed' | 'cancelled'

export interface CollageTaskTable {
  id: Generated<number>
  product_id: number
  all_count: number
  /** Places still open. */
  current_count: number
  win_count: number
  /** Pieces taken from the product's stock when the task opened, for its winners. */
  reserved_stock: number
  status: TaskStatus
  /** When the first place was taken; the time limit runs from here. */
  started_at: number | null
  expires_at: number | null
  settled_at: number | null
  created_at: number
}

/** Order status codes as the app reads them; 4 is the service's own "closed unpaid". */
export const orderStatus = { unpaid: 1, inProgress: 2, done: 3, closed: 4 } as const
/** Group outcome codes. */
export const collageStatus = { pending: 0, won: 1, lost: 2 } as const

/** Why a paid order was settled the way it was. */
export type SettleReason = '' | 'drawn' | 'expired' | 'no_task'

export interface CollageOrderTable {
  id: Generated<number>
  idnum: string
  member_id: number
  product_id: number
  task_id: number | null
  address_id: number
  price_cents: number
  product_number: number
  spec: string
  status: number
  collage_status: Generated<number>
  /** The balance that takes the refund and earnings of a losing order. */
  field: string
  ship_name: string
  ship_mobile: string
  ship_province: string
  ship_city: string
  ship_area: string
  ship_address: string
  pay_provider: Generated<string>
  pay_transaction_id: string | null
  pay_requested_at: number | null
  paid_at: number | null
  refund_cents: Generated<number>
  earnings_cents: Generated<number>
  settle_reason: Generated<SettleReason>
  settled_at: number | null
  wuliu_name: Generated<string>
  wuliu_code: Generated<string>
  shipped_at: number | null
  closed_at: number | null
  created_at: number
}

export interface MemberAddressTable {
  id: Generated<number>
  member_id: number
  name: string
  mobile: string
  province_id: number
  city_id: number
  area_id: number
  province: string
  city: string
  area: string
  address: string
  is_default: number
  created_at: number
  updated_at: number
}

export type DemoPaymentState = 'NOTPAY' | 'SUCCESS' | 'CLOSED'

/** The demo WeChat Pay provider's side of a payment (a real provider keeps this at its end). */
export interface WechatDemoPaymentTable {
  out_trade_no: string
  prepay_id: string
  amount_cents: number
  description: string
  state: DemoPaymentState
  transaction_id: string | null
  paid_at: number | null
  created_at: number
  /** When the service accepted the payment notification; null while it is still to be sent again. */
  notify_accepted_at: number | null
  notify_attempts: Generated<number>
  next_notify_at: number | null
}

/** Products on sale per category (first or second level), kept by triggers; category 0 counts them all. */
/** The count row of every product on sale; categories are numbered from 1. */
export const allProductsKey = 0

export interface CollageProductCountTable {
  category_id: number
  n: number
}

export interface MallTables {
  mall_category: MallCategoryTable
  collage_product: CollageProductTable
  collage_product_count: CollageProductCountTable
  collage_task: CollageTaskTable
  collage_order: CollageOrderTable
  member_address: MemberAddressTable
  wechat_demo_payment: WechatDemoPaymentTable
}

export type MallCategoryRow = Selectable<MallCategoryTable>
export type CollageProductRow = Selectable<CollageProductTable>
export type NewCollageProduct = Insertable<CollageProductTable>
export type CollageTaskRow = Selectable<CollageTaskTable>
export type CollageOrderRow = Selectable<CollageOrderTable>
export type MemberAddressRow = Selectable<MemberAddressTable>
export type WechatDemoPaymentRow = Selectable<WechatDemoPaymentTable>
