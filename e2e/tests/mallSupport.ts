// What the mall's browser tests share: members made and logged in through the service's own operations,
// a phone with a member's session in its store, and orders placed and paid the way the app does it.
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { callApi, loginByApi } from '../support/api'
import { openApp, phoneContext } from '../support/browser'
import type { RunningService } from '../support/server'
import { waitForRoute } from '../support/app'

export type Member = { id: number; token: string; mobile: string }

/** Registers a new member (SMS code from the service's log) and logs it in. */
export async function newMember(service: RunningService, mobile: string, username: string): Promise<Member> {
  const sent = await callApi(service, 'sms/smsOne', { mobile, scene: 'register' })
  expect(sent.code, sent.msg).toBe(200)
  const code = await service.smsCode(mobile, 'register')
  const added = await callApi(service, 'member/member_add', { account: '', password: '', mobile, code, username })
  expect(added.code, added.msg).toBe(200)
  return existingMember(service, mobile)
}

export async function existingMember(service: RunningService, mobile: string): Promise<Member> {
  const token = await loginByApi(service, mobile)
  return { id: Number((await memberRecord(service, token)).id), token, mobile }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever the service replied; its expectations are the check
type Reply = Record<string, any>

export async function memberRecord(service: RunningService, token: string): Promise<Reply> {
  const reply = await fetch(`${service.url}/api/member/get_user_info`, { headers: { token } })
  const body = (await reply.json()) as { code: number; listData: Reply }
  expect(body.code).toBe(200)
  return body.listData
}

/** A phone on which the member is logged in: the session store reads these keys at start-up. */
export async function phoneOf(browser: Browser, service: RunningService, member: Member, route: string): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(
    ({ token, id }) => {
      if (window.localStorage.getItem('token') === null) {
        window.localStorage.setItem('token', token)
        window.localStorage.setItem('member_id', id)
      }
    },
    { token: member.token, id: String(member.id) },
  )
  const page = await openApp(context, service.url, route)
  await waitForRoute(page, route.split('?')[0])
  return page
}

export async function productByTitle(service: RunningService, title: string): Promise<Reply> {
  const reply = await callApi(service, 'collage_product/lists', { page: 1, limit: 50, keyword: title })
  const product = (reply.data?.data?.data ?? []).find((row: { title: string }) => row.title === title)
  expect(product, `no product ${title} on sale`).toBeTruthy()
  return product
}

/** Places an unpaid order on the product with the member's first address (made when it has none). */
export async function placeOrder(service: RunningService, member: Member, productId: number, price: string, spec = ''): Promise<number> {
  const addresses = await fetch(`${service.url}/api/address/list`, { headers: { token: member.token } }).then((reply) => reply.json())
  let addressId = (addresses as Reply).data?.data?.data?.[0]?.id
  if (!addressId) {
    const added = await callApi(
      service,
      'address/post',
      {
        name: '测试',
        mobile: member.mobile,
        province_id: 0,
        city_id: 0,
        area_id: 0,
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路1号',
        is_default: 1,
      },
      member.token,
    )
    expect(added.code, added.msg).toBe(200)
    addressId = added.data
  }
  const order = await callApi(
    service,
    'collage_order/postAdd',
    { product_id: productId, price, product_number: 1, member_id: member.id, status: 1, address_id: addressId, spec },
    member.token,
  )
  expect(order.code, order.msg).toBe(200)
  return Number(order.data)
}

/** Places an order as placeOrder does and pays it as the cashier does. */
export async function placeAndPay(service: RunningService, member: Member, productId: number, price: string, spec = ''): Promise<number> {
  const orderId = await placeOrder(service, member, productId, price, spec)
  const payment = await callApi(
    service,
    'collage_order/payment',
    { order_id: orderId, member_id: member.id, field: 'money_game' },
    member.token,
  )
  expect(payment.code, payment.msg).toBe(200)
  const confirmed = await callApi(service, 'demo-pay/wechat/confirm', { prepayid: payment.data.pay_data.prepayid }, member.token)
  expect(confirmed.code, confirmed.msg).toBe(200)
  return orderId
}

/** The text of the visible page (lower pages of the stack stay mounted but hidden). */
export async function pageText(page: Page): Promise<string> {
  return page.locator('.page-host:not(.page-host--hidden)').innerText()
}
