/*
 * Checks the WeChat Pay v3 crypto functions against fixed answers: the Authorization value, the
 * phone's payment signature, the verdict on a platform signature and the opening of an AES-256-GCM
 * resource. The expected strings come from other tools, so a wrong message layout cannot cancel
 * itself out, as it could if the code signed and then verified its own output. One key pair serves
 * both directions: the private key signs requests, and the certificate's public key verifies
 * answers. The refusal cases each change one input of a case that passes.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { appPaySign, authorization, openResource, platformSignatureFault } from '../src/payments/wechat/v3Crypto'
import { fixedCertificateFile, fixedKeyFile } from './standIns/wechatPayStandIn'

// Known answers for WeChat Pay API v3, made once by hand from the documented message layouts with
// openssl (signatures: `printf '...' | openssl dgst -sha256 -sign fixed_key.pem | base64`) and
// Python's AESGCM (the sealed resource), and written down here. The fixed key signs as the merchant;
// its certificate, serial 5157F09EFDC096DE15EBE81A47057A72, stands for the platform's.

const key = createPrivateKey(readFileSync(fixedKeyFile, 'utf8'))
const certificate = new X509Certificate(readFileSync(fixedCertificateFile, 'utf8'))
const serial = '5157F09EFDC096DE15EBE81A47057A72'
/**
 * This serialNo ends up in serial_no of the header. It differs from the certificate's serial
 * above, so a mix-up of the two shows as a failed comparison.
 */
const merchant = { merchantId: '1900009191', serialNo: '3775B6A45ACD588826D15E583A95F5DD', privateKey: key }
/**
 * In seconds: the signed message carries these ten digits, and now_ms below multiplies them by
 * 1000.
 */
const timestamp = 1798560000
const nonce = '593BEC0C930BF1AFEB40B4A08C8FB242'

describe('WeChat Pay request signatures', () => {
  // "METHOD\nURL\nTIMESTAMP\nNONCE\nBODY\n", the URL with its query, an empty body for a GET.
  it.each([
    [
      'GET',
      '/v3/pay/transactions/out-trade-no/KV20261230000001?mchid=1900009191',
      '',
      'GfcvUypJ2J//WDV+gRLVWi3uxA5jseRvyvDy6zHe1dO/gKjUnmYMdaP5Oj9pqL5uBVtEoYD6cYe2IH7YkycLbX2U13EYk7Vw/WeSM/IRpWjfBEVHK2n65y3vfBoRzYKc97unppeOqGUgYDJZpA7K7GeLJrC1RikLi1F+pt/4JMnmk1kPUUgFf7P8em0OzNgL5a0Htm1OVy3GMUr7q69dScEs83yqStqwxoSCN0cFIJsrcjtlnRx14j1Qe84Cre+flv1HtLfKjq2ccL5448/zxnLlvrriB5lUvo+4oUal3DXsv72RlxxlW0Fnyqed6JxOQSvGlV8aiZd87Y6RJo5AFw==',
    ],
    [
      'POST',
      '/v3/pay/transactions/out-trade-no/KV20261230000001/close',
      '{"mchid":"1900009191"}',
      'HILYlxQJeGkEwL31sudbqIlRxr7m4C1Cr3kP6fqCxnptURIduuk12w/XXDabJT4eh66DCM1RcySS+Ierkj0XpaIVe2KPtKY6HrpzYaqfuCAFVLtAUTA+ng1nCBRyVlgZvsk2BA6nKVrcmo3jtATAVWDcDmxHmeTrDLk7karAplVefBOC5rnd22v7lb45vhErZcovOgq1tEiXWmodNyZqjvXuvZE25pjj/mBPw5bKBMqxmUdft1+uX+sDqow7bgHvTSFKnTZ9pb3bbX0nPrOuw3mP2jkI8S4dBdkLbUWuVcOuZwuWxicQ9DRHMFKN48qJDHYZV1+n7nViZOMX4oeUYA==',
    ],
  ])('signs %s %s as documented', (method, url, body, signature) => {
    // Exact comparison works because RSA PKCS#1 v1.5 signatures have no random part: the same key
    // and message give the same bytes. It also pins the order and quoting of the header fields.
    expect(authorization(merchant, method, url, body, timestamp, nonce)).toBe(
      `WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="${nonce}",signature="${signature}",timestamp="1798560000",serial_no="3775B6A45ACD588826D15E583A95F5DD"`,
    )
  })

  it("signs the phone's APP payment parameters as documented", () => {
    // "APPID\nTIMESTAMP\nNONCE\nPREPAY_ID\n"
    expect(
      appPaySign(key, 'wx8888888888888888', '1798560000', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'wx201410272009395522657a690389285100'),
    ).toBe(
      'DRD1SFPSzBnxHhxfAJBIJ7N9753O0NLt1wDUNdDeKRb03YGb8tJRHfFPnLAy7pu1AdHJGjXoHQut8iUo5JSl9svKg8S/Ps69efGP76KrvVcPkCUCFQCdHEvoxtl4KnDbrRW6ms/q70Uwg7HmIScWlCaWNJ4MECODeP1gpQXQpQ5xZJ0anJclLY8+KIhuo7fI6S6DVlJVl2PW7pgrUKZU/aavNasjXJW8EviZvtWzWp8OMegHa3A7U8pAYRS/2YK+DqyHCme3EIlALLTT9aeNVnCbEPEm4U3nOTWjzkN/7J3/YE/Wl41oHXeoqtjmTPvJpnruq8k9cU5DbaClbgMrcA==',
    )
  })
})

