/*
 * Checks the barter arithmetic on texts and numbers alike: value, fee and whether a balance is
 * enough. Amounts are worked in hundredths, and unknown input gives an empty text or false.
 */
import { describe, expect, it } from 'vitest'
import { coversValue, listedFee, productValue, productValueNumber } from './barterAmounts'

describe('product value and listed fee', () => {
  it.each([
    ['12.50', '3', '37.50', '3.00'],
    ['0.10', 3, '0.30', '0.03'],
    [1.15, 7, '8.05', '0.65'],
    ['100000', '1', '100000.00', '8000.00'],
    ['0.01', '1', '0.01', '0.01'],
  ])('%s × %s is %s with a fee of %s', (price, count, value, fee) => {
    expect(productValue(price, count)).toBe(value)
    expect(listedFee(price, count)).toBe(fee)
  })

  it.each([
    [undefined, '1'],
    ['12', ''],
    ['abc', '1'],
  ])('shows nothing while %j × %j is unknown', (price, count) => {
    expect(productValue(price, count)).toBe('')
    expect(listedFee(price, count)).toBe('')
  })

  it('sends the value as a number', () => {
    expect(productValueNumber('0.10', '3')).toBe(0.3)
  })
})

describe('coversValue', () => {
  // 37.50 against 12.50 × 3 is 3750 on both sides and passes; 3749 does not.
  it.each([
    ['37.50', '12.50', '3', true],
    ['37.49', '12.50', '3', false],
    ['0.30', '0.10', '3', true],
    ['1000', '999.99', 1, true],
    ['', '1', '1', false],
    [undefined, '1', '1', false],
    ['10', undefined, '1', false],
  ])('a balance of %j against %j × %j: %s', (balance, price, count, covered) => {
    expect(coversValue(balance, price, count)).toBe(covered)
  })
})
