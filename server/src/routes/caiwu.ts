import type { FastifyPluginAsync } from 'fastify'
import type { TransferKind } from '../db/schema/wallet'
import { ok } from '../http/reply'
import { ownMemberRecord } from '../members/memberService'
import { financeEntries, financeSystems, type FinanceSystem } from '../wallet/financeLog'
import { paging, pagingSchema } from '../wallet/shared'
import { transfer, transferRules } from '../wallet/transfers'

const listBody = {
  type: 'object',
  required: ['caiwu_xitong'],
  properties: { caiwu_xitong: { type: 'string', title: '财务类型', enum: Object.keys(financeSystems) }, ...pagingSchema(100, 200) },
} as const

const amount = { type: 'string', title: '转换额度', maxLength: 30 } as const
const toOwnBody = { type: 'object', required: ['tixian_time'], properties: { tixian_time: amount } } as const
const toOtherBody = {
  type: 'object',
  required: ['tixian_time', 'mobile'],
  properties: { tixian_time: amount, mobile: { type: 'string', title: '对方手机号', maxLength: 20 } },
} as const

const successMessages: Record<TransferKind, string> = {
  transform_time_goods: '转换成功',
  transform_goods_time: '转换成功',
  transform_time_time: '转账成功',
  transform_goods_goods: '转账成功',
}

export const caiwuRoutes: FastifyPluginAsync = async (app) => {
  // The finance logs: "money" the main balance (withdrawal records), "staff" the time bank.
  app.post<{ Body: { caiwu_xitong: FinanceSystem; page?: number; pagesize?: number } }>(
    '/caiwu/get_list',
    { config: { auth: true }, schema: { body: listBody } },
    async (request) => {
      const { caiwu_xitong, page, pagesize } = request.body
      const window = paging(page, pagesize)
      const entries = await financeEntries(app.db, request.member.id, caiwu_xitong, {
        limit: window.pagesize,
        offset: window.offset,
        timeZone: app.settings.timeZone,
      })
      return ok({ listData: entries, memberInfo: ownMemberRecord(request.member, app.settings) }, '获取成功')
    },
  )

  for (const kind of Object.keys(transferRules) as TransferKind[]) {
    app.post<{ Body: { tixian_time: string; mobile?: string } }>(
      `/caiwu/${kind}`,
      { config: { auth: true }, schema: { body: transferRules[kind].toOther ? toOtherBody : toOwnBody } },
      async (request) => {
        await transfer(app.db, request.member.id, kind, request.body, app.clock())
        return ok({}, successMessages[kind])
      },
    )
  }
}
