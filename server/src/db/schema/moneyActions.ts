import type { Generated, Selectable } from 'kysely'
import type { BalanceName } from '../schema'

// The operators' bounded money actions: balance adjustments, and the large ones waiting for a second admin.

export interface BalanceAdjustmentTable {
  id: Generated<number>
  member_id: number
  balance: BalanceName
  /** Signed, in hundredths of the balance's unit (points whole): up or down. */
  amount_cents: number
  reason: string
  operator: string
  /** The second admin, for an adjustment above the approval threshold. */
  approved_by: string | null
  created_at: number
}

export type MoneyApprovalKind = 'quota_grant' | 'balance_adjustment'
export type MoneyApprovalState = 'waiting' | 'approved' | 'declined'

export interface MoneyApprovalTable {
  id: Generated<number>
  kind: MoneyApprovalKind
  member_id: number
  /** The balance adjusted; a quota grant names money_goods_gray. */
  balance: BalanceName
  amount_cents: number
  reason: string
  requested_by: string
  requested_at: number
  /** A waiting action not approved by then has lapsed. */
  expires_at: number
  state: MoneyApprovalState
  decided_by: string | null
  decided_at: number | null
  /** The grant's or the adjustment's id once approved. */
  result_id: number | null
}

export interface MoneyActionTables {
  balance_adjustment: BalanceAdjustmentTable
  money_approval: MoneyApprovalTable
}

export type MoneyApprovalRow = Selectable<MoneyApprovalTable>
