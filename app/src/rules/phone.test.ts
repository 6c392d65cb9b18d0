/*
 * Pins the mobile number rule with tables of typed texts: first the yes-or-no test, then the
 * problem text a form would show.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber, phoneProblem } from './phone'

describe('phone number test', () => {
  // The pattern has no m flag, so $ matches only at the very end and the trailing newline in the
  // last row is refused.
  it.each([
    ['13812345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false],
    ['23812345678', false], // must start with 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
  ])('%j → %s', (mobile, expected) => {
    expect(isPhoneNumber(mobile)).toBe(expected)
  })

  it.each([
    ['', '手机号不能为空'],
    ['12812345678', '手机号码格式错误'],
    ['13812345678', undefined],
  ])('problem with %j is %j', (mobile, expected) => {
    expect(phoneProblem(mobile)).toBe(expected)
  })
})
