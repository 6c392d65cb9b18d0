/*
 * Checks the conversion between amounts as a request writes them and whole cents, in both
 * directions. parseAmount must take text or a number and throw a Refusal naming the field for
 * anything else; formatCents must write exactly two decimals, and only for whole cents.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../src/http/reply'
import { formatCents, parseAmount } from '../src/money'

describe('parseAmount', () => {
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['12', 1200],
    ['0.01', 1],
    ['0', 0],
    [' 3.2 ', 320],
    [7.25, 725],
    ['999999999999.99', 99999999999999],
  ])('reads %j as %i cents', (input, cents) => {
    expect(parseAmount(input)).toBe(cents)
  })

  // The number 0.1 + 0.2 is 0.30000000000000004, so it fails for having more than two decimals.
  // '1000000000000' is one past the largest whole part accepted above.
  it.each([
    ['12.345'],
    ['-1'],
    ['-0.5'],
    ['abc'],
    [''],
    ['1e3'],
    ['.5'],
    ['5.'],
    ['+5'],
    ['1,000'],
    [0.1 + 0.2],
    [null],
    [{}],
    ['1000000000000'],
  ])('refuses %j with a message naming the field', (input) => {
    expect(() => parseAmount(input, '提现金额')).toThrow(Refusal)
    expect(() => parseAmount(input, '提现金额')).toThrow('提现金额格式错误')
  })
})

describe('formatCents', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-1250, '-12.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %i as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => formatCents(1.5)).toThrow()
  })

  it('round-trips with parseAmount', () => {
    for (const cents of [0, 1, 99, 100, 101, 123456]) expect(parseAmount(formatCents(cents))).toBe(cents)
  })
})
