/*
 * Lists, creates, changes and shows the links between members. relation_type picks the network,
 * chat or staff function that does the work, and listing, adding or changing staff first calls
 * ownCompany for the company to act on. New links go through gatedRelationAdd, which is given the
 * matching add function to run; changing a staff link does not pass that gate.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { addFriend, friendList, friendType } from '../chat/friends'
import { pageFields, pageOf } from '../http/paging'
import { ok, refuse } from '../http/reply'
import { optionalId, optionalText, text } from '../http/schemas'
import type { Db } from '../db/handle'
import { addCustomer, customerRelations, customerType } from '../network/relations'
import { gatedRelationAdd } from '../network/relationGate'
import { addStaff, changeStaff, ownCompany, staffInfo, staffList, staffType } from '../staff/roster'
import { present } from './staffIds'

// One family for three kinds of links: customers, a company's staff and friends. The member of the
// token owns every list and every link; ids of other members in a request are never followed.

const listBody = Type.Object({
  relation_type: text('关系类型', 20),
  disuse_status: Type.Optional(Type.Union([Type.Literal('是'), Type.Literal('否'), Type.Literal('')], { title: '淘汰状态' })),
  company_id: optionalId('公司编号'),
  member_id: optionalId('会员编号'),
  ...pageFields({ sizeField: 'pagesize', sizeTitle: '每页条数', defaultSize: 20, maxSize: 100 }),
})

/**
 * One body serves both creating and changing, so no field is required here; which ones matter
 * depends on the branch the handler takes.
 */
const addBody = Type.Object({
  id: optionalId('关系编号'),
  relation_type: optionalText('关系类型', 20),
  company_id: optionalId('公司编号'),
  member_id: optionalId('会员编号'),
  member_other_id: optionalId('对方'),
  name: optionalText('真实姓名', 50),
  mobile: optionalText('手机号', 20),
  company_zhiwei: optionalText('职位', 20),
  disuse_reason: optionalText('淘汰原因', 200),
  disuse_status: optionalText('淘汰状态', 4),
})

const infoBody = Type.Object({ id: optionalId('关系编号') })

export const relationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/relation/get_list', { config: { auth: true }, schema: { body: listBody } }, async (request) => {
    const { body } = request
    const page = pageOf(body.page, body.pagesize)
    const timeZone = app.settings.timeZone
    switch (body.relation_type) {
      case customerType:
        return ok({ listData: await customerRelations(app.db, request.member.id, page, timeZone) }, '获取成功')
      case friendType:
        return ok({ listData: await friendList(app.db, request.member.id, page, timeZone) }, '获取成功')
      case staffType: {
        const companyId = ownCompany(request.member, present(body.company_id))
        // Anything but 是, a missing or empty value included, lists the staff with 否.
        const disuse = body.disuse_status === '是' ? '是' : '否'
        return ok({ listData: await staffList(app.db, companyId, disuse, page, timeZone) }, '获取成功')
      }
      default:
        throw refuse('关系类型不正确')
    }
  })

  // Without an id a link is created; with one, a staff link of the company is changed.
  app.post('/relation/relation_add', { config: { auth: true }, schema: { body: addBody } }, async (request) => {
    const { body } = request
    const now = app.clock()
    const id = present(body.id)
    // With an id the request is a staff change, and relation_type is not looked at here. An id of
    // 0 has become undefined by now, so it leads to creating a link. The text changeStaff resolves
    // to is the reply's message.
    if (id !== undefined) {
      const companyId = ownCompany(request.member, present(body.company_id))
      return ok({}, await changeStaff(app.db, companyId, id, body))
    }
    // Each new link names a member that this member found by number; see network/relationGate.
    const gated = (namedId: number | undefined, add: (trx: Db) => Promise<number>) =>
      gatedRelationAdd(app.db, app.settings.relations, request.member.id, namedId, now, add)
    switch (body.relation_type) {
      case customerType: {
        const otherId = present(body.member_other_id)
        if (otherId === undefined) throw refuse('客户不能为空')
        // addCustomer must write through trx, the handle the gate passes in, and not through
        // app.db, or the link would be written apart from the gate's own work. The gate and the
        // new link share the same now.
        return ok({ relation_id: await gated(otherId, (trx) => addCustomer(trx, request.member.id, otherId, now)) }, '添加成功')
      }
      case friendType: {
        const otherId = present(body.member_other_id)
        // otherId may still be undefined; unlike for customers, it is passed on without a check of
        // its own here.
        return ok({ relation_id: await gated(otherId, (trx) => addFriend(trx, request.member.id, otherId, now)) }, '添加成功')
      }
      case staffType: {
        // Runs before the gate, so a member refused here never reaches gatedRelationAdd.
        const companyId = ownCompany(request.member, present(body.company_id))
        const staffId = present(body.member_id)
        return ok({ relation_id: await gated(staffId, (trx) => addStaff(trx, companyId, staffId, now)) }, '添加成功')
      }
      default:
        throw refuse('关系类型不正确')
    }
  })

  app.post('/relation/get_info', { config: { auth: true }, schema: { body: infoBody } }, async (request) => {
    const id = present(request.body.id)
    if (id === undefined) throw refuse('员工不存在')
    // Needs no company_id: staffInfo works from the member's id and the link's id.
    return ok({ listData: await staffInfo(app.db, request.member.id, id, app.settings.timeZone) }, '获取成功')
  })
}
