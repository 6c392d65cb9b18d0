import { Type } from '@sinclair/typebox'
import { contract, noParams, openParams, openRecord } from './envelope'

// The older store under `Shop/` and `Order/create`: one record stands at `data.row`, lists at `data`.
export const legacyStoreContracts = {
  shop_goods: contract(openParams, { data: openRecord('本店商品（分页）') }),
  shop_goods_add: contract(openParams, { data: Type.Object({ id: Type.Integer({ description: '商品编号' }) }) }),
  shop_gdetail: contract(openParams, { data: Type.Object({ row: openRecord('商品') }) }),
  shop_list: contract(openParams, { data: openRecord('已开的店（分页）') }),
  shop_sgoods: contract(openParams, { data: openRecord('一个店在售的商品（分页）') }),
  shop_info: contract(noParams, { data: openRecord('本人的店') }),
  shop_info_post: contract(openParams, {}),
  order_create: contract(openParams, { data: Type.Object({ id: Type.Integer({ description: '订单编号' }) }) }),
}
