/*
 * Describes what the wallet requests accept and what their replies carry, as contracts built from
 * typebox schemas. The row schemas come first because the contract table at the end uses them as
 * soon as the module loads. Amounts arrive as typed text or through numberParam and leave through
 * amountText. Replies put their payload under listData or data depending on the operation, so
 * callers depend on that key as well as on the row's shape.
 */
import { Type } from '@sinclair/typebox'
import { amountText, contract, noParams, numberParam, oneOf, pageParams, pagedRows, params, storeIdParam } from './envelope'
import { memberRecord } from './member'

// Balances: the balance log, withdrawals, transfers and conversions, daily sign-in, recharge orders, teams.

/** An amount as typed: yuan, Velk or hours with at most two decimals. */
const typedAmount = (description: string) => Type.String({ description })

/**
 * Shared by a withdrawal and both conversions between time and goods, so tixian_time may hold an
 * amount that isn't hours; a change here alters all three requests.
 */
const hours = params({ tixian_time: typedAmount('小时数或额度') })
/** To another member, named by the full mobile number. */
const toMember = params({ tixian_time: typedAmount('额度'), mobile: Type.String({ description: '对方的完整手机号' }) })

/**
 * The money has no sign, so the direction is only in type: an expense of 5.00 reads 支出 with 5.00.
 */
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

/**
 * Unlike financeEntry, type is the reason here and the direction is the sign of value.
 */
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

/**
 * The id is text: recharge_order_add returns it as data, and recharge_order_info takes it back as
 * id. An unpaid order still has pay_time, so test for empty text, not for a missing field.
 */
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

/**
 * recommend_member may be absent while recommend_member_name is required, so a reader can't count
 * on the object.
 */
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

/**
 * caiwu_list returns the whole memberRecord beside its rows, so a field changed there changes this
 * reply too.
 */
export const walletContracts = {
  caiwu_list: contract(params({ caiwu_xitong: oneOf(['money', 'staff'], 'money 收益，staff 时间'), ...pageParams('pagesize') }), {
    listData: Type.Array(financeEntry),
    memberInfo: memberRecord,
  }),
  time_tixain: contract(hours, {}),
  money_tixain: contract(params({ tixian_money: typedAmount('提现金额（元）') }), {}),
  goods_transform: contract(
    params({ money: numberParam('转换的额度（Velk）'), bili: Type.Optional(numberParam('页面显示的比例；服务按自己的比例换算')) }),
    {},
  ),
  goods_money_tixain: contract(params({ money: numberParam('提现额度（Velk）') }), {}),
  transform_time_goods: contract(hours, {}),
  transform_goods_time: contract(hours, {}),
  transform_time_time: contract(toMember, {}),
  transform_goods_goods: contract(toMember, {}),
  sign_add: contract(noParams, {}),
  sign_list: contract(params(pageParams('pagesize')), {
    listData: Type.Array(pointRecord),
    user: Type.Object({ sign_status: oneOf(['yes', 'no'], '今天是否已签到'), integral: Type.Integer({ description: '积分' }) }),
  }),
  member_log_list: contract(params({ ...pageParams('limit'), member_id: storeIdParam('本人的会员编号') }), {
    data: pagedRows(balanceLogEntry),
  }),
  recharge_order_add: contract(
    params({
      wallet_field: oneOf(['income', 'money_game', 'money_goods', 'money_time'], '充入的余额'),
      money: typedAmount('充值金额'),
      member_id: storeIdParam('本人的会员编号'),
    }),
    { data: Type.String({ description: '充值订单的公开编号' }) },
  ),
  recharge_order_list: contract(params(pageParams('pagesize')), { listData: Type.Array(rechargeOrder) }),
  recharge_order_info: contract(
    params({
      id: Type.String({ description: '订单的公开编号' }),
      check_payment: Type.Optional(Type.Integer({ description: '1：先向支付方查询付款结果' })),
    }),
    { data: rechargeOrder },
  ),
  team_list: contract(params({ ...pageParams('pagesize'), member_id: storeIdParam('本人的会员编号') }), { data: Type.Array(team) }),
}
