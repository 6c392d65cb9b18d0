/*
 * Checks the pure functions that turn a service record into what a screen shows: group progress,
 * specification names and the outcome badge. They share no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { joinedCount, outcomeBadge, progressPercent, specificationsOf } from './collageRecords'

describe('group task figures', () => {
  // With 3 open places the bar is 10 × (10 − 3) = 70, and joined is 10 − 3 = 7.
  it.each([
    [10, 0, 0],
    [3, 70, 7],
    [0, 100, 10],
  ])('a task of ten with %i open places reads %i percent and %i joined', (open, percent, joined) => {
    const task = { id: 1, all_count: 10, current_count: open }
    expect(progressPercent(task)).toBe(percent)
    expect(joinedCount(task)).toBe(joined)
  })

  it('counts the bar against ten places whatever the task size, and shows an empty bar without a task', () => {
    // Four open places give 10 × (10 − 4) = 60, although only one of this task's five places is
    // taken.
    expect(progressPercent({ id: 1, all_count: 5, current_count: 4 })).toBe(60)
    expect(progressPercent(null)).toBe(0)
    expect(progressPercent(undefined)).toBe(0)
  })
})

describe('specifications of a product', () => {
  it.each([
    ['the JSON text of a list', '[{"name":"红色"},{"name":"蓝色"}]', ['红色', '蓝色']],
    ['a list', [{ name: '5kg' }], ['5kg']],
    ['text that is no JSON', '红色,蓝色', []],
    ['JSON that is no list', '{"name":"红色"}', []],
    ['nothing', undefined, []],
    ['null', null, []],
  ])('from %s', (_name, params, names) => {
    // The cast lets rows of unrelated types, malformed ones included, reach the function.
    expect(specificationsOf(params as never).map((item) => item.name)).toEqual(names)
  })
})

describe('group outcome badge', () => {
  // Codes are compared as text, so 0 and '0' agree; whatever is neither 0 nor 1, undefined
  // included, reads as lost.
  it.each([
    [0, '拼单中', 'warning'],
    ['0', '拼单中', 'warning'],
    [1, '拼单成功', 'primary'],
    [2, '拼单失败', 'warning'],
    [7, '拼单失败', 'warning'],
    [undefined, '拼单失败', 'warning'],
  ])('collage_status %s shows %s', (status, text, type) => {
    expect(outcomeBadge(status)).toEqual({ text, type })
  })
})
