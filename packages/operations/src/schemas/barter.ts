import { Type } from '@sinclair/typebox'
import { amountText, contract, noParams, openParams } from './envelope'

// The barter square: merchant accounts, barter products and their orders.

const merchantInfo = Type.Object(
  {
    id: Type.Integer(),
    account: Type.String(),
    username: Type.String({ description: '商家名称' }),
    mobile: Type.String(),
    address: Type.String(),
    yewu: Type.String({ description: '业务范围' }),
    role: Type.String(),
    check_status: Type.Integer({ description: '0 未申请，1 待审核，2 已通过，3 未通过' }),
    check_status_text: Type.String(),
  },
  { title: '本人的商家信息' },
)

export const barterProduct = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    price: amountText('单价'),
    count: Type.Integer({ description: '数量，一次购买全部' }),
    description: Type.String(),
    pic: Type.String({ description: '完整地址，没有图片时为空文本' }),
    company_id: Type.Integer({ description: '商家的会员编号' }),
    company: Type.Optional(Type.Object({ username: Type.String() }, { description: '广场卡片上的商家名称；本人的列表没有' })),
    vip_status: Type.Integer({ description: '1 平台易货广场，2 内部易货广场，审核前为 0' }),
    check_status: Type.Integer({ description: '1 待审核，2 已通过，3 未通过' }),
    create_time: Type.String(),
  },
  { title: '易货商品' },
)

/** What every kind of Product order carries: VIP upgrades, legacy store orders and barter purchases. */
const productOrderFields = {
  id: Type.Integer(),
  idnum: Type.String({ description: '订单号' }),
  order_type: Type.String({ description: '购买产品、升级商家会员或商城订单' }),
  status: Type.Integer({ description: '1 待支付，2 进行中，3 已完成，4 已发货，5 已取消' }),
  status_text: Type.String(),
  count: Type.Integer(),
  price: amountText('单价'),
  money: amountText('金额（单价 × 数量）'),
  create_time: Type.String(),
}

const orderedProduct = { id: Type.Integer(), title: Type.String(), pic: Type.String(), price: amountText() }

/** The fields only a barter purchase has. */
const barterOrderFields = {
  product_id: Type.Integer(),
  yihuo_bili: Type.String({ description: '服务费比例，如 0.08' }),
  fee: amountText('服务费（元）'),
  member_id: Type.Integer({ description: '买家' }),
  merchant_id: Type.Integer({ description: '卖家' }),
}

export const barterOrder = Type.Object(
  {
    ...productOrderFields,
    ...barterOrderFields,
    product: Type.Object({ ...orderedProduct, description: Type.String() }),
  },
  { title: '易货订单' },
)

/** A row of the order lists: any kind of Product order; the barter fields only on a barter purchase. */
export const productOrder = Type.Object(
  {
    ...productOrderFields,
    ...Type.Partial(Type.Object(barterOrderFields)).properties,
    product: Type.Object({ ...orderedProduct, description: Type.Optional(Type.String({ description: '只有易货商品有' })) }),
  },
  { title: '产品订单' },
)

export const barterContracts = {
  merchant_add: contract(openParams, {}),
  get_merchant_info: contract(noParams, { listData: merchantInfo }),
  product_add: contract(openParams, {}),
  get_product_list: contract(openParams, { listData: Type.Array(barterProduct) }),
  product_info: contract(openParams, { listData: barterProduct }),
  order_add: contract(openParams, { data: Type.Object({ id: Type.Integer({ description: '订单编号' }) }) }),
  get_product_order_info: contract(openParams, { listData: barterOrder }),
  get_product_order_list: contract(openParams, { listData: Type.Array(productOrder) }),
  order_edit_save: contract(openParams, {}),
}
