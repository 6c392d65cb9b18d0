// What each ledger reason is called in the member's logs and the console. Every transfer of the
// books names one of these reasons (TransferOrder.reason), so none can go without its words.
const titles = {
  demo_seed: '初始余额',
  sign_in: '每日签到',
  recharge: '充值',
  withdrawal: '提现申请',
  withdrawal_return: '提现退回',
  transform_time_goods: '时间转换易货',
  transform_goods_time: '易货转时间银行',
  transfer_out: '转给其他账号',
  transfer_in: '其他账号转入',
  withdrawal_fee: '提现手续费',
  withdrawal_payout: '提现到账',
  collage_payment: '拼单支付',
  collage_sale: '拼单成功',
  collage_refund: '拼单退款',
  collage_earnings: '拼单收益',
  vip_upgrade: '升级VIP商家',
  task_payment: '任务支付',
  task_earnings: '任务收益',
  task_refund: '任务退回',
  time_withdrawal: '时间提现',
  time_withdrawal_return: '时间提现退回',
  barter_purchase: '易货购买',
  barter_fee: '易货服务费',
  barter_sale: '易货货款',
  barter_refund: '易货退回',
  barter_fee_refund: '易货服务费退回',
  barter_quota_grant: '易货额度发放',
  operator_adjustment: '后台调整',
  goods_transform: '转交易额度',
  barter_withdrawal: '易货提现',
  barter_withdrawal_return: '易货提现退回',
  // Moves a member's logs do not show, named for the console's books.
  collage_income_pay: '余额支付拼单',
  shop_purchase: '商城购物',
  transform_time_time: '时间银行转账',
  transform_goods_goods: '易货余额转账',
  withdrawal_exchange: '提现兑换',
  time_withdrawal_exchange: '时间提现兑换',
  barter_withdrawal_exchange: '易货提现兑换',
  recharge_refund_due: '充值待退款',
  payment_exception: '无法入账的收款',
  payment_refund: '无法入账的收款原路退回',
} as const

export type LedgerReason = keyof typeof titles | keyof typeof sidedTitles

// A transfer between two members is one transfer: each side reads it its own way.
const sidedTitles = {
  member_transfer: { in: titles.transfer_in, out: titles.transfer_out },
} as const

export const ledgerReasons = [...Object.keys(titles), ...Object.keys(sidedTitles)] as LedgerReason[]

/** The title of a transfer as one balance saw it: `amountCents` is signed, positive for value in. */
export function ledgerTitle(reason: string, amountCents: number): string {
  const sided = (sidedTitles as Record<string, { in: string; out: string }>)[reason]
  if (sided) return amountCents > 0 ? sided.in : sided.out
  return (titles as Record<string, string>)[reason] ?? '账户变动'
}
