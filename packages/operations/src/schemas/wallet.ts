import { Type } from '@sinclair/typebox'
import { amountText, contract, noParams, oneOf, openParams, pagedRows } from './envelope'
import { memberRecord } from './member'

// Balances: the balance log, withdrawals, transfers and conversions, daily sign-in, recharge orders, teams.
const moved = contract(openParams, {})

const financeEntry = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    type: oneOf(['收入', '支出']),
    money: amountText('金额（不带符号）'),
    create_time: Type.String(),
  },
  { title: '资金流水' },
)

const balanceLogEntry = Type.Object(
  {
    id: Type.Integer(),
    type: Type.String({ description: '变动原因' }),
    create_time: Type.String(),
    field: Type.String({ description: '余额名称' }),
    value: amountText('变动额（带符号）'),
  },
  { title: '余额记录' },
)

const pointRecord = Type.Object(
  { id: Type.Integer(), title: Type.String(), score: Type.Integer(), create_time: Type.String() },
  { title: '积分记录' },
)

const rechargeOrder = Type.Object(
  {
    id: Type.String({ description: '订单的公开编号' }),
    money: amountText(),
    wallet_field: Type.String({ description: '充入的余额：income、money_game、money_goods 或 money_time' }),
    wallet_name: Type.String(),
    status: oneOf(['unpaid', 'paid', 'closed', 'refund_due']),
    status_text: Type.String(),
    create_time: Type.String(),
    pay_time: Type.String({ description: '未付款时为空文本' }),
  },
  { title: '充值订单' },
)

const team = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    area_level: Type.Integer(),
    area_level_text: Type.String(),
    recommend_member_name: Type.String(),
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    recommend_member: Type.Optional(Type.Object({ id: Type.Integer(), username: Type.String() })),
  },
  { title: '团队' },
)

export const walletContracts = {
  caiwu_list: contract(openParams, { listData: Type.Array(financeEntry), memberInfo: memberRecord }),
  time_tixain: moved,
  money_tixain: moved,
  goods_transform: moved,
  goods_money_tixain: moved,
  transform_time_goods: moved,
  transform_goods_time: moved,
  transform_time_time: moved,
  transform_goods_goods: moved,
  sign_add: contract(noParams, {}),
  sign_list: contract(openParams, {
    listData: Type.Array(pointRecord),
    user: Type.Object({ sign_status: oneOf(['yes', 'no'], '今天是否已签到'), integral: Type.Integer({ description: '积分' }) }),
  }),
  member_log_list: contract(openParams, { data: pagedRows(balanceLogEntry) }),
  recharge_order_add: contract(openParams, { data: Type.String({ description: '充值订单的公开编号' }) }),
  recharge_order_list: contract(openParams, { listData: Type.Array(rechargeOrder) }),
  recharge_order_info: contract(openParams, { data: rechargeOrder }),
  team_list: contract(openParams, { data: Type.Array(team) }),
}
