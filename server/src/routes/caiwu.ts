/*
 * Shows a member's finance log and moves amounts between balances, for the logged-in member only.
 * The log route pages through the entries of one system and adds the member's own record. The
 * transfer routes are not written out: one is registered for each kind in the transfer rules, and
 * the rule also decides which body the route accepts. The amounts stay text here and are handed to
 * the wallet code as sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { TransferKind } from '../db/schema/wallet'
import { pageFields, pageOf } from '../http/paging'
import { ok } from '../http/reply'
import { text } from '../http/schemas'
import { numberCheckDeps } from '../limits/numberChecks'
import { ownMemberRecord } from '../members/memberService'
import { financeEntries, financeSystems, type FinanceSystem } from '../wallet/financeLog'
import { transfer, transferRules } from '../wallet/transfers'

/**
 * The accepted values are the keys of `financeSystems`, so a system added there is accepted here
 * too; Type.Unsafe gives the validated string its narrow type.
 */
const listBody = Type.Object({
  caiwu_xitong: Type.Unsafe<FinanceSystem>({ type: 'string', title: '财务类型', enum: Object.keys(financeSystems) }),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 100, maxSize: 200 }),
})

const amount = text('转换额度', 30)
const toOwnBody = Type.Object({ tixian_time: amount })
const toOtherBody = Type.Object({ tixian_time: amount, mobile: text('对方手机号', 20) })

/**
 * Keyed by every TransferKind, so a new kind does not compile until it has a message. 转换 is used
 * for a conversion between two balances, 转账 for a transfer within one.
 */
const successMessages: Record<TransferKind, string> = {
  transform_time_goods: '转换成功',
  transform_goods_time: '转换成功',
  transform_time_time: '转账成功',
  transform_goods_goods: '转账成功',
}

export const caiwuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The finance logs: "money" the main balance (withdrawal records), "staff" the time bank.
  app.post('/caiwu/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { caiwu_xitong, page, pagesize } = request.body
    const window = pageOf(page, pagesize)
    const entries = await financeEntries(app.db, request.member.id, caiwu_xitong, {
      limit: window.limit,
      offset: window.offset,
      timeZone: app.settings.timeZone,
    })
    return ok({ listData: entries, memberInfo: ownMemberRecord(request.member, app.settings) }, '获取成功')
  })

  // Each pass closes over its own `kind`: `transform_time_time` becomes /caiwu/transform_time_time
  // and answers 转账成功. A rule with `toOther` set also takes the receiver's `mobile`.
  for (const kind of Object.keys(transferRules) as TransferKind[]) {
    app.post<{ Body: { tixian_time: string; mobile?: string } }>(
      `/caiwu/${kind}`,
      { config: { auth: true }, schema: { body: transferRules[kind].toOther ? toOtherBody : toOwnBody } },
      async (request) => {
        // The clock is read once, so the transfer and its number checks work with the same moment.
        const now = app.clock()
        await transfer(app.db, request.member.id, kind, request.body, now, numberCheckDeps(app, now, request.log), request.requestKey)
        return ok({}, successMessages[kind])
      },
    )
  }
}
