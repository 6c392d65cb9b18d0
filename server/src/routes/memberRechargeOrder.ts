import type { FastifyPluginAsync } from 'fastify'
import { rechargeFields, type RechargeField } from '../db/schema/wallet'
import { ok } from '../http/reply'
import { createRechargeOrder, ownRechargeOrder, ownRechargeOrders, toRechargeOrderRecord } from '../wallet/recharge'
import { paging, pagingSchema } from '../wallet/shared'

const addBody = {
  type: 'object',
  required: ['wallet_field', 'money'],
  properties: {
    wallet_field: { type: 'string', title: '充值账户', enum: rechargeFields },
    money: { type: 'string', title: '充值金额', maxLength: 30 },
  },
} as const

const infoBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', title: '订单编号', minimum: 1 } },
} as const

const listBody = { type: 'object', properties: pagingSchema(20, 100) } as const

export const memberRechargeOrderRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { wallet_field: RechargeField; money: string } }>(
    '/member_recharge_order/postAdd',
    { config: { auth: true }, schema: { body: addBody } },
    async (request) => {
      const id = await createRechargeOrder(app.db, request.member.id, request.body, {
        maxCents: app.settings.wallet.rechargeMaxCents,
        now: app.clock(),
      })
      return ok({ data: id }, '订单已创建，请支付')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/member_recharge_order/info',
    { config: { auth: true }, schema: { body: infoBody } },
    async (request) => {
      const order = await ownRechargeOrder(app.db, request.member.id, request.body.id)
      return ok({ data: toRechargeOrderRecord(order, app.settings.timeZone) }, '获取成功')
    },
  )

  app.post<{ Body: { page?: number; pagesize?: number } }>(
    '/member_recharge_order/lists',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const body = request.body ?? {}
      const rows = await ownRechargeOrders(app.db, request.member.id, paging(body.page, body.pagesize))
      return ok({ listData: rows.map((row) => toRechargeOrderRecord(row, app.settings.timeZone)) }, '获取成功')
    },
  )
}
