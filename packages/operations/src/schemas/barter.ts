import { Type } from '@sinclair/typebox'
import { merchantApplicationFields } from './member'
import { amountText, contract, idParam, noParams, numberParam, pageParams, params, sentUnread, storeIdParam, textParam } from './envelope'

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

const O = Type.Optional

const merchantParams = params(merchantApplicationFields)

const productParams = params({
  title: textParam('商品名称'),
  price: O(numberParam('单价')),
  count: O(numberParam('数量')),
  description: textParam('商品描述'),
  pic: textParam('商品图（上传后的路径）'),
  company_id: storeIdParam('本人的商家编号'),
})

/** The square (vip_status 1 or 2) or, with company_id, one's own products. */
const productListParams = params({
  vip_status: O(idParam('1 平台易货广场，2 内部易货广场')),
  company_id: storeIdParam('本人的商家编号（本人的商品）'),
  ...pageParams('pagesize'),
})

/**
 * A paid order of one kind: a barter purchase ("购买产品": the product and status 2) or the VIP
 * merchant upgrade ("升级商家会员": its price). The value, fee and count are the service's own.
 */
const orderParams = params({
  order_type: Type.String({ description: '购买产品或升级商家会员' }),
  product_id: O(idParam('易货商品')),
  price: O(numberParam('价格')),
  status: O(Type.Integer({ description: '下单时的状态' })),
  money: sentUnread(numberParam(''), '价值：服务按商品计算'),
  yihuo_bili: sentUnread(numberParam(''), '服务费比例：服务按设置计算'),
  count: sentUnread(numberParam(''), '数量：一次购买全部'),
  member_id: storeIdParam('本人的会员编号'),
  merchant_id: storeIdParam('卖家'),
})

/** The own purchases, or with merchant_id one's customer orders; a tab by its name. */
const orderListParams = params({
  type: O(Type.String({ description: '全部、待支付、进行中、待发货或已完成' })),
  order_type: textParam('订单类型'),
  member_id: storeIdParam('本人的会员编号（买家的列表）'),
  merchant_id: O(Type.Union([Type.Integer(), Type.String()], { description: '有则为本人的客户订单（卖家的列表），值不以此为准' })),
  ...pageParams('pagesize'),
})

export const barterContracts = {
  merchant_add: contract(merchantParams, {}),
  get_merchant_info: contract(noParams, { listData: merchantInfo }),
  product_add: contract(productParams, {}),
  get_product_list: contract(productListParams, { listData: Type.Array(barterProduct) }),
  product_info: contract(params({ id: O(idParam('商品编号')) }), { listData: barterProduct }),
  order_add: contract(orderParams, { data: Type.Object({ id: Type.Integer({ description: '订单编号' }) }) }),
  get_product_order_info: contract(params({ id: O(idParam('订单编号')) }), { listData: barterOrder }),
  get_product_order_list: contract(orderListParams, { listData: Type.Array(productOrder) }),
  order_edit_save: contract(params({ id: O(idParam('订单编号')), status: Type.Integer({ description: '2 买家支付，4 卖家发货' }) }), {}),
}
