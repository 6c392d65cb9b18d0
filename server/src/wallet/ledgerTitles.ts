// What each ledger reason is called in the member's logs. A reason missing here (a new area's)
// shows as a plain "账户变动" until it is given a title.
const titles: Record<string, string> = {
  demo_seed: '初始余额',
  sign_in: '每日签到',
  recharge: '充值',
  withdrawal: '提现申请',
  withdrawal_return: '提现退回',
  transform_time_goods: '时间转换易货',
  transform_goods_time: '易货转时间银行',
  transfer_out: '转给其他账号',
  transfer_in: '其他账号转入',
  collage_refund: '拼单退款',
  collage_earnings: '拼单收益',
  vip_upgrade: '升级VIP商家',
}

export function ledgerTitle(reason: string): string {
  return titles[reason] ?? '账户变动'
}
