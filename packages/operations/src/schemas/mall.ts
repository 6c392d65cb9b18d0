/*
 * Describes the group-buying operations: browsing and editing products and categories, placing and
 * paying group orders, and keeping delivery addresses. Record shapes are built up by spreading the
 * properties of smaller ones, parameter shapes are closed by params(), and contract() pairs the
 * two per operation. Paged lists go through pagedRows(), which puts the rows at data.data.data of
 * the reply. Fields that a screen sends but the service does not read are declared through
 * sentUnread(), since a closed shape would otherwise have no place for them.
 */
import { Type, type TSchema } from '@sinclair/typebox'
import {
  amountText,
  contract,
  idParam,
  nullable,
  numberParam,
  oneOf,
  pageParams,
  pagedRows,
  params,
  sentUnread,
  storeIdParam,
  textParam,
} from './envelope'

// The group-buying mall: products, categories, group orders and their payment, delivery addresses.

/** How a payment is completed: by the phone's payment plugin, a provider's web page, or the demo cashier. */
export const paymentFlows = ['app', 'alipay_wap', 'wechat_h5', 'demo'] as const

/**
 * current_count counts the places still open, not the people who joined: all_count 5 with
 * current_count 2 means 3 have joined.
 */
const task = Type.Object(
  { id: Type.Integer(), all_count: Type.Integer({ description: '成团人数' }), current_count: Type.Integer({ description: '还差人数' }) },
  { title: '拼团任务' },
)

/** Nullable object without alternatives to choose between: the serializer writes null or the object. */
const orNull = <T extends TSchema>(schema: T) => nullable(schema)

/**
 * The base of both productRecord and ownProductItem, so a change here reaches the public list, the
 * merchant's list and the detail. Prices are decimal texts and must be converted before comparing:
 * as texts, "9.00" sorts after "12.50".
 */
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

/**
 * orNull() builds a new schema from a copy of this one, so reusing it for several nullable fields
 * leaves this one non-null.
 */
const categoryRef = Type.Object({ id: Type.Integer(), cat_name: Type.String() })

/**
 * The edit form sends this record back, so a field added here needs an entry in productParams too,
 * or the closed parameter shape has no place for it. The upper category is top_category here but
 * topCategory in ownProductItem, and productParams lists both spellings.
 */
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

/**
 * A null company_id is a valid value and the key itself stays present: nullable() turns the type
 * into the list integer, null.
 */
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

/**
 * son holds plain categories rather than further nodes, so the tree is exactly two levels deep and
 * a leaf has no son field.
 */
const categoryNode = Type.Object({ ...category.properties, son: Type.Array(category) }, { title: '商城分类及其子分类' })

/**
 * Each region level is held twice, as a number and as a name. The address inside an order keeps
 * just the names, so it cannot stand in for this record.
 */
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

/**
 * status and collage_status use separate scales: 2 is in progress in the first and a failed group
 * in the second, so never pass one where the other is expected. product can be null although
 * product_id is always present, so test it before reading its title or picture. The address is
 * embedded as texts next to address_id.
 */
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

/**
 * The participants come only with the detail; the paged list answers with plain orders, so a
 * screen that shows them must load collage_order_info.
 */
const orderDetail = Type.Object(
  {
    ...order.properties,
    listUser: Type.Array(
      Type.Object({ name: Type.String({ description: '参与者（已打码）' }), price: amountText(), status: Type.String() }),
    ),
  },
  { title: '拼团订单详情' },
)

/**
 * Marks a parameter a screen may leave out. The records above keep every key instead and use null
 * or an empty text for a missing value.
 */
const O = Type.Optional
/** One record by its number; a screen may send none (its route had none), which the service refuses. */
const byId = (description: string) => params({ id: O(idParam(description)) })

/**
 * Two fields decide where the category goes: an absent id makes a new one, and parent_id 0 puts it
 * at the top level. idParam() accepts the number or its text, so 0 and "0" both fit.
 */
const categoryParams = params({
  id: O(idParam('要修改的分类，新分类为空')),
  cat_name: textParam('分类名称'),
  parent_id: O(idParam('上级分类，0 为顶级')),
  weight: O(numberParam('排序')),
  pic: textParam('分类图片（上传后的路径）'),
  company_id: storeIdParam('本人的商家编号'),
})

/** The product form sends its record back as loaded, edits included; these fields are the service's own. */
const loadedOnly = (name: string) => sentUnread(Type.Unknown(), `${name}：随记录发回，服务自定`)

/**
 * pics takes either form of the same list: ["a.jpg", "b.jpg"] or "a.jpg,b.jpg". Of the category
 * fields just category_id is read by the service; the upper level and the category objects are
 * accepted because the loaded record contains them.
 */
const productParams = params({
  id: O(idParam('要修改的商品，新商品为空')),
  title: textParam('商品名称'),
  price: O(numberParam('拼团价')),
  market_price: O(numberParam('原价')),
  stock: O(numberParam('库存')),
  category_id: O(idParam('二级分类')),
  description: textParam('商品描述'),
  pic: textParam('主图（上传后的路径）'),
  pics: O(Type.Union([Type.Array(Type.String()), Type.String()], { description: '详情图：路径的列表或以逗号连接的文本' })),
  params: O(Type.Array(Type.Object({ name: Type.String() }), { description: '规格' })),
  company_id: storeIdParam('本人的商家编号'),
  check_status: loadedOnly('审核状态'),
  check_status_text: loadedOnly('审核状态文字'),
  task: loadedOnly('拼团任务'),
  category_top_id: loadedOnly('一级分类'),
  top_category: loadedOnly('一级分类'),
  topCategory: loadedOnly('一级分类'),
  category: loadedOnly('二级分类'),
})

