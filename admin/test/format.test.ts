/*
 * Pins down how the console writes amounts, query strings and times. Amounts and filters are plain
 * input and output, but the time cases first set a zone that dateTime and today then read without
 * being passed it.
 */
import { describe, expect, it } from 'vitest'
import { dateTime, setConsoleTimeZone, today, yuan } from '../src/api/format'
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
    // The empty status vanishes from the query, while the case below keeps false and 0, so a plain
    // truthiness test would not do.
    expect(api.url('/barter/orders', { status: '', page: 1, size: 20 })).toBe('/admin/api/barter/orders?page=1&size=20')
    expect(api.url('/goods', { blocked: false, q: undefined, offset: 0, mobile: null })).toBe('/admin/api/goods?blocked=false&offset=0')
    expect(api.url('/members', { q: '王 & 李' })).toBe('/admin/api/members?q=%E7%8E%8B+%26+%E6%9D%8E')
  })
})

describe('times in the console zone, whatever the browser zone', () => {
  // 2026-12-29 16:30 UTC is past midnight in Shanghai, still the 29th in New York.
  const instant = Date.UTC(2026, 11, 29, 16, 30)
  it.each([
    ['Asia/Shanghai', '2026-12-30 00:30'],
    ['America/New_York', '2026-12-29 11:30'],
    ['UTC', '2026-12-29 16:30'],
  ])('in %s reads %s', (zone, text) => {
    setConsoleTimeZone(zone)
    expect(dateTime(instant)).toBe(text)
    // The date follows the zone too: the same instant is the 30th in Shanghai and the 29th in New
    // York.
    expect(today(instant)).toBe(text.slice(0, 10))
    // Put back because the zone outlives the case that set it.
    setConsoleTimeZone('Asia/Shanghai')
  })

  it('leaves a missing time empty', () => {
    expect([dateTime(null), dateTime(undefined)]).toEqual(['', ''])
  })
})
