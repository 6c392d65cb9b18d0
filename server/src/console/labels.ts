import type { BalanceName } from '../db/schema'
import type { AccountType, Unit } from '../ledger/accounts'
import { ledgerTitle } from '../wallet/ledgerTitles'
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

const providerLabels: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', demo: '演示支付' }
const feeLabels: Record<string, string> = {
  withdrawal: '提现',
  time_withdrawal: '时间提现',
  barter_withdrawal: '易货提现',
  vip_upgrade: '升级VIP',
  barter_service: '易货服务费',
  quota_conversion: '额度转换',
}
const heldLabels: Record<string, string> = {
  collage_order: '拼单订单',
  recharge_order: '充值订单',
  demand: '任务',
  withdrawal: '提现申请',
  barter_order: '易货订单',
}

/** An account code of the books in words: "clearing:wechat" → "支付渠道清算（微信支付）", "held:collage_order:1" → "托管：拼单订单 1". */
export function accountLabel(code: string, type: AccountType): string {
  const [, first, second] = code.split(':')
  const typeLabel = accountTypeLabels[type] ?? type
  if (type === 'clearing') return `${typeLabel}（${providerLabels[first] ?? first}）`
  if (type === 'fees') return `${typeLabel}（${feeLabels[first] ?? first}）`
  if (type === 'held') return `${typeLabel}：${heldLabels[first] ?? first} ${second ?? ''}`.trim()
  if (first && first in unitLabels) return `${typeLabel}（${unitLabels[first as Unit]}）`
  return typeLabel
}

export const balanceLabel = (balance: BalanceName) => balanceLabels[balance] ?? balance

/** A ledger reason as the member's logs name it. */
export const reasonLabel = (reason: string, amountCents: number) => ledgerTitle(reason, amountCents)

/** Review states of barter products. */
export const barterReviewLabels: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已拒绝' }