describe('WeChat Pay answer and notification signatures', () => {
  // "TIMESTAMP\nNONCE\nBODY\n" over the body as sent, here with text outside ASCII.
  const body = '{"code":"ORDER_NOT_EXIST","message":"订单不存在"}'
  const signed = {
    timestamp: '1798560000',
    nonce: 'B8C6E0A1F3D24E5F9A7B6C5D4E3F2A1B',
    serial,
    signature:
      'GgHjNorQ8O2vkClGA+QikCsD+7FCBeKjeFdup86wuUiw0+ebKN8KoR38b0GpQrzVay//NG3yAvUrXCzyDB2umLPQPXFg03J8ppeE88xaDUXluewwnZypy51KM9hLsEy4rrVM1R3N2rAA456ou4CfSqOIi3G46pIBykqviRNqV75YvIJV2cT2kto5rqsjyUGDfzUrvlahFuTLbZT7lgY0GNoOthgn6MBNyuh5Aj0baLMBg2p73RgFbXutpXsInXEkKGoNBieyN6SqzWrub9VBHMSjL1QtEPNi+sQ25yqT1G4y87x89A7Y3eBQAaaDSfZQQx8WT46hv7vs8PuSZHhmdA==',
  }
  // The key is looked up by the serial sent along with the signature, so this entry must equal
  // signed.serial character for character.
  const keys = new Map([[serial, certificate.publicKey]])
  // Thirty seconds after signing, 1798560030000, passed in so that the result does not depend on
  // the machine's clock.
  const now_ms = timestamp * 1000 + 30_000

  it('verifies the documented signature with the key of the serial it names', () => {
    expect(certificate.serialNumber.toUpperCase()).toBe(serial)
    // A result of undefined means no fault; a refusal is a string with the reason, which the cases
    // below match.
    expect(platformSignatureFault(keys, signed, body, now_ms)).toBeUndefined()
  })

  // The changed body gains one space inside the message and is still valid JSON, so only a check
  // over the exact text notices it. The changed timestamp is still 29 seconds before now_ms, so
  // the signature has to be the reason given, not the age.
  it.each([
    ['another body', { ...signed }, body.replace('不存在', '不存 在'), /does not verify/],
    ['another nonce', { ...signed, nonce: signed.nonce.toLowerCase() }, body, /does not verify/],
    ['another timestamp', { ...signed, timestamp: '1798560001' }, body, /does not verify/],
    [
      'a serial not given',
      { ...signed, serial: 'PUB_KEY_ID_0114000000000000000000000000000' },
      body,
      /unknown platform serial PUB_KEY_ID_0114/,
    ],
  ])('refuses it for %s', (_case, changed, changedBody, reason) => {
    expect(platformSignatureFault(keys, changed, changedBody, now_ms)).toMatch(reason)
  })
})

describe('WeChat Pay sealed resources', () => {
  // The 32 characters are taken as 32 bytes, the key length AES-256 needs; decoded as hex they
  // would give only 16.
  const apiV3Key = Buffer.from('a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', 'utf8')
  const resource = {
    algorithm: 'AEAD_AES_256_GCM' as const,
    nonce: 'fdasflkja484',
    associated_data: 'transaction',
    ciphertext:
      'GZXUGhAZtvrrtAf8KFG0V/hqNzKbE8iZdPn4Ur0E8x7ZOqkyypo202HPEP/Mll45rkWT4kWH32zC0Tfi6izKtmGZxwFSKmNb+8btpbqddDu1qhO6dmI2eesaEw4K4pT9oVs3uhICjMb3gxwrRWFtbIHzsD/uok3GVjlYjA3hpWhkH02wCjXUgEeL+FLceBGkgv27TMa9hOh6nkskjG3mjJPBaJFDUy/1D0Ns1yadtk7oX5vcWM+aYKP+N5BW2GjTD1fAt4djrss7RgsieWDHr++CW4M3rtzu0JsnZO8BPQXB76oxWIXYnyafksjAKNMW6SnE7zr4fabnhK6VjZstqeXC',
  }

  it('opens the documented ciphertext (the tag is its last 16 bytes)', () => {
    expect(openResource(apiV3Key, resource)).toBe(
      '{"appid":"wx8888888888888888","mchid":"1900009191","out_trade_no":"KV20261230000001","transaction_id":"4200000000202612301234567890","trade_state":"SUCCESS","success_time":"2026-12-30T09:10:11+08:00","amount":{"total":10000,"currency":"CNY"}}',
    )
  })

  const flipped = Buffer.from(resource.ciphertext, 'base64')
  // Flips the lowest bit of one byte well before the tag. GCM encrypts by XOR, so without the tag
  // check byte 5 of the plaintext would turn from "i" to "h", giving "apphd" in JSON that still
  // parses.
  flipped[5] ^= 1
  it.each([
    ['other associated data', { ...resource, associated_data: 'refund' }],
    ['a changed byte', { ...resource, ciphertext: flipped.toString('base64') }],
    ['another nonce', { ...resource, nonce: 'fdasflkja485' }],
  ])('refuses it with %s', (_case, changed) => {
    // The call sits in an arrow function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => openResource(apiV3Key, changed)).toThrow()
  })
})
