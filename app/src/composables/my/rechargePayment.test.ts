/*
 * Checks paying a recharge order and asking afterwards whether it was paid. payRecharge gets its
 * payment adapter and its fetch function as arguments, so each case hands it a gateway answer and
 * watches whether pay is started. The outcomes to keep apart are pay's own result, "unavailable"
 * when only the app can pay, and undefined for every failure listed here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from '@/global/helpers'
import { api } from '@/untils/api'
import { payRecharge, rechargePaidAfterReturn } from './rechargePayment'

vi.mock('@/platform', () => ({ platform: {} }))
// This base path is the start of the address expected below.
vi.mock('@/config', () => ({ config: { rechargeGateway: '/api/pay/recharge_gateway/' } }))
vi.mock('@/global/helpers', () => ({ msg: vi.fn() }))
vi.mock('@/untils/api', () => ({ api: { recharge_order_info: vi.fn() } }))

/**
 * Offers two flows, and pay resolves to "paid", so that result can be told from one given without
 * starting a payment.
 */
const payment = { flows: vi.fn(() => ['alipay_wap' as const, 'app' as const]), pay: vi.fn(async () => 'paid' as const) }

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
function gatewayAnswering(status: number, body: unknown) {
  return vi.fn(async (_address: RequestInfo | URL, _init?: RequestInit) => new Response(JSON.stringify(body), { status }))
}

beforeEach(() => vi.clearAllMocks())

describe('paying a recharge order', () => {
  it('asks the gateway, without the session token, for the flows this build takes and pays in the one it answers', async () => {
    const fetcher = gatewayAnswering(200, {
      code: 200,
      flow: 'alipay_wap',
      data: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=abc',
    })
    await expect(payRecharge('31', '12.50', payment, fetcher)).resolves.toBe('paid')
    const [address, init] = fetcher.mock.calls[0]
    // The order id sits in the path, and the two flows are joined by a comma that is encoded:
    // alipay_wap,app becomes alipay_wap%2Capp.
    expect(address).toBe('/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/31?flows=alipay_wap%2Capp')
    // No headers are passed at all, so no token travels in one.
    expect(init?.headers).toBeUndefined()
    expect(payment.pay).toHaveBeenCalledWith(
      'alipay',
      { flow: 'alipay_wap', data: 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=abc' },
      { amount: '12.50' },
    )
  })

  // Without a flow in the answer, "app" is assumed and the data reaches pay unchanged.
  it('takes an answer without a flow as the app payment’s order text', async () => {
    await payRecharge('31', '1.00', payment, gatewayAnswering(200, { code: 200, data: 'app_id=1&sign=abc' }))
    expect(payment.pay).toHaveBeenCalledWith('alipay', { flow: 'app', data: 'app_id=1&sign=abc' }, { amount: '1.00' })
  })

  // Status 409 and code 400 also occur in the refused order below; here the answer names the flow
  // "app" as well, and the result is "unavailable" with a message instead of undefined in silence.
  it('shows "请在App内完成支付" when only the app can pay the order, and starts nothing', async () => {
    const fetcher = gatewayAnswering(409, { code: 400, msg: '请在App内完成支付', flow: 'app' })
    await expect(payRecharge('31', '12.50', payment, fetcher)).resolves.toBe('unavailable')
    expect(msg).toHaveBeenCalledWith('请在App内完成支付')
    expect(payment.pay).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused order', gatewayAnswering(409, { code: 400, msg: '订单已支付' })],
    ['a reply without order text', gatewayAnswering(200, { code: 200 })],
    ['an answer that is not JSON', vi.fn(async () => new Response('<html>', { status: 502 }))],
    ['an unreachable gateway', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('stops quietly on %s, without starting a payment', async (_case, fetcher) => {
    // Keeps error output from these deliberate failures out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Even a rejected fetch or an unreadable body must resolve, so the caller has no exception to
    // handle.
    await expect(payRecharge('31', '12.50', payment, fetcher as typeof fetch)).resolves.toBeUndefined()
    expect(payment.pay).not.toHaveBeenCalled()
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('back from Alipay’s page', () => {
  // Only the status "paid" gives true; an undelivered reply counts as not paid instead of
  // throwing.
  it.each([
    ['paid', { code: 200, msg: '', data: { status: 'paid' } }, true],
    ['still unpaid', { code: 200, msg: '', data: { status: 'unpaid' } }, false],
    ['nothing delivered', undefined, false],
  ])('asks the service with the provider check: %s', async (_case, answer, expected) => {
    vi.mocked(api.recharge_order_info).mockResolvedValue(answer as never)
    await expect(rechargePaidAfterReturn('ab12')).resolves.toBe(expected)
    // The id goes out as the text it came in, and check_payment must accompany it.
    expect(api.recharge_order_info).toHaveBeenCalledWith({ id: 'ab12', check_payment: 1 })
  })
})
