/*
 * Checks how amounts are written as text and how filters become a query string. Both are pure
 * functions, so no request is made and nothing is mocked.
 */
import { describe, expect, it } from 'vitest'
import { yuan } from '../src/api/format'
import { api } from '../src/api/http'

describe('amounts in hundredths as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1_250, '12.50'],
    [100_000_00, '100000.00'],
    [-5, '-0.05'],
    [-1_250, '-12.50'],
  ])('%i reads %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('the filters of a console call', () => {
  it('leaves out empty filters ("every state") but keeps 0 and false', () => {
    expect(api.url('/barter/orders', { status: '', page: 1, size: 20 })).toBe('/admin/api/barter/orders?page=1&size=20')
    expect(api.url('/goods', { blocked: false, q: undefined, offset: 0, mobile: null })).toBe('/admin/api/goods?blocked=false&offset=0')
    // Encoding keeps the ampersand inside the value: it becomes %26 and the spaces become plus
    // signs.
    expect(api.url('/members', { q: '王 & 李' })).toBe('/admin/api/members?q=%E7%8E%8B+%26+%E6%9D%8E')
  })
})
