import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../src/db/index'
import { buildPaymentProviders } from '../src/payments/providers'
import { loadSettings } from '../src/settings'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import { startWechatPayStandIn } from './standIns/wechatPayStandIn'
import { testClock } from './support/forEachDatabase'

// A live provider without its credentials must stop the start, naming the setting to fix.

const alipay = await startAlipayStandIn()
afterAll(() => alipay.close())
const wechat = await startWechatPayStandIn()
afterAll(() => wechat.close())

const folder = mkdtempSync(join(tmpdir(), 'kelvora-credentials-'))
const emptyFile = join(folder, 'empty.pem')
// The file holds a line break, yet the case below expects it to be reported as empty: blank
// content counts as none.
writeFileSync(emptyFile, '\n')
const notAKey = join(folder, 'not-a-key.pem')
writeFileSync(notAKey, 'hello')
const shortKey = join(folder, 'short.key')
// Sixteen characters, half of the 32 an APIv3 key needs.
writeFileSync(shortKey, 'only-sixteen-chr')
const unreadable = join(folder, 'unreadable.pem')
writeFileSync(unreadable, 'x')
// Mode 0 takes the read permission away even from the owner. It has to come after the write, which
// it would otherwise block.
chmodSync(unreadable, 0)

const db = createDatabase(loadSettings({ DATA_DIR: folder }))
afterAll(() => db.destroy())

/**
 * Returns a function instead of building at once, because `toThrow` has to make the call itself to
 * catch the error. `env` is spread last, so a case can blank `PUBLIC_HOST` as well.
 */
function start(env: Record<string, string>) {
  return () => buildPaymentProviders(loadSettings({ DATA_DIR: folder, PUBLIC_HOST: 'https://pay.example.com', ...env }), db, testClock())
}

describe('live Alipay at start-up', () => {
  // The unchanged settings must work, or the failures below could come from something other than
  // the one changed value.
  it('starts with every credential readable', () => {
    expect(start(alipay.settings)().alipay?.name).toBe('alipay')
  })

  // Each row gives the setting for the title, the change laid over working settings and the
  // expected message. An empty string counts as not set.
  it.each([
    ['ALIPAY_PRIVATE_KEY_FILE', { ALIPAY_PRIVATE_KEY_FILE: '' }, /ALIPAY_PRIVATE_KEY_FILE must be set/],
    ['ALIPAY_PRIVATE_KEY_FILE', { ALIPAY_PRIVATE_KEY_FILE: join(folder, 'missing.pem') }, /ALIPAY_PRIVATE_KEY_FILE: cannot read .*ENOENT/],
    ['ALIPAY_PRIVATE_KEY_FILE', { ALIPAY_PRIVATE_KEY_FILE: notAKey }, /ALIPAY_PRIVATE_KEY_FILE: .* holds no RSA private key/],
    ['ALIPAY_PUBLIC_KEY_FILE', { ALIPAY_PUBLIC_KEY_FILE: emptyFile }, /ALIPAY_PUBLIC_KEY_FILE: .* is empty/],
    ['ALIPAY_SELLER_ID', { ALIPAY_SELLER_ID: '' }, /ALIPAY_SELLER_ID must be set for ALIPAY_PROVIDER=live/],
    ['ALIPAY_APP_ID', { ALIPAY_APP_ID: '' }, /ALIPAY_APP_ID must be set/],
    ['PUBLIC_HOST', { PUBLIC_HOST: '' }, /PUBLIC_HOST must be set for ALIPAY_PROVIDER=live/],
  ])('stops without a usable %s', (_name, change, message) => {
    expect(start({ ...alipay.settings, ...change })).toThrow(message)
  })

  // Root can read a file whatever its mode, so as root the expected EACCES would not occur.
  it.runIf(process.getuid?.() !== 0)('stops on a key file it may not read', () => {
    expect(start({ ...alipay.settings, ALIPAY_PRIVATE_KEY_FILE: unreadable })).toThrow(/ALIPAY_PRIVATE_KEY_FILE: cannot read .*EACCES/)
  })
})

describe('live WeChat Pay at start-up', () => {
  it('starts with every credential readable', () => {
    expect(start(wechat.settings)().wechatPay?.name).toBe('wechat')
  })

  // The key file cases separate a file that cannot be read from one that is readable but holds the
  // wrong thing, so the message tells an operator which of the two to mend.
  it.each([
    ['WECHAT_PAY_APP_ID', { WECHAT_PAY_APP_ID: '' }, /WECHAT_PAY_APP_ID must be set for WECHAT_PAY_PROVIDER=live/],
    ['WECHAT_PAY_MCH_SERIAL_NO', { WECHAT_PAY_MCH_SERIAL_NO: '' }, /WECHAT_PAY_MCH_SERIAL_NO must be set/],
    ['WECHAT_PAY_PRIVATE_KEY_FILE', { WECHAT_PAY_PRIVATE_KEY_FILE: join(folder, 'missing.pem') }, /WECHAT_PAY_PRIVATE_KEY_FILE: cannot read/],
    ['WECHAT_PAY_PLATFORM_KEY_FILE', { WECHAT_PAY_PLATFORM_KEY_FILE: notAKey }, /WECHAT_PAY_PLATFORM_KEY_FILE: .* holds no public key/],
    ['WECHAT_PAY_PLATFORM_SERIAL', { WECHAT_PAY_PLATFORM_SERIAL: '' }, /WECHAT_PAY_PLATFORM_SERIAL must be set .* public key/],
    ['WECHAT_PAY_APIV3_KEY_FILE', { WECHAT_PAY_APIV3_KEY_FILE: shortKey }, /WECHAT_PAY_APIV3_KEY_FILE: the APIv3 key must be 32 characters/],
    ['PUBLIC_HOST', { PUBLIC_HOST: '' }, /PUBLIC_HOST must be set for WECHAT_PAY_PROVIDER=live/],
  ])('stops without a usable %s', (_name, change, message) => {
    expect(start({ ...wechat.settings, ...change })).toThrow(message)
  })
})
