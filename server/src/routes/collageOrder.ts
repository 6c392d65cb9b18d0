import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/reply'
import { idText, optionalId, text } from '../http/schemas'
import { listOrders, orderInfo, placeOrder } from '../mall/orders'
import { mallDeps, requestPayment } from '../mall/payments'
import { paging } from '../mall/shared'
import { startCollageSweep } from '../mall/sweep'

// The `collage_order/` family: the member's group orders and their payment. The app also sends
// `member_id`; the service acts for the member of the token and ignores it.

const addBody = {
  type: 'object',
  properties: {
    product_id: idText('商品'),
    price: text('价格', 20),
    product_number: text('数量', 10),
    address_id: idText('收货地址'),
    spec: text('规格', 60),
  },
} as const
const listBody = { type: 'object', properties: { page: idText('页码'), limit: idText('每页数量'), status: idText('订单状态') } } as const
const idBody = { type: 'object', properties: { id: idText('订单编号') } } as const
const payBody = { type: 'object', properties: { order_id: idText('订单编号'), field: text('余额类型', 30) } } as const

type AddBody = { product_id?: string; price?: string; product_number?: string; address_id?: string; spec?: string }

/** The growing window of "my group orders" asks for ever larger first pages. */
const maxOrderWindow = 500

function statusFilter(value: string | undefined): number | undefined {
  const status = optionalId(value)
  if (status !== undefined && ![1, 2, 3, 4].includes(status)) throw refuse('订单状态无效')
  return status
}

export const collageOrderRoutes: FastifyPluginAsync = async (app) => {
  const deps = mallDeps(app)
  let stopSweep = () => {}
  app.addHook('onReady', async () => {
    stopSweep = startCollageSweep(deps)
  })
  app.addHook('onClose', async () => stopSweep())

  app.post<{ Body: AddBody }>('/collage_order/postAdd', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    const { body } = request
    const input = { ...body, product_id: optionalId(body.product_id), address_id: optionalId(body.address_id) }
    const id = await placeOrder(app.db, request.member, input, app.clock(), app.settings.timeZone)
    return ok({ data: id }, '下单成功')
  })

  app.post<{ Body: { page?: string; limit?: string; status?: string } }>(
    '/collage_order/lists',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const query = { ...paging(request.body, 10, maxOrderWindow), status: statusFilter(request.body.status) }
      return ok(await listOrders(app.db, request.member, query, app.settings.timeZone), '获取成功')
    },
  )

  app.post<{ Body: { id?: string } }>('/collage_order/info', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    const id = optionalId(request.body.id)
    if (id === undefined) throw refuse('订单不存在')
    return ok({ data: await orderInfo(app.db, request.member, id, app.settings.timeZone) }, '获取成功')
  })

  app.post<{ Body: { order_id?: string; field?: string } }>(
    '/collage_order/payment',
    { config: { auth: true }, schema: { body: payBody } },
    async (request) => {
      const data = await requestPayment(deps, request.member, { order_id: optionalId(request.body.order_id), field: request.body.field })
      return ok({ data }, '请完成支付')
    },
  )
}
