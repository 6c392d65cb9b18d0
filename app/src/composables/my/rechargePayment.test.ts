/*
 * Checks that paying a recharge order first fetches the order text and calls the payment adapter
 * only when there is some. Fetcher and adapter are passed in as mocks, so no real request or
 * payment is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { payRecharge } from './rechargePayment'

// An empty platform is enough, as payRecharge falls back to platform.payment only when no adapter
// is passed.
vi.mock('@/platform', () => ({ platform: {} }))
vi.mock('@/config', () => ({ config: { rechargeGateway: '/api/pay/recharge_gateway/' } }))

const payment = { pay: vi.fn(async () => 'paid' as const) }

function gatewayAnswering(status: number, body: unknown) {
  return vi.fn(async (_address: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
}

beforeEach(() => vi.clearAllMocks())

describe('paying a recharge order', () => {
  it('asks the gateway without the session token and hands its order text to Alipay', async () => {
    const fetcher = gatewayAnswering(200, { code: 200, data: 'app_id=1&sign=abc' })
    await expect(payRecharge('31', '12.50', payment, fetcher)).resolves.toBe('paid')
    const [address, init] = fetcher.mock.calls[0]
    expect(address).toBe('/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/31')
    expect(init?.headers).toBeUndefined()
    expect(payment.pay).toHaveBeenCalledWith('alipay', 'app_id=1&sign=abc', { amount: '12.50' })
  })

  // The cases end at different points of gatewayOrderText: response.ok is false for 409, body.data
  // is not a string, and the rejected fetch lands in the catch.
  it.each([
    ['a refused order', gatewayAnswering(409, { code: 400, msg: '订单已支付' })],
    ['a reply without order text', gatewayAnswering(200, { code: 200 })],
    ['an unreachable gateway', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('stops quietly on %s, without starting a payment', async (_case, fetcher) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(payRecharge('31', '12.50', payment, fetcher as typeof fetch)).resolves.toBeUndefined()
    expect(payment.pay).not.toHaveBeenCalled()
  })
})
