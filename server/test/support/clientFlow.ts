// What a member's app does to join a group, as plain service calls: for the service tests and the
// bench, which drive a service over app.inject or HTTP alike.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads whatever the service replied; its expectations are the check
export type Envelope = { code: number; msg: string; data?: any }

/** Sends one operation for one member (the token is the caller's business) and returns the envelope. */
export type ServiceCall = (method: 'GET' | 'POST', path: string, body?: object) => Promise<Envelope>

function expectOk(reply: Envelope, step: string): Envelope {
  if (reply.code !== 200) throw new Error(`${step}: code ${reply.code} ${reply.msg}`)
  return reply
}

/** The address form as the app's address screen sends it. */
export const demoAddressForm = {
  name: '压测用户',
  mobile: '13900000000',
  province_id: 0,
  city_id: 0,
  area_id: 0,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园1号',
  is_default: 1,
}

/** Saves a delivery address for the member and returns its id. */
export async function addDemoAddress(call: ServiceCall): Promise<number> {
  const reply = await call('POST', 'address/post', demoAddressForm)
  return expectOk(reply, 'address_add').data as number
}

export type GroupOrderInput = { productId: number; price: string; addressId: number; spec?: string }

/**
 * Places a group order and pays it in the demo WeChat Pay cashier, as the app's order, payment
 * and cashier screens do: collage_order_add, collage_payment, then "确认支付". Returns the order id.
 */
export async function placeAndPayGroupOrder(call: ServiceCall, input: GroupOrderInput): Promise<number> {
  const placed = expectOk(
    await call('POST', 'collage_order/postAdd', {
      product_id: input.productId,
      price: input.price,
      product_number: 1,
      status: 1,
      address_id: input.addressId,
      spec: input.spec ?? '',
    }),
    'collage_order_add',
  )
  const orderId = placed.data as number
  const payment = expectOk(await call('POST', 'collage_order/payment', { order_id: orderId, field: 'money_game' }), 'collage_payment')
  expectOk(await call('POST', 'demo-pay/wechat/confirm', { prepayid: payment.data.pay_data.prepayid }), 'demo cashier')
  return orderId
}
