import { Type } from '@sinclair/typebox'
import { contract, openParams, openRecord, pagedRows } from './envelope'

// The group-buying mall: products, categories, group orders and their payment, delivery addresses.
export const mallContracts = {
  get_category_list: contract(openParams, { data: pagedRowsOnly(openRecord('商城分类')) }),
  get_category_info: contract(openParams, { data: openRecord('商城分类') }),
  category_add: contract(openParams, { data: Type.Integer({ description: '分类编号' }) }),
  category_del: contract(openParams, {}),
  collage_product: contract(openParams, { data: pagedRows(openRecord('拼团商品（列表）')) }),
  my_collage_product: contract(openParams, { data: pagedRows(openRecord('本商家的拼团商品')) }),
  collage_product_info: contract(openParams, { data: openRecord('拼团商品详情；不带编号时为 null') }),
  collage_product_add: contract(openParams, { data: Type.Integer({ description: '商品编号' }) }),
  collage_product_del: contract(openParams, {}),
  collage_order_add: contract(openParams, { data: Type.Integer({ description: '拼团订单编号' }) }),
  collage_order_list: contract(openParams, { data: pagedRows(openRecord('拼团订单')) }),
  collage_order_info: contract(openParams, { data: openRecord('拼团订单详情') }),
  collage_payment: contract(openParams, { data: openRecord('支付数据与 flow') }),
  income_pay: contract(openParams, {}),
  address_list: contract(openParams, { data: pagedRows(openRecord('收货地址')) }),
  address_add: contract(openParams, { data: Type.Integer({ description: '地址编号' }) }),
  address_edit: contract(openParams, { data: openRecord('收货地址') }),
  address_info: contract(openParams, { data: openRecord('收货地址') }),
}

/** category/lists puts its full list at data.data.data, without the page figures. */
function pagedRowsOnly<T extends Parameters<typeof Type.Array>[0]>(row: T) {
  return Type.Object({ data: Type.Object({ data: Type.Array(row) }) })
}
