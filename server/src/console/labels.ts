import type { BalanceName } from '../db/schema'
import type { AccountType, Unit } from '../ledger/accounts'
import { merchantStateTitles } from '../accounts/merchantApplication'
import type { MoneyApprovalKind, MoneyApprovalState } from '../db/schema/moneyActions'
import type { MessageStatus } from '../db/schema/content'
import type { ShopStatus } from '../db/schema/shop'
import type { RechargeStatus, WithdrawalStatus } from '../db/schema/wallet'
import type { TaskStatus } from '../db/schema/mall'
import { exceptionStateWords, providerWords } from '../payments/exceptions/words'
import { shopStatusTitles } from '../shop/shops'
import { ledgerReasons, ledgerTitle } from '../wallet/ledgerTitles'
import { balanceLabels } from '../wallet/shared'

// What the console shows for the books' codes: every account, type, unit and reason in words.
// Member balances and ledger reasons keep the names the app gives them.

export const unitLabels: Record<Unit, string> = { yuan: '元', velk: 'Velk', hours: '小时', points: '积分' }

export const accountTypeLabels: Record<AccountType, string> = {
  member: '会员余额',
  held: '托管',
  clearing: '支付渠道清算',
  withdrawals_payable: '待打款提现',
  withdrawals_paid: '已打款提现',
  refunds_payable: '待退款收款',
  fees: '手续费收入',
  group_earnings: '拼单收益发放',
  group_sales: '拼单销售',
  points_issued: '积分发放',
  operator_grants: '后台发放',
  operator_adjustments: '后台调整',
  demo_seed: '演示初始余额',
  exchange: '单位兑换',
  opening: '期初余额',
}

export const providerLabels: Record<string, string> = { ...providerWords, demo: '演示支付' }

/** A payment provider in words; an order not yet paid names none. */
export const providerLabel = (provider: string | null | undefined) => (provider ? (providerLabels[provider] ?? provider) : '')
const feeLabels: Record<string, string> = {
  withdrawal: '提现',
  time_withdrawal: '时间提现',
  barter_withdrawal: '易货提现',
  vip_upgrade: '升级VIP',
  barter_service: '易货服务费',
  quota_conversion: '额度转换',
}
// What a transfer or a held account belongs to, by its reference type.
const referenceLabels: Record<string, string> = {
  collage_order: '拼单订单',
  recharge_order: '充值订单',
  demand: '任务',
  withdrawal: '提现申请',
  barter_order: '易货订单',
  balance_adjustment: '余额调整',
  balance_transfer: '余额转换',
  barter_quota_grant: '易货额度发放',
  barter_transform: '额度转换',
  payment_exception: '无法入账的收款',
  seed: '演示数据',
  shop_order: '商城订单',
  sign_in: '签到',
  vip_upgrade_order: 'VIP升级订单',
}

/** A transfer's reference in words: "collage_order", 12 → "拼单订单 12". */
export function referenceLabel(refType: string, refId: string | number | null | undefined): string {
  return `${referenceLabels[refType] ?? refType} ${refId ?? ''}`.trim()
}

/** An account code of the books in words: "clearing:wechat" → "支付渠道清算（微信支付）", "held:collage_order:1" → "托管：拼单订单 1". */
export function accountLabel(code: string, type: AccountType): string {
  const [, first, second] = code.split(':')
  const typeLabel = accountTypeLabels[type] ?? type
  if (type === 'clearing') return `${typeLabel}（${providerLabels[first] ?? first}）`
  if (type === 'fees') return `${typeLabel}（${feeLabels[first] ?? first}）`
  if (type === 'held') return `${typeLabel}：${referenceLabel(first, second)}`
  if (first && first in unitLabels) return `${typeLabel}（${unitLabels[first as Unit]}）`
  return typeLabel
}

export const balanceLabel = (balance: BalanceName) => balanceLabels[balance] ?? balance

/** The ledger reasons whose words hold the text, either way round: "退款" finds every refund. */
export function reasonsNamed(text: string): string[] {
  return text ? ledgerReasons.filter((reason) => [1, -1].some((sign) => ledgerTitle(reason, sign).includes(text))) : []
}

/** A ledger reason as the member's logs name it. */
export const reasonLabel = (reason: string, amountCents: number) => ledgerTitle(reason, amountCents)

// Every state the console shows, by the list it belongs to. A state missing here shows as
// "未知状态（…）" rather than as a bare code.

