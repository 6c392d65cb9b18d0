import { Type } from '@sinclair/typebox'
import { contract, noParams, openParams, openRecord, pagedRows } from './envelope'
import { memberRecord } from './member'

// Balances: the balance log, withdrawals, transfers and conversions, daily sign-in, recharge orders, teams.
const moved = contract(openParams, {})

export const walletContracts = {
  caiwu_list: contract(openParams, { listData: Type.Array(openRecord('资金流水')), memberInfo: memberRecord }),
  time_tixain: moved,
  money_tixain: moved,
  goods_transform: moved,
  goods_money_tixain: moved,
  transform_time_goods: moved,
  transform_goods_time: moved,
  transform_time_time: moved,
  transform_goods_goods: moved,
  sign_add: contract(noParams, {}),
  sign_list: contract(openParams, { listData: Type.Array(openRecord('签到记录')), user: openRecord('签到汇总') }),
  member_log_list: contract(openParams, { data: pagedRows(openRecord('余额记录')) }),
  recharge_order_add: contract(openParams, { data: Type.String({ description: '充值订单的公开编号' }) }),
  recharge_order_list: contract(openParams, { listData: Type.Array(openRecord('充值订单')) }),
  recharge_order_info: contract(openParams, { data: openRecord('充值订单') }),
  team_list: contract(openParams, { data: Type.Array(openRecord('团队')) }),
}
