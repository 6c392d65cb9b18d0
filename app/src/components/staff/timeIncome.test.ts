/*
 * Pins that a missing, empty or zero balance shows as the number 0, while another balance keeps
 * its text.
 */
import { describe, expect, it } from 'vitest'
import { withdrawableHours } from './timeIncome'

describe('withdrawable hours', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['0.00', 0],
    ['12.50', '12.50'],
  ])('%s shows as %s', (moneyTime, shown) => {
    expect(withdrawableHours(moneyTime)).toBe(shown)
  })
})
