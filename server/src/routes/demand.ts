/*
 * Publishes, lists and shows tasks, and carries one through payment, taking and completion. Every
 * route requires a session and passes the id of the token's member to its domain function, so no
 * handler decides for whom it acts from the body. The handlers only prepare the input, call one
 * function under timebank and wrap the result with ok. The routes that work on a single task share
 * one body and resolve its id through taskId.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pageFields, pageOf } from '../http/paging'
import { ok, refuse } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { addDemand, demandInfo, demandList } from '../timebank/demands'
import { completeDemand, payDemand, takeDemand } from '../timebank/demandSteps'
import { present } from './staffIds'

// Level and duration are checked by the task rules, whose messages the form names.
const choice = (title: string) => Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 })], { title }))

// `price` and `status` may come along; the level table and the operation decide them.
const addBody = Type.Object({
  title: optionalText('任务名称', 50),
  mobile: optionalText('电话', 20),
  address: optionalText('地址', 100),
  level: choice('任务等级'),
  number: choice('任务时长'),
  description: optionalText('任务描述', 500),
  pic: optionalText('任务附件', 200),
})

/**
 * The id may be absent as far as the schema goes; taskId then gives the refusal in the task's own
 * wording instead of a validation message.
 */
const idBody = Type.Object({ id: optionalId('任务编号') })

const listBody = Type.Object({
  type: optionalText('任务类型', 10),
  status: choice('任务状态'),
  member_id: optionalId('发布者'),
  pay_member_id: optionalId('接单者'),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }),
})

/**
 * Runs while the arguments of the domain call are being evaluated, so a refused id means that
 * neither demandInfo nor any of the steps has started.
 */
function taskId(id: number | undefined): number {
  const found = present(id)
  if (found === undefined) throw refuse('任务不存在')
  return found
}

export const demandRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/demand/demand_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    const id = await addDemand(app.db, request.member.id, request.body, app.storage.pictures, app.clock())
    return ok({ listData: { id } }, '发布成功')
  })

  // The square without a tab; with one, the member's own published tasks, or taken ones when
  // pay_member_id is sent. Whose tasks they are is always the member of the token.
  app.post('/demand/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    // Presence alone counts here, not which id was sent. With pay_member_id 7 and type "1", taken
    // is true and square false; with type "1" alone both are false, which selects the member's
    // published tasks; with neither field, square is true.
    const taken = body.pay_member_id !== undefined
    const square = !taken && body.type === undefined
    const rows = await demandList(
      app.db,
      request.member.id,
      { type: body.type, taken, square },
      pageOf(body.page, body.pagesize),
      app.settings.timeZone,
    )
    return ok({ listData: rows }, '获取成功')
  })

  app.post('/demand/get_info', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    return ok({ listData: await demandInfo(app.db, request.member.id, taskId(request.body.id), app.settings.timeZone) }, '获取成功')
  })

  app.post('/demand/order_edit_save', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    await payDemand(app.db, request.member.id, taskId(request.body.id), app.clock())
    return ok({}, '支付成功')
  })

  // Despite the word pay in its path, this route takes the task for the caller. Payment goes
  // through order_edit_save, so swapping the two calls to match the paths would break both
  // buttons.
  app.post('/demand/demand_pay_save', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    await takeDemand(app.db, request.member.id, taskId(request.body.id), app.clock())
    return ok({}, '接单成功')
  })

  app.post('/demand/demand_complete_save', { config: { auth: true }, schema: { body: idBody } }, async (request) => {
    await completeDemand(app.db, request.member.id, taskId(request.body.id), app.clock())
    return ok({}, '确认成功')
  })
}
