/*
 * Calls the API directly, with no browser, against one service started for the file and stopped at
 * the end. Two tokens are taken once up front, one for the member and one for the merchant, and
 * the cases share them. Where an operation needs an id, the case first lists or creates a record
 * and passes that id on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, getApi, loginByApi } from '../support/api'
import { startService, type RunningService } from '../support/server'

// The screens' journeys leave some operations' successes unseen by the reply audit: the older
// aliases, pages reached only by a link, steps of forms that other suites stop short of. Each is
// asked here once as its screen asks, so that the audit checks its whole success shape too.

let service: RunningService
let member: string
let merchant: string

beforeAll(async () => {
  service = await startService()
  member = await loginByApi(service, '13800000001')
  merchant = await loginByApi(service, '13800000002')
})

afterAll(async () => {
  // If startService failed, service was never assigned; the optional call keeps a second error
  // from covering the first.
  await service?.stop()
})

/**
 * The reply's own msg becomes the failure text, so a refused call reports the service's reason and
 * not just a wrong code.
 */
const succeeds = (reply: { code: number; msg: string }) => expect(reply, reply.msg).toMatchObject({ code: 200 })

describe('operations no journey reaches', () => {
  // Rows without a third element leave body undefined, and its default turns that into an empty
  // object.
  it.each([
    ['get_company_info', 'company/get_info'],
    ['get_merchant_info', 'merchant/get_info'],
    ['recharge_order_list', 'member_recharge_order/lists', { page: 1, pagesize: 20 }],
    ['team_list', 'team/lists', { page: 1, pagesize: 20 }],
    ['sign_list', 'sign/get_list', { page: 1, pagesize: 20 }],
  ] as const)('%s', async (_name, path, body: object = {}) => {
    succeeds(await callApi(service, path, body, merchant))
  })

  it.each([
    ['money_list', 'Money/list', { page: 1, limit: 10 }],
    ['money_slist', 'Money/slist', { caiwu_xitong: 'money', page: 1, pagesize: 20 }],
    ['order_list', 'order/list', { page: 1, pagesize: 20 }],
    ['staff_list', 'Staff/list', { relation_type: '公司员工', page: 1, pagesize: 20 }],
  ] as const)('the alias %s', async (_name, path, query) => {
    succeeds(await getApi(service, path, query, merchant))
  })

  it('a mall category and a delivery address, read back one by one', async () => {
    // The rows sit under three nested data fields. One product is enough, since just its
    // category_id is used.
    const [product] = (await callApi(service, 'collage_product/lists', { page: 1, limit: 1 }, member)).data.data.data
    succeeds(await callApi(service, 'category/info', { id: product.category_id }, member))
    const added = await callApi(
      service,
      'address/post',
      { name: '林晓', mobile: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号', is_default: 1 },
      member,
    )
    succeeds(added)
    succeeds(await getApi(service, 'address/info', { id: added.data }, member))
    // The same path again, now through getApi with nothing but the id, where the earlier call sent
    // the whole address.
    succeeds(await getApi(service, 'address/post', { id: added.data }, member))
  })

  it('a group order, read back with its participants', async () => {
    const [listed] = (await callApi(service, 'collage_product/lists', { page: 1, limit: 1 }, member)).data.data.data
    const product = (await callApi(service, 'collage_product/info', { id: listed.id }, member)).data
    // The order needs an address the member already has; with an empty list, address.id below
    // would throw.
    const address = (await getApi(service, 'address/list', { page: 1, limit: 1 }, member)).data.data.data[0]
    // A product without params is ordered with an empty spec, otherwise with the name of its first
    // one.
    const spec = product.params[0]?.name ?? ''
    const order = await callApi(
      service,
      'collage_order/postAdd',
      { product_id: product.id, product_number: 1, address_id: address.id, spec },
      member,
    )
    succeeds(order)
    succeeds(await callApi(service, 'collage_order/info', { id: order.data }, member))
  })

  it('the older profile path saves the nickname and the number as they are', async () => {
    // This reply carries the record under listData, unlike the replies above, which are read from
    // data.
    const record = (await getApi(service, 'member/get_user_info', {}, member)).listData
    succeeds(await callApi(service, 'user/profile', { username: record.username, mobile: record.mobile }, member))
  })

  it('the older registration path, with a code sent for it', async () => {
    const mobile = '13900000077'
    // The code is requested and looked up under the same number and the same scene, then handed to
    // the registration.
    succeeds(await callApi(service, 'sms/smsOne', { mobile, scene: 'register' }))
    const code = await service.smsCode(mobile, 'register')
    succeeds(await callApi(service, 'user/register', { mobile, code, username: '新会员', parent_code: '' }))
  })
})
