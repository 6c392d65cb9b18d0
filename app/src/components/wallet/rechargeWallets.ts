// The balances a member can top up, in the order of the picker; the index is the `wallet_id` that
// other screens put in the recharge page's address.

export type RechargeWalletField = 'income' | 'money_game' | 'money_goods' | 'money_time'

export interface RechargeWallet {
  field: RechargeWalletField
  label: string
}

export const rechargeWallets: readonly RechargeWallet[] = [
  { field: 'income', label: '余额' },
  { field: 'money_game', label: '实物游戏余额' },
  { field: 'money_goods', label: '易货系统余额' },
  { field: 'money_time', label: '时间银行余额' },
]

/** Shown before anything is picked and without a `wallet_id`; not one of the picker's labels. */
export const defaultRechargeWallet: RechargeWallet = { field: 'income', label: '用户余额' }

/** The balance named by `wallet_id`; any value but 0 to 3 counts as absent. */
export function rechargeWalletOf(walletId: string | undefined): RechargeWallet {
  if (walletId === undefined || !/^[0-3]$/.test(walletId.trim())) return defaultRechargeWallet
  return rechargeWallets[Number(walletId.trim())]
}

/** The recharge gateway's address for one order: its base, then the fixed path and the order id. */
export function rechargeGatewayAddress(base: string, orderId: string | number): string {
  const slash = base.endsWith('/') ? '' : '/'
  return `${base}${slash}api/aop/pay/type/recharge/order_id/${encodeURIComponent(String(orderId))}`
}