/**
 * status may be sent but has no effect, as a new order starts at 1. The price shown on the page
 * does not set the amount either, since the service takes the product's own.
 */
const orderParams = params({
  product_id: O(idParam('拼团商品')),
  price: O(numberParam('页面上的拼团价；服务按商品的价格')),
  product_number: O(numberParam('数量')),
  address_id: O(idParam('收货地址')),
  spec: textParam('所选规格'),
  member_id: storeIdParam('本人的会员编号'),
  status: sentUnread(Type.Integer(), '下单时的状态：服务定为 1'),
})

/** Which balance pays: the main balance or the game balance. */
const payField = oneOf(['income', 'money_game'], '付款的余额')

/**
 * A loaded address fits this shape field for field, so a form can send it back after editing.
 * is_default also takes a boolean or a text, though the record itself holds an integer.
 */
const addressParams = params({
  id: O(idParam('要修改的地址，新地址为空')),
  name: textParam('收货人'),
  mobile: textParam('电话'),
  province_id: O(idParam('省')),
  city_id: O(idParam('市')),
  area_id: O(idParam('区')),
  province: textParam('省名'),
  city: textParam('市名'),
  area: textParam('区名'),
  address: textParam('详细地址'),
  is_default: O(Type.Union([Type.Integer(), Type.String(), Type.Boolean()], { description: '1 设为默认地址' })),
  member_id: storeIdParam('本人的会员编号'),
})

/**
 * get_category_list nests its rows as deep as pagedRows() does but carries no page counters, so do
 * not read total or last_page there. The add operations answer with the bare number as data, not
 * an object. In collage_payment the phone names the flows it can handle, such as "app,wechat_h5",
 * and the reply names one flow from paymentFlows; pay_data holds texts only, so numbers in it must
 * be written as text. field is required for both ways of paying.
 */
export const mallContracts = {
  get_category_list: contract(params({ parent_id: O(idParam('上级分类')) }), {
    data: Type.Object({ data: Type.Object({ data: Type.Array(categoryNode) }) }),
  }),
  get_category_info: contract(byId('分类编号'), { data: category }),
  category_add: contract(categoryParams, { data: Type.Integer({ description: '分类编号' }) }),
  category_del: contract(byId('分类编号'), {}),
  collage_product: contract(params({ ...pageParams('limit'), category_id: O(idParam('分类')), keyword: textParam('搜索词') }), {
    data: pagedRows(productItem),
  }),
  my_collage_product: contract(
    params({ ...pageParams('limit'), keyword: textParam('搜索词'), company_id: storeIdParam('本人的商家编号') }),
    {
      data: pagedRows(ownProductItem),
    },
  ),
  collage_product_info: contract(params({ id: O(idParam('商品编号')), company_id: storeIdParam('本人的商家编号（修改本人的商品）') }), {
    data: orNull(productRecord),
  }),
  collage_product_add: contract(productParams, { data: Type.Integer({ description: '商品编号' }) }),
  collage_product_del: contract(byId('商品编号'), {}),
  collage_order_add: contract(orderParams, { data: Type.Integer({ description: '拼团订单编号' }) }),
  collage_order_list: contract(
    params({
      ...pageParams('limit'),
      status: O(idParam('1 待付款，2 进行中，3 已完成，4 已关闭')),
      member_id: storeIdParam('本人的会员编号'),
    }),
    { data: pagedRows(order) },
  ),
  collage_order_info: contract(
    params({ id: O(idParam('订单编号')), check_payment: O(Type.Integer({ description: '1：先向支付方查询付款结果' })) }),
    { data: orderDetail },
  ),
  collage_payment: contract(
    params({
      order_id: O(idParam('订单编号')),
      field: payField,
      flows: textParam('本机能走的支付方式，以逗号连接，如 app,wechat_h5'),
      member_id: storeIdParam('本人的会员编号'),
    }),
    {
      data: Type.Object({
        pay_data: Type.Record(Type.String(), Type.String(), { description: '交给支付方式的数据，字段随支付方式而定' }),
        order_id: Type.Integer(),
        amount: amountText('应付金额（元）'),
        flow: oneOf(paymentFlows, 'app 由手机的微信支付完成；wechat_h5、alipay_wap 打开 pay_data.url；demo 演示收银台'),
      }),
    },
  ),
  income_pay: contract(params({ order_id: O(idParam('订单编号')), field: payField, member_id: storeIdParam('本人的会员编号') }), {}),
  address_list: contract(params({ ...pageParams('limit'), member_id: storeIdParam('本人的会员编号') }), { data: pagedRows(address) }),
  address_add: contract(addressParams, { data: Type.Integer({ description: '地址编号' }) }),
  address_edit: contract(byId('地址编号'), { data: address }),
  address_info: contract(byId('地址编号'), { data: address }),
}
