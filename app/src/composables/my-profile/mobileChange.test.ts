/*
 * Checks the rule that decides whether a typed number is a change, and the two helpers built on it
 * that demand the code and add it to the form.
 */
import { describe, expect, it } from 'vitest'
import { isMobileChange, mobileCodeProblem, withMobileCode } from './mobileChange'

describe('a change of the login number', () => {
  // Whole strings are compared, so a partial 139 already counts as a change.
  it.each([
    ['the same number', '13900000001', '13900000001', false],
    ['another number', '13900000001', '13900000002', true],
    ['a number being typed', '13900000001', '139', true],
    ['an emptied field', '13900000001', '', false],
    ['a first number where there was none', '', '13900000002', true],
  ])('%s is a change: %s', (_case, current, typed, change) => {
    expect(isMobileChange(current, typed)).toBe(change)
  })

  it('needs the code only for a changed number, and sends it only then', () => {
    // The single space is trimmed away and counts as no code.
    expect(mobileCodeProblem('13900000001', '13900000002', ' ')).toBe('验证码不能为空')
    expect(mobileCodeProblem('13900000001', '13900000002', '123456')).toBeUndefined()
    expect(mobileCodeProblem('13900000001', '13900000001', '')).toBeUndefined()
    expect(withMobileCode({ username: 'a' }, '13900000001', '13900000002', '123456')).toEqual({ username: 'a', code: '123456' })
    // A code left in the field is dropped when the number is unchanged.
    expect(withMobileCode({ username: 'a' }, '13900000001', '13900000001', '123456')).toEqual({ username: 'a' })
  })
})
