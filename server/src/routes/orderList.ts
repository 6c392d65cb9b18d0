import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { optionalText } from '../http/schemas'
import { orderTabs, ownProductOrders, type OrderTab } from '../orders/ownProductOrders'
import { publicUrl } from '../uploads/uploadService'

// get_product_order_list of the `order/` family (order_add lives in order.ts). With merchant_id the
// list is the merchant's customer orders, those of the member of the token whatever id is sent.
// The barter lists ask without paging and show what comes back, hence the larger default page.
const listBody = Type.Object({
  type: Type.Optional(Type.Unsafe<OrderTab | ''>({ type: 'string', title: '订单状态', enum: [...orderTabs, ''] })),
  order_type: optionalText('订单类型', 20),
  merchant_id: optionalText('商家编号', 20),
  member_id: optionalText('用户编号', 20),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 100, maxSize: 100 }),
})

export const orderListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/order/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    const orders = await ownProductOrders(
      app.db,
      request.member.id,
      { tab: body.type || undefined, orderType: body.order_type?.trim() || undefined, merchantSide: body.merchant_id !== undefined },
      pageOf(body.page, body.pagesize),
      { pictureUrl: (path) => publicUrl(request, app.settings, path), timeZone: app.settings.timeZone },
    )
    return ok({ listData: orders }, '获取成功')
  })
}
