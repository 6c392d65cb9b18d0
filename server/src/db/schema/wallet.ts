import type { Generated, Selectable } from 'kysely'

// The personal wallet: daily sign-in, recharge orders and the demo Alipay provider's records,
// withdrawals, transfers between balances, and the member's network (teams and customers).

export interface SignInTable {
  id: Generated<number>
  member_id: number
  /** The calendar day in TIME_ZONE, "YYYY-MM-DD"; one row per member and day. */
  sign_day: string
  points: number
  created_at: number
}

/** The balances a recharge may top up, by the field names the app sends. */
export const rechargeFields = ['income', 'money_game', 'money_goods', 'money_time'] as const
export type RechargeField = (typeof rechargeFields)[number]

/** unpaid → paid; unpaid → closed (account cancelled); closed → refund_due (paid after closing). */
export type RechargeStatus = 'unpaid' | 'paid' | 'closed' | 'refund_due'

export interface RechargeOrderTable {
  id: Generated<number>
  member_id: number
  wallet_field: RechargeField
  amount_cents: number
  status: RechargeStatus
  /** The order number the payment provider knows the order by. */
  out_trade_no: string
  /** 128 random bits as hex: the only id the app, the payment page and the gateway see. */
  public_id: string
  pay_provider: string
  pay_transaction_id: string | null
  paid_at: number | null
  closed_at: number | null
  created_at: number
}

export type AlipayDemoState = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'

/** The demo Alipay provider's side of a payment (a real provider keeps this at its end). */
export interface AlipayDemoPaymentTable {
  out_trade_no: string
  amount_cents: number
  subject: string
  state: AlipayDemoState
  trade_no: string | null
  paid_at: number | null
  created_at: number
  notify_accepted_at: number | null
  notify_attempts: Generated<number>
  next_notify_at: number | null
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected'

/** The balance a withdrawal is taken from: the main balance in yuan, the time bank in hours, or the barter balance in Velk. */
export type WithdrawalBalance = 'income' | 'money_time' | 'money_goods'

export interface WithdrawalTable {
  id: Generated<number>
  member_id: number
  balance: Generated<WithdrawalBalance>
  /** Taken from the balance when the request was made, in its unit. */
  amount_cents: number
  /** Kept by the platform, in the balance's unit. */
  fee_cents: number
  /** The bank transfer in yuan: amount minus fee, for hours at the member's rate. */
  payout_cents: Generated<number>
  status: WithdrawalStatus
  /** The bank details at the time of the request, for the payout. */
  bank_name: string
  bank_card: string
  account_name: string
  reject_reason: string
  decided_by: string | null
  decided_at: number | null
  created_at: number
}

export type TransferKind = 'transform_time_goods' | 'transform_goods_time' | 'transform_time_time' | 'transform_goods_goods'

export interface BalanceTransferTable {
  id: Generated<number>
  kind: TransferKind
  member_id: number
  /** The receiving member of a transfer to another account; null for a conversion. */
  other_member_id: number | null
  amount_cents: number
  credit_cents: number
  created_at: number
}

export interface RelationTable {
  id: Generated<number>
  /** "客户", "好友" or "公司员工". */
  relation_type: string
  company_id: number | null
  member_id: number
  member_other_id: number | null
  name: Generated<string>
  mobile: Generated<string>
  company_zhiwei: Generated<string>
  disuse_status: Generated<string>
  disuse_reason: Generated<string>
  created_at: number
}

/** Team columns this area adds to the foundation's team table. */
export interface TeamWalletColumns {
  /** 1 province, 2 city, 3 district, 4 team. */
  area_level: Generated<number>
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  recommend_member_id: number | null
}

export interface WalletTables {
  sign_in: SignInTable
  recharge_order: RechargeOrderTable
  alipay_demo_payment: AlipayDemoPaymentTable
  withdrawal: WithdrawalTable
  balance_transfer: BalanceTransferTable
  relation: RelationTable
}

export type RechargeOrderRow = Selectable<RechargeOrderTable>
export type WithdrawalRow = Selectable<WithdrawalTable>
export type RelationRow = Selectable<RelationTable>
export type AlipayDemoPaymentRow = Selectable<AlipayDemoPaymentTable>