export const barterReviewLabels: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已拒绝' }

export const statusLabels = {
  /** collage_order.status */
  groupOrder: { 1: '待付款', 2: '进行中', 3: '已完成', 4: '已关闭' } as Record<number, string>,
  /** collage_order.collage_status */
  groupResult: { 0: '未出结果', 1: '拼中', 2: '未拼中' } as Record<number, string>,
  groupTask: { open: '拼团中', succeeded: '已成团', failed: '未成团', cancelled: '已取消' } satisfies Record<TaskStatus, string>,
  groupProduct: { 1: '待审核', 2: '已上架', 3: '已拒绝' } as Record<number, string>,
  recharge: { unpaid: '待支付', paid: '已支付', closed: '已关闭', refund_due: '待退款' } satisfies Record<RechargeStatus, string>,
  withdrawal: { pending: '待处理', paid: '已打款', rejected: '已驳回' } satisfies Record<WithdrawalStatus, string>,
  barterProduct: barterReviewLabels,
  barterOrder: { 1: '待支付', 2: '待发货', 3: '已完成', 4: '已发货', 5: '已取消' } as Record<number, string>,
  task: { 1: '待付款', 2: '待接单', 3: '进行中', 4: '已完成', 5: '已退回发布者' } as Record<number, string>,
  shop: shopStatusTitles satisfies Record<ShopStatus | 'none', string>,
  good: { 1: '在售', [-1]: '已下架', [-2]: '已禁用' } as Record<number, string>,
  verification: { 1: '未认证', 2: '待审核', 3: '已通过', 4: '未通过' } as Record<number, string>,
  merchantApplication: merchantStateTitles,
  vip: { 1: '未开通（需先通过商家申请）', 2: '可升级VIP', 3: 'VIP商家' } as Record<number, string>,
  moneyApproval: { waiting: '待批准', approved: '已批准', declined: '已驳回' } satisfies Record<MoneyApprovalState, string>,
  paymentException: exceptionStateWords,
  message: { new: '待处理', handled: '已处理' } satisfies Record<MessageStatus, string>,
} as const

export type StatusList = keyof typeof statusLabels

/** A state in words: `statusLabel('withdrawal', 'paid')` → "已打款". */
export function statusLabel(list: StatusList, code: string | number | null | undefined): string {
  if (code === null || code === undefined || code === '') return ''
  return (statusLabels[list] as Record<string, string>)[String(code)] ?? `未知状态（${code}）`
}

/** Why a barter order ended: "unpaid", "not_shipped", "operator:<name>" (settled by an operator). */
export function barterEndLabel(endReason: string | null | undefined): string {
  if (!endReason) return ''
  if (endReason.startsWith('operator:')) return `运营人员 ${endReason.slice('operator:'.length)} 处理`
  return ({ unpaid: '超时未支付，已取消', not_shipped: '商家超时未发货，已退回买家' } as Record<string, string>)[endReason] ?? endReason
}

export const moneyActionKindLabels: Record<MoneyApprovalKind, string> = { quota_grant: '发放易货额度', balance_adjustment: '调整会员余额' }
export const settlementLabels: Record<string, string> = {
  taker: '结算给接单人',
  publisher: '退回发布者',
  merchant: '结算给商家',
  buyer: '退回买家',
}
export const cardHolderLabels: Record<string, string> = { member: '会员', withdrawal: '提现申请' }
export const squareLabels: Record<number, string> = { 1: '平台易货广场', 2: '内部易货广场' }

/**
 * The row with a `<column>_label` beside each named state column, for the console's lists:
 * `labelled(row, { status: 'withdrawal' })` adds `status_label: "已打款"`.
 */
export function labelled<Row extends Record<string, unknown>, Columns extends Partial<Record<keyof Row & string, StatusList>>>(
  row: Row,
  columns: Columns,
): Row & { [Column in keyof Columns & string as `${Column}_label`]: string } {
  const labels: Record<string, string> = {}
  for (const [column, list] of Object.entries(columns) as [string, StatusList][])
    labels[`${column}_label`] = statusLabel(list, row[column] as string | number | null)
  return { ...row, ...labels } as Row & { [Column in keyof Columns & string as `${Column}_label`]: string }
}

/** A member's states as the console shows them. */
export const memberStates = { check_status: 'merchantApplication', approve_status: 'verification', vip_status: 'vip' } as const
