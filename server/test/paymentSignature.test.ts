/*
 * Signs one small set of fields with a test key, then checks that the signature survives
 * reordering and fails on each kind of tampering. The last test looks at the text beneath the
 * signature, which must differ whenever the fields differ.
 */
import { describe, expect, it } from 'vitest'
import { canonicalText, hasValidSignature, signFields, withSignature } from '../src/payments/signature'

describe('demo payment signatures', () => {
  const key = 'a-test-key-of-some-length'
  const signed = withSignature({ out_trade_no: 'PD1', total_fee: '100', nonce_str: 'abc' }, key)

  it('accepts the fields it signed, whatever their order', () => {
    const reordered = { sign: signed.sign, nonce_str: 'abc', total_fee: '100', out_trade_no: 'PD1' }
    expect(hasValidSignature(reordered, key)).toBe(true)
  })

  // Each row changes one thing about the signed set; the destructuring rows drop a field by
  // leaving it out of rest.
  it.each([
    ['a changed value', { ...signed, total_fee: '1' }],
    ['an added field', { ...signed, extra: 'x' }],
    ['a removed field', (({ nonce_str, ...rest }) => rest)(signed)],
    ['another key', { ...withSignature({ out_trade_no: 'PD1', total_fee: '100', nonce_str: 'abc' }, 'another-key-entirely') }],
    ['no signature', (({ sign, ...rest }) => rest)(signed)],
    ['a signature that is not hex', { ...signed, sign: 'z'.repeat(64) }],
    ['a short signature', { ...signed, sign: signed.sign.slice(0, 10) }],
  ])('refuses %s', (_case, fields) => {
    expect(hasValidSignature(fields, key)).toBe(false)
  })

  it('never reads two different field sets as the same text', () => {
    // Joining names and values without escaping would turn both sets into a=1&b=2, and one
    // signature would then fit both.
    expect(canonicalText({ a: '1&b=2' })).not.toBe(canonicalText({ a: '1', b: '2' }))
    expect(canonicalText({ a: '1', b: '2' })).toBe(canonicalText({ b: '2', a: '1', sign: 'ignored' }))
    expect(signFields({ a: '1&b=2' }, key)).not.toBe(signFields({ a: '1', b: '2' }, key))
  })
})
