/*
 * Pins down the task record rules: the price of each level, the total of a demand, the button its
 * detail page offers and the tag of a state. Prices, counts, ids and states come as numbers or
 * texts.
 */
import { describe, expect, it } from 'vitest'
import { demandTotal, detailButton, levelTable, statusTag } from './demandRecord'

describe('task records', () => {
  it('prices levels by 10 up to 6 and by 100 from 7', () => {
    expect(levelTable.map((entry) => entry.price)).toEqual([10, 20, 30, 40, 50, 60, 100, 200, 300, 400, 500, 600])
    // Levels start at 1, so index 6 holds level 7, the first one priced in hundreds.
    expect(levelTable[6]).toEqual({ level: 7, price: 100, text: '员工7级' })
  })

  it.each([
    [{ price: '100.00', number: 3 }, 300],
    [{ price: 100, number: '3' }, 300],
    [{ price: '0.10', number: 3 }, 0.3],
    [{ price: undefined, number: 3 }, 0],
  ])('totals %o as %s hours', (demand, total) => {
    // toBe is exact: plain 0.1 * 3 gives 0.30000000000000004, so the 0.3 row passes only with a
    // rounded total.
    expect(demandTotal(demand)).toBe(total)
  })

  it.each([
    ['another member, any state', { member_id: 9, status: 4 }, 'take'],
    ['another member, awaiting payment', { member_id: 9, status: 1 }, 'take'],
    ['the publisher, awaiting payment', { member_id: 7, status: '1' }, 'pay'],
    ['the publisher, awaiting a taker', { member_id: 7, status: 2 }, 'none'],
    ['the publisher, in progress', { member_id: '7', status: 3 }, 'confirm'],
    ['the publisher, completed', { member_id: 7, status: 4 }, 'none'],
  ])('shows %s the button %s', (_case, demand, button) => {
    expect(detailButton(demand, '7')).toBe(button)
  })

  it('gives state 5 no tag', () => {
    expect(statusTag(1)).toEqual({ text: '待付款', type: 'warning' })
    expect(statusTag(5)).toBeUndefined()
  })
})
