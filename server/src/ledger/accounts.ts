import type { BalanceName } from '../db/schema'

// The accounts of the books. Every account holds one unit, and a transfer moves one unit between
// two accounts, so each unit sums to zero over all accounts. A member's balances are accounts;
// system accounts issue value (a provider's clearing, points), collect it (fees) or owe it
// (withdrawals payable), and held accounts keep value in flight for one order or task.

export const units = ['yuan', 'velk', 'hours', 'points'] as const
export type Unit = (typeof units)[number]

export const balanceUnits: Record<BalanceName, Unit> = {
  income: 'yuan',
  money_game: 'yuan',
  money_goods: 'velk',
  money_goods_all: 'velk',
  money_goods_gray: 'velk',
  money_time: 'hours',
  points: 'points',
}

export const accountTypes = [
  'member',
  'held',
  'clearing',
  'withdrawals_payable',
  'withdrawals_paid',
  'refunds_payable',
  'fees',
  'group_earnings',
  'group_sales',
  'points_issued',
  'operator_grants',
  'operator_adjustments',
  'demo_seed',
  'exchange',
  'opening',
] as const
export type AccountType = (typeof accountTypes)[number]

/**
 * Accounts that issue value, or take it in one unit and give it out in another (exchange), and so
 * may stand below zero. Every other account (a member's, a held one, fees, payables) never may.
 */
export const issuingTypes: ReadonlySet<AccountType> = new Set([
  'clearing',
  'points_issued',
  'group_earnings',
  'operator_grants',
  'operator_adjustments',
  'demo_seed',
  'exchange',
  'opening',
])

export type Account = {
  code: string
  type: AccountType
  unit: Unit
  /** Member accounts only: whose balance, kept in the member row. */
  memberId?: number
  balance?: BalanceName
}

export type FeeKind = 'withdrawal' | 'time_withdrawal' | 'barter_withdrawal' | 'vip_upgrade' | 'barter_service' | 'quota_conversion'
// The barter service fee is charged from the main balance, in yuan; a barter withdrawal's fee and the quota conversion's keep Velk.
const feeUnits: Record<FeeKind, Unit> = {
  withdrawal: 'yuan',
  time_withdrawal: 'hours',
  barter_withdrawal: 'velk',
  vip_upgrade: 'yuan',
  barter_service: 'yuan',
  quota_conversion: 'velk',
}

const system = (type: AccountType, unit: Unit, code: string = type): Account => ({ code, type, unit })

export const accounts = {
  member: (memberId: number, balance: BalanceName): Account => ({
    code: `member:${memberId}:${balance}`,
    type: 'member',
    unit: balanceUnits[balance],
    memberId,
    balance,
  }),
  /** Value in flight for one reference (a group order, a barter order, a paid task), in one unit. */
  held: (refType: string, refId: string | number, unit: Unit): Account => system('held', unit, `held:${refType}:${refId}`),
  /** What a payment provider collected for us: below zero by everything it took in. */
  clearing: (provider: string): Account => system('clearing', 'yuan', `clearing:${provider}`),
  withdrawalsPayable: system('withdrawals_payable', 'yuan'),
  withdrawalsPaid: system('withdrawals_paid', 'yuan'),
  /** Collected payments that no order could take, until the provider confirms their refund. */
  refundsPayable: system('refunds_payable', 'yuan'),
  fees: (kind: FeeKind): Account => system('fees', feeUnits[kind], `fees:${kind}`),
  groupEarnings: system('group_earnings', 'yuan'),
  groupSales: system('group_sales', 'yuan'),
  pointsIssued: system('points_issued', 'points'),
  operatorGrants: (unit: Unit): Account => system('operator_grants', unit, `operator_grants:${unit}`),
  /** The other side of every balance an operator adjusts, up or down, in its unit. */
  operatorAdjustments: (unit: Unit): Account => system('operator_adjustments', unit, `operator_adjustments:${unit}`),
  demoSeed: (unit: Unit): Account => system('demo_seed', unit, `demo_seed:${unit}`),
  /** Conversions between units: one transfer in, another out, in the two units' exchange accounts. */
  exchange: (unit: Unit): Account => system('exchange', unit, `exchange:${unit}`),
  /** Balances booked before the books whose origin the old ledger does not name. */
  opening: (unit: Unit): Account => system('opening', unit, `opening:${unit}`),
}

/** The system accounts the books start with; any other (a new provider's clearing) is made on first use. */
export const standingSystemAccounts: Account[] = [
  accounts.clearing('wechat'),
  accounts.clearing('alipay'),
  accounts.withdrawalsPayable,
  accounts.withdrawalsPaid,
  accounts.refundsPayable,
  ...(Object.keys(feeUnits) as FeeKind[]).map(accounts.fees),
  accounts.groupEarnings,
  accounts.groupSales,
  accounts.pointsIssued,
  ...units.flatMap((unit) => [
    accounts.operatorGrants(unit),
    accounts.operatorAdjustments(unit),
    accounts.demoSeed(unit),
    accounts.exchange(unit),
    accounts.opening(unit),
  ]),
]

export const standingCodes: ReadonlySet<string> = new Set(standingSystemAccounts.map((account) => account.code))
