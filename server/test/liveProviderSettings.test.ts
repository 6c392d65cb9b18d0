import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase } from '../src/db/index'
import { buildPaymentProviders } from '../src/payments/providers'
import { loadSettings } from '../src/settings'
import { startAlipayStandIn } from './standIns/alipayStandIn'
import { fixedCertificateFile, startWechatPayStandIn, type NotificationForgery } from './standIns/wechatPayStandIn'
import { testClock } from './support/forEachDatabase'

// A live provider without its credentials must stop the start, naming the setting to fix.

const alipay = await startAlipayStandIn()
afterAll(() => alipay.close())
const wechat = await startWechatPayStandIn()
afterAll(() => wechat.close())

/**
 * The temporary folder also serves as DATA_DIR, so the database and the bad key files stay out of
 * any real data directory.
 */
const folder = mkdtempSync(join(tmpdir(), 'kelvora-credentials-'))
const emptyFile = join(folder, 'empty.pem')
// A lone newline gives the file a size above zero, so the check for emptiness must look at the
// content.
writeFileSync(emptyFile, '\n')
const notAKey = join(folder, 'not-a-key.pem')
// Readable text that is no key, used both where a private key and where a public key is expected.
writeFileSync(notAKey, 'hello')
const shortKey = join(folder, 'short.key')
// Sixteen characters, half of the 32 that the APIv3 key must have.
writeFileSync(shortKey, 'only-sixteen-chr')
const unreadable = join(folder, 'unreadable.pem')
writeFileSync(unreadable, 'x')
// Mode 0 takes away read permission: the file exists, so opening it fails with EACCES and not with
// ENOENT as a missing one does.
chmodSync(unreadable, 0)

const db = createDatabase(loadSettings({ DATA_DIR: folder }))
afterAll(() => db.destroy())

/**
 * Returns a function and builds nothing yet, because toThrow has to make the call itself; the
 * success cases call the result at once. The case's settings are spread last, so they can also
 * replace PUBLIC_HOST.
 */
function start(env: Record<string, string>) {
  return () => buildPaymentProviders(loadSettings({ DATA_DIR: folder, PUBLIC_HOST: 'https://pay.example.com', ...env }), db, testClock())
}

describe('live Alipay at start-up', () => {
  it('starts with every credential readable', () => {
    expect(start(alipay.settings)().alipay?.name).toBe('alipay')
  })

  // Each row changes one setting and leaves the others working, so the error can only come from
  // that setting. The file cases tell apart a path that does not exist, a file with no content and
  // a file with the wrong content.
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

  // Root may read a file whatever its mode, so no EACCES would occur and the case is skipped for
  // user id 0.
  it.runIf(process.getuid?.() !== 0)('stops on a key file it may not read', () => {
    expect(start({ ...alipay.settings, ALIPAY_PRIVATE_KEY_FILE: unreadable })).toThrow(/ALIPAY_PRIVATE_KEY_FILE: cannot read .*EACCES/)
  })
})

