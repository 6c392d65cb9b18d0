/*
 * Checks how sweepOrder sorts the failures of one order: a refused connection to a payment
 * provider makes it resolve to false and log a warning, while a busy database error is rejected
 * back to the caller. Two real provider classes are pointed at an address where nothing listens
 * any more, and both go through the same case.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { privateKeyFile, publicKeyFile } from '../src/credentialFiles'
import { isBusyError } from '../src/http/errors'
import { LiveAlipayProvider } from '../src/payments/alipay/liveAlipay'
import { sweepOrder } from '../src/payments/sweepOrder'
import type { PaymentProvider } from '../src/payments/types'
import { liveWechatPayFromSettings } from '../src/payments/wechat/liveWechatPay'
import { loadSettings } from '../src/settings'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import { listen } from './standIns/listen'
import { startWechatPayStandIn } from './standIns/wechatPayStandIn'
import { recordingLog } from './support/recordingLog'

// A provider that cannot be reached fails one order of a sweep, never the pass: its refused
// connection must not read as the database's, which ends the pass.

const wechat = await startWechatPayStandIn()
const alipay = await startAlipayStandIn()
/**
 * Opening a listener and closing it again yields an address that was free a moment ago, so a
 * connection to it is refused at once instead of timing out.
 */
const gone = await listen(() => ({ status: 200, body: '' }))
await gone.close()
afterAll(() => Promise.all([wechat.close(), alipay.close()]))

const clock = () => Date.now()
/**
 * Each entry holds a function, so a provider is built inside its own test and not while the table
 * is set up.
 */
const unreachable: Array<[string, () => PaymentProvider]> = [
  [
    'WeChat Pay',
    () =>
      liveWechatPayFromSettings(
        loadSettings({ ...wechat.settings, WECHAT_PAY_GATEWAY: gone.origin }).payment.wechat,
        'https://pay.example.com/n',
        clock,
      ),
  ],
  [
    'Alipay',
    () =>
      new LiveAlipayProvider({
        appId: alipay.appId,
        sellerId: alipay.sellerId,
        privateKeyPem: privateKeyFile(alipay.settings.ALIPAY_PRIVATE_KEY_FILE, 'k', 'p')
          .export({ type: 'pkcs8', format: 'pem' })
          .toString(),
        alipayPublicKeyPem: publicKeyFile(alipay.settings.ALIPAY_PUBLIC_KEY_FILE, 'k', 'p')
          .key.export({ type: 'spki', format: 'pem' })
          .toString(),
        gateway: `${gone.origin}/gateway.do`,
        notifyUrl: 'https://pay.example.com/n',
        payable_ms: 60_000,
        clock,
      }),
  ],
]

describe('one order of a sweep', () => {
  it.each(unreachable)('is skipped and logged when %s refuses the connection', async (_name, provider) => {
    const log = recordingLog()
    const order = { id: 7, outTradeNo: 'PD20260615000007' }
    let error: unknown
    await expect(
      sweepOrder(log, 'test sweep', order, async () => {
        await provider()
          .queryPayment(order.outTradeNo)
          .catch((thrown: unknown) => {
            // sweepOrder swallows this error, so the callback keeps it for the isBusyError check
            // below.
            error = thrown
            throw thrown
          })
      }),
    ).resolves.toBe(false)
    expect(isBusyError(error)).toBe(false)
    expect(log.entries).toEqual([
      {
        level: 'warn',
        fields: { orderId: 7, outTradeNo: order.outTradeNo, reason: expect.stringMatching(/ECONNREFUSED/) },
        message: 'test sweep: order skipped in this pass',
      },
    ])
  })

  it('ends the pass when the database is busy, logging nothing for the order', async () => {
    const log = recordingLog()
    // better-sqlite3 reports a locked database with this code. The check wants this very object
    // back, not a wrapped copy.
    const busy = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })
    await expect(sweepOrder(log, 'test sweep', { id: 1, outTradeNo: 'PD1' }, () => Promise.reject(busy))).rejects.toBe(busy)
    expect(log.entries).toEqual([])
  })
})
