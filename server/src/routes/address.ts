/*
 * Lets a member list, read and save delivery addresses. Every route sets `auth` and hands
 * `request.member` to the address functions, so whose addresses are meant is never read from the
 * query or the body. Both single-address reads go through `requiredId` and answer the same record,
 * while a save answers only the id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok, refuse } from '../http/reply'
import { optionalId, optionalText } from '../http/schemas'
import { listAddresses, ownAddress, saveAddress, toAddressRecord } from '../mall/addresses'

// The `address/` family: the member's own delivery addresses.

const idQuery = Type.Object({ id: optionalId('地址编号') })
const saveBody = Type.Object({
  id: optionalId('地址编号'),
  name: optionalText('收件人', 100),
  mobile: optionalText('联系电话', 20),
  province_id: optionalId('省份编号'),
  city_id: optionalId('城市编号'),
  area_id: optionalId('区县编号'),
  province: optionalText('省份', 50),
  city: optionalText('城市', 50),
  area: optionalText('区县', 50),
  address: optionalText('详细地址', 300),
  is_default: Type.Optional(Type.Unsafe<0 | 1 | '0' | '1' | boolean>({ title: '默认地址', enum: [0, 1, '0', '1', true, false] })),
})

/**
 * The query schema lets the id be absent. The refusal is thrown while the arguments are still
 * being worked out, so `ownAddress` is not called without an id.
 */
function requiredId(id: number | undefined): number {
  if (id === undefined) throw refuse('收货地址不存在')
  return id
}

export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/address/list', { config: { auth: true } }, async (request) => {
    return ok(await listAddresses(app.db, request.member), '获取成功')
  })

  app.get('/address/info', { config: { auth: true }, schema: { querystring: idQuery } }, async (request) => {
    return ok({ data: toAddressRecord(await ownAddress(app.db, request.member, requiredId(request.query.id))) }, '获取成功')
  })

  // address_edit (GET on the save path): the own address to edit, as address_info gives it.
  app.get('/address/post', { config: { auth: true }, schema: { querystring: idQuery } }, async (request) => {
    return ok({ data: toAddressRecord(await ownAddress(app.db, request.member, requiredId(request.query.id))) }, '获取成功')
  })

  app.post('/address/post', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const { body } = request
    // The schema takes six forms of the flag: 1, '1' and true become 1; 0, '0', false and a
    // missing flag become 0. A save that leaves the flag out therefore passes 0, not "unchanged".
    const isDefault = body.is_default === 1 || body.is_default === '1' || body.is_default === true ? 1 : 0
    const input = { ...body, is_default: isDefault }
    // `saveAddress` must work through `trx` and not `app.db`: only then are its writes undone
    // together when it throws.
    const id = await app.db.transaction().execute((trx) => saveAddress(trx, request.member, input, app.clock()))
    return ok({ data: id }, '保存成功')
  })
}
