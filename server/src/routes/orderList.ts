import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/reply'
import { orderTabs, ownProductOrders, type OrderTab } from '../orders/ownProductOrders'
import { paging, pagingSchema } from '../wallet/shared'

// get_product_order_list of the `order/` family (order_add lives in order.ts).
const listBody = {
  type: 'object',
  properties: {
    type: { type: 'string', title: '订单状态', enum: [...orderTabs, ''] },
    order_type: { type: 'string', title: '订单类型', maxLength: 20 },
    merchant_id: { type: 'string', title: '商家编号', maxLength: 20 },
    member_id: { type: 'string', title: '用户编号', maxLength: 20 },
    ...pagingSchema(20, 100),
  },
} as const

type ListBody = { type?: OrderTab | ''; order_type?: string; merchant_id?: string; member_id?: string; page?: number; pagesize?: number }

export const orderListRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ListBody }>('/order/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const body = request.body ?? {}
    // A merchant's view of its customers' orders (merchant_id without member_id) comes with the merchant pages.
    if (body.merchant_id !== undefined && body.member_id === undefined) throw refuse('暂未开放')
    const orders = await ownProductOrders(
      app.db,
      request.member.id,
      { tab: body.type || undefined, orderType: body.order_type?.trim() || undefined },
      paging(body.page, body.pagesize),
      app.settings.timeZone,
    )
    return ok({ listData: orders }, '获取成功')
  })
}
