import { Type, type TSchema } from '@sinclair/typebox'
import { amountText, contract, nullable, oneOf, openParams, pagedRows } from './envelope'

// The group-buying mall: products, categories, group orders and their payment, delivery addresses.

/** How a payment is completed: by the phone's payment plugin, a provider's web page, or the demo cashier. */
export const paymentFlows = ['app', 'alipay_wap', 'wechat_h5', 'demo'] as const

const task = Type.Object(
  { id: Type.Integer(), all_count: Type.Integer({ description: '成团人数' }), current_count: Type.Integer({ description: '还差人数' }) },
  { title: '拼团任务' },
)

/** Nullable object without alternatives to choose between: the serializer writes null or the object. */
const orNull = <T extends TSchema>(schema: T) => nullable(schema)

const productItem = Type.Object(
  {
    id: Type.Integer(),
    title: Type.String(),
    pic: Type.String(),
    market_price: amountText('原价'),
    price: amountText('拼团价'),
    stock: Type.Integer(),
    description: Type.String(),
    category_top_id: Type.Integer(),
    category_id: Type.Integer(),
    check_status: Type.Integer({ description: '1 待审核，2 已上架，3 未通过' }),
    check_status_text: Type.String(),
    task: orNull(task),
  },
  { title: '拼团商品（列表）' },
)

const categoryRef = Type.Object({ id: Type.Integer(), cat_name: Type.String() })

const productRecord = Type.Object(
  {
    ...productItem.properties,
    company_id: Type.Integer({ description: '商家的会员编号' }),
    pics: Type.Array(Type.String()),
    params: Type.Array(Type.Object({ name: Type.String() }), { description: '规格' }),
    top_category: orNull(categoryRef),
    category: orNull(categoryRef),
  },
  { title: '拼团商品' },
)

/** An own product in the merchant's list, with its two category levels. */
const ownProductItem = Type.Object(
  { ...productItem.properties, topCategory: orNull(categoryRef), category: orNull(categoryRef) },
  { title: '本商家的拼团商品' },
)

const category = Type.Object(
  {
    id: Type.Integer(),
    cat_name: Type.String(),
    parent_id: Type.Integer(),
    weight: Type.Integer(),
    pic: Type.String(),
    company_id: nullable(Type.Integer()),
  },
  { title: '商城分类' },
)

const categoryNode = Type.Object({ ...category.properties, son: Type.Array(category) }, { title: '商城分类及其子分类' })

const address = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    mobile: Type.String(),
    province_id: Type.Integer(),
    city_id: Type.Integer(),
    area_id: Type.Integer(),
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
    is_default: Type.Integer({ description: '1 默认地址' }),
  },
  { title: '收货地址' },
)

const order = Type.Object(
  {
    id: Type.Integer(),
    idnum: Type.String({ description: '订单号' }),
    product: orNull(Type.Object({ id: Type.Integer(), title: Type.String(), pic: Type.String() })),
    product_id: Type.Integer(),
    member_id: Type.Integer(),
    address_id: Type.Integer(),
    price: amountText(),
    product_number: Type.Integer(),
    spec: Type.String(),
    status: Type.Integer({ description: '1 待付款，2 进行中，3 已完成，4 已关闭' }),
    status_name: Type.String(),
    collage_status: Type.Integer({ description: '0 拼单中，1 拼单成功，2 拼单失败' }),
    collage_status_name: Type.String(),
    task: orNull(task),
    message: Type.String({ description: '当前进度' }),
    field: Type.String(),
    refund: amountText('已退还'),
    earnings: amountText('赠送收益'),
    wuliu_name: Type.String(),
    wuliu_code: Type.String(),
    address: Type.Object({
      name: Type.String(),
      mobile: Type.String(),
      province: Type.String(),
      city: Type.String(),
      area: Type.String(),
      address: Type.String(),
    }),
    create_time: Type.String(),
    pay_time: Type.String({ description: '未付款时为空文本' }),
  },
  { title: '拼团订单' },
)

const orderDetail = Type.Object(
  {
    ...order.properties,
    listUser: Type.Array(
      Type.Object({ name: Type.String({ description: '参与者（已打码）' }), price: amountText(), status: Type.String() }),
    ),
  },
  { title: '拼团订单详情' },
)

export const mallContracts = {
  get_category_list: contract(openParams, { data: Type.Object({ data: Type.Object({ data: Type.Array(categoryNode) }) }) }),
  get_category_info: contract(openParams, { data: category }),
  category_add: contract(openParams, { data: Type.Integer({ description: '分类编号' }) }),
  category_del: contract(openParams, {}),
  collage_product: contract(openParams, { data: pagedRows(productItem) }),
  my_collage_product: contract(openParams, { data: pagedRows(ownProductItem) }),
  collage_product_info: contract(openParams, { data: orNull(productRecord) }),
  collage_product_add: contract(openParams, { data: Type.Integer({ description: '商品编号' }) }),
  collage_product_del: contract(openParams, {}),
  collage_order_add: contract(openParams, { data: Type.Integer({ description: '拼团订单编号' }) }),
  collage_order_list: contract(openParams, { data: pagedRows(order) }),
  collage_order_info: contract(openParams, { data: orderDetail }),
  collage_payment: contract(openParams, {
    data: Type.Object({
      pay_data: Type.Record(Type.String(), Type.String(), { description: '交给支付方式的数据，字段随支付方式而定' }),
      order_id: Type.Integer(),
      amount: amountText('应付金额（元）'),
      flow: oneOf(paymentFlows, 'app 由手机的微信支付完成；wechat_h5、alipay_wap 打开 pay_data.url；demo 演示收银台'),
    }),
  }),
  income_pay: contract(openParams, {}),
  address_list: contract(openParams, { data: pagedRows(address) }),
  address_add: contract(openParams, { data: Type.Integer({ description: '地址编号' }) }),
  address_edit: contract(openParams, { data: address }),
  address_info: contract(openParams, { data: address }),
}
