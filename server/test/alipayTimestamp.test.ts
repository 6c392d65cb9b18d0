import { afterAll, describe, expect, it } from 'vitest'
import { privateKeyFile, publicKeyFile } from '../src/credentialFiles'
import { LiveAlipayProvider } from '../src/payments/alipay/liveAlipay'
import { startAlipayStandIn } from './standIns/alipayStandIn'

// Alipay reads every `timestamp` as Beijing time. The host's own zone must not leak into it:
// each case moves this process into another zone before signing anything.

const alipay = await startAlipayStandIn()
const hostZone = process.env.TZ
afterAll(async () => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
  await alipay.close()
})

// 17:30:05 UTC: already the next day in Beijing.
const moment = Date.UTC(2026, 11, 29, 17, 30, 5)
const beijing = '2026-12-30 01:30:05'

function provider(): LiveAlipayProvider {
  const setting = 'ALIPAY_PROVIDER'
  return new LiveAlipayProvider({
    appId: alipay.appId,
    sellerId: alipay.sellerId,
    privateKeyPem: privateKeyFile(alipay.settings.ALIPAY_PRIVATE_KEY_FILE, 'ALIPAY_PRIVATE_KEY_FILE', setting)
      .export({ type: 'pkcs8', format: 'pem' })
      .toString(),
    alipayPublicKeyPem: publicKeyFile(alipay.settings.ALIPAY_PUBLIC_KEY_FILE, 'ALIPAY_PUBLIC_KEY_FILE', setting)
      .key.export({ type: 'spki', format: 'pem' })
      .toString(),
    gateway: alipay.settings.ALIPAY_GATEWAY,
    notifyUrl: 'https://pay.example.com/api/pay/alipay/notify',
    payable_ms: 30 * 60_000,
    clock: () => moment,
  })
}

describe('Alipay timestamps', () => {
  it.each([
    ['UTC', 17],
    ['America/Los_Angeles', 9],
    ['Asia/Shanghai', 1],
  ])('are Beijing time on a host in %s', async (zone, localHour) => {
    process.env.TZ = zone
    // The zone took hold in this process.
    expect(new Date(moment).getHours()).toBe(localHour)
    alipay.clock = () => moment
    const live = provider()
    const outTradeNo = `TZ${localHour}${Date.now()}`
    const { orderInfo } = await live.createPayment({ outTradeNo, amountCents: 100, description: '充值' })
    const fields = Object.fromEntries(new URLSearchParams(orderInfo))
    expect(fields.timestamp).toBe(beijing)
    expect(JSON.parse(fields.biz_content).time_expire).toBe('2026-12-30 02:00:05')
    // The gateway takes both the order text and a signed request at that moment.
    alipay.open(orderInfo, moment)
    await expect(live.queryPayment(outTradeNo)).resolves.toEqual({ state: 'unpaid' })
  })
})
