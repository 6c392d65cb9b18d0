import { Type } from '@sinclair/typebox'
import { contract, noParams, openParams, openRecord } from './envelope'

// The barter square: merchant accounts, barter products and their orders.
export const barterContracts = {
  merchant_add: contract(openParams, {}),
  get_merchant_info: contract(noParams, { listData: openRecord('本人的商家信息') }),
  product_add: contract(openParams, {}),
  get_product_list: contract(openParams, { listData: Type.Array(openRecord('易货商品')) }),
  product_info: contract(openParams, { listData: openRecord('易货商品') }),
  order_add: contract(openParams, { data: Type.Object({ id: Type.Integer({ description: '订单编号' }) }) }),
  get_product_order_info: contract(openParams, { listData: openRecord('易货订单详情') }),
  get_product_order_list: contract(openParams, { listData: Type.Array(openRecord('易货订单')) }),
  order_edit_save: contract(openParams, {}),
}
