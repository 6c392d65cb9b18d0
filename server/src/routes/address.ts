import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http/reply'
import { idText, optionalId, text } from '../http/schemas'
import { listAddresses, ownAddress, saveAddress, toAddressRecord } from '../mall/addresses'

// The `address/` family: the member's own delivery addresses.

const idQuery = { type: 'object', properties: { id: idText('地址编号') } } as const
const saveBody = {
  type: 'object',
  properties: {
    id: idText('地址编号'),
    name: text('收件人', 100),
    mobile: text('联系电话', 20),
    province_id: idText('省份编号'),
    city_id: idText('城市编号'),
    area_id: idText('区县编号'),
    province: text('省份', 50),
    city: text('城市', 50),
    area: text('区县', 50),
    address: text('详细地址', 300),
    is_default: { title: '默认地址', enum: [0, 1, '0', '1', true, false] },
  },
} as const

type SaveBody = {
  id?: string
  name?: string
  mobile?: string
  province_id?: string
  city_id?: string
  area_id?: string
  province?: string
  city?: string
  area?: string
  address?: string
  is_default?: number | string | boolean
}

function requiredId(value: string | undefined): number {
  const id = optionalId(value)
  if (id === undefined) throw refuse('收货地址不存在')
  return id
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  app.get('/address/list', { config: { auth: true } }, async (request) => {
    return ok(await listAddresses(app.db, request.member), '获取成功')
  })

  app.get<{ Querystring: { id?: string } }>('/address/info', { config: { auth: true }, schema: { querystring: idQuery } }, async (request) => {
    return ok({ data: toAddressRecord(await ownAddress(app.db, request.member, requiredId(request.query.id))) }, '获取成功')
  })

  // address_edit (GET on the save path): the own address to edit, as address_info gives it.
  app.get<{ Querystring: { id?: string } }>('/address/post', { config: { auth: true }, schema: { querystring: idQuery } }, async (request) => {
    return ok({ data: toAddressRecord(await ownAddress(app.db, request.member, requiredId(request.query.id))) }, '获取成功')
  })

  app.post<{ Body: SaveBody }>('/address/post', { config: { auth: true }, schema: { body: saveBody } }, async (request) => {
    const { body } = request
    const isDefault = body.is_default === 1 || body.is_default === '1' || body.is_default === true ? 1 : 0
    const input = {
      ...body,
      id: optionalId(body.id),
      province_id: optionalId(body.province_id),
      city_id: optionalId(body.city_id),
      area_id: optionalId(body.area_id),
      is_default: isDefault,
    }
    const id = await app.db.transaction().execute((trx) => saveAddress(trx, request.member, input, app.clock()))
    return ok({ data: id }, '保存成功')
  })
}