describe('live WeChat Pay at start-up', () => {
  it('starts with every credential readable', () => {
    expect(start(wechat.settings)().wechatPay?.name).toBe('wechat')
  })

  it.each([
    ['WECHAT_PAY_APP_ID', { WECHAT_PAY_APP_ID: '' }, /WECHAT_PAY_APP_ID must be set for WECHAT_PAY_PROVIDER=live/],
    ['WECHAT_PAY_MCH_SERIAL_NO', { WECHAT_PAY_MCH_SERIAL_NO: '' }, /WECHAT_PAY_MCH_SERIAL_NO must be set/],
    [
      'WECHAT_PAY_PRIVATE_KEY_FILE',
      { WECHAT_PAY_PRIVATE_KEY_FILE: join(folder, 'missing.pem') },
      /WECHAT_PAY_PRIVATE_KEY_FILE: cannot read/,
    ],
    ['WECHAT_PAY_PLATFORM_KEY_FILE', { WECHAT_PAY_PLATFORM_KEY_FILE: notAKey }, /WECHAT_PAY_PLATFORM_KEY_FILE: .* holds no public key/],
    ['WECHAT_PAY_PLATFORM_SERIAL', { WECHAT_PAY_PLATFORM_SERIAL: '' }, /WECHAT_PAY_PLATFORM_SERIAL must be set .* public key/],
    [
      'WECHAT_PAY_APIV3_KEY_FILE',
      { WECHAT_PAY_APIV3_KEY_FILE: shortKey },
      /WECHAT_PAY_APIV3_KEY_FILE: the APIv3 key must be 32 characters/,
    ],
    ['PUBLIC_HOST', { PUBLIC_HOST: '' }, /PUBLIC_HOST must be set for WECHAT_PAY_PROVIDER=live/],
  ])('stops without a usable %s', (_name, change, message) => {
    expect(start({ ...wechat.settings, ...change })).toThrow(message)
  })

  const publicKey = wechat.settings.WECHAT_PAY_PLATFORM_KEY_FILE
  const publicKeyId = wechat.settings.WECHAT_PAY_PLATFORM_SERIAL
  // Takes away the single key and its serial, so that WECHAT_PAY_PLATFORM_KEYS is the only source
  // of platform keys.
  const noSingleKey = { WECHAT_PAY_PLATFORM_KEY_FILE: '', WECHAT_PAY_PLATFORM_SERIAL: '' }

  it('takes every platform key from WECHAT_PAY_PLATFORM_KEYS alone, each for its own serial', () => {
    // The list holds two forms of entry: serial=path for a public key, which does not carry its
    // id, and a bare path for a certificate, whose serial is read from the certificate. Blanks
    // around an entry and around the comma are allowed.
    const { wechatPay } = start({
      ...wechat.settings,
      ...noSingleKey,
      WECHAT_PAY_PLATFORM_KEYS: ` ${publicKeyId}=${publicKey} , ${fixedCertificateFile}`,
    })()
    wechat.clock = testClock()
    // Written by hand as an already paid order; no prepay request is needed to test verification
    // alone.
    const paid = {
      out_trade_no: 'KV0000000001',
      prepay_id: 'wx1',
      appid: wechat.appId,
      total: 100,
      description: '',
      notify_url: '',
      state: 'SUCCESS' as const,
      transaction_id: '42000001',
      success_time: '2026-06-15T12:00:00+08:00',
    }
    // Passes the parsed body together with the raw one, since the signature covers the exact bytes
    // sent and the headers name the serial.
    const check = (forgery: NotificationForgery) => {
      const delivery = wechat.notification(paid, forgery)
      return wechatPay!.verifyNotification(JSON.parse(delivery.body), { rawBody: delivery.body, headers: delivery.headers })
    }
    const old = wechat.platform.oldCertificate
    expect(check({})).toMatchObject({ outcome: 'paid' })
    expect(check({ signWith: old.key, serial: old.serial })).toMatchObject({ outcome: 'paid' })
    // Without a serial in the forgery the header keeps the current one, so the old key's signature
    // is checked against the new key and fails. The key is picked by serial; the others in the
    // list are not tried.
    expect(check({ signWith: old.key })).toMatchObject({
      outcome: 'refused',
      reason: expect.stringMatching(/does not verify with platform key PUB_KEY_ID_/),
    })
  })

  // The list is checked entry by entry at start-up. The duplicate case arises across two settings:
  // the single key file already gives that serial, and the list gives it again. A serial written
  // before a certificate must equal the one inside it.
  it.each([
    [
      'a public key without its id',
      { ...noSingleKey, WECHAT_PAY_PLATFORM_KEYS: publicKey },
      /WECHAT_PAY_PLATFORM_KEYS: .* is a public key; write its id before it/,
    ],
    [
      'a certificate under another serial',
      { WECHAT_PAY_PLATFORM_KEYS: `ABCDEF=${fixedCertificateFile}` },
      /is the certificate of serial 5157F09EFDC096DE15EBE81A47057A72, not ABCDEF/,
    ],
    ['one serial twice', { WECHAT_PAY_PLATFORM_KEYS: `${publicKeyId}=${publicKey}` }, /serial PUB_KEY_ID_\w+ is given twice/],
    ['an empty entry', { WECHAT_PAY_PLATFORM_KEYS: `${fixedCertificateFile},,` }, /WECHAT_PAY_PLATFORM_KEYS: an empty entry/],
    [
      'a file it cannot read',
      { WECHAT_PAY_PLATFORM_KEYS: `PUB_KEY_ID_1=${join(folder, 'missing.pem')}` },
      /WECHAT_PAY_PLATFORM_KEYS: cannot read .*ENOENT/,
    ],
    [
      'no platform key at all',
      { ...noSingleKey, WECHAT_PAY_PLATFORM_KEYS: '' },
      /WECHAT_PAY_PLATFORM_KEY_FILE or WECHAT_PAY_PLATFORM_KEYS must be set/,
    ],
  ])('stops on WECHAT_PAY_PLATFORM_KEYS with %s', (_case, change, message) => {
    expect(start({ ...wechat.settings, ...change })).toThrow(message)
  })
})
