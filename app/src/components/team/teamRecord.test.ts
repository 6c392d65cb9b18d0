/*
 * Runs the pure formatting helpers for team data over tables of input and expected text, including
 * null and empty fields.
 */
import { describe, expect, it } from 'vitest'
import { levelTagType, maskMobile, regionText } from './teamRecord'

describe('team records', () => {
  // Seven characters end before the second slice starts at index 7, so 1381234 keeps only its
  // first four and nothing follows the stars.
  it.each([
    ['13812345678', '1381****5678'],
    ['1381234', '1381****'],
    ['', '****'],
    [null, '****'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  it.each([
    [{ province: '浙江省', city: '杭州市', area: '西湖区' }, '浙江省 杭州市 西湖区'],
    [{ province: '浙江省', city: '', area: '西湖区' }, '浙江省 西湖区'],
    [{ province: '', city: null, area: '' }, ''],
  ])('region of %o reads "%s"', (parts, text) => {
    expect(regionText({ id: 1, ...parts })).toBe(text)
  })

  it.each([
    [1, 'danger'],
    ['2', 'warning'],
    [3, 'primary'],
    [4, 'success'],
    [9, 'success'],
    [null, 'success'],
  ])('level %s is styled %s', (level, type) => {
    expect(levelTagType(level)).toBe(type)
  })
})
