/*
 * Checks the console's page table, the menu built from it, and the text that sums up a bulk
 * action. The first menu case derives its expectation from consolePages itself, while the
 * bookmarked paths and the group titles are written out and have to be edited when those change on
 * purpose.
 */
import { describe, expect, it } from 'vitest'
import { consolePages, menuFor } from '../src/consolePages'
import { countAndTotal } from '../src/composables/useBulk'

describe('the one table of console pages', () => {
  it('keeps the addresses operators have bookmarked', () => {
    const paths = consolePages.map((page) => page.path)
    for (const kept of ['/dashboard', '/money/withdrawals', '/money/books', '/members', '/members/:id(\\d+)', '/mall/orders', '/actions'])
      expect(paths).toContain(kept)
    // A Set drops repeats, so equal sizes mean that no two pages share a path.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('lists every grouped page in the menu when the session names no permissions, and no page reached only by links', () => {
    const listed = menuFor(undefined).flatMap((group) => group.items.map((item) => item.path))
    expect(listed).toEqual(consolePages.filter((page) => page.group !== null).map((page) => page.path))
    expect(listed).not.toContain('/members/:id(\\d+)')
  })

  it('shows only the pages the operator may read, dropping groups left empty', () => {
    const menu = menuFor(['overview', 'money'])
    expect(menu.map((group) => group.title)).toEqual(['概览', '资金', '易货', '记录'])
    expect(menu.flatMap((group) => group.items).every((item) => ['overview', 'money'].includes(item.permission))).toBe(true)
    // An empty list grants nothing, unlike undefined above, which brings up every grouped page.
    expect(menuFor([])).toEqual([])
  })
})

describe('the count and total a bulk confirmation names', () => {
  it.each([
    [[{ cents: 1_250, unit: '元' }], '1 笔，合计 12.50 元'],
    [
      [
        { cents: 1_250, unit: '元' },
        { cents: 50, unit: '元' },
      ],
      '2 笔，合计 13.00 元',
    ],
    [
      [
        { cents: 8_000, unit: '元' },
        { cents: 150, unit: '小时' },
        { cents: 20, unit: '元' },
      ],
      '3 笔，合计 80.20 元、1.50 小时',
    ],
  ])('%j → %s', (rows, text) => {
    // Units are totalled apart: in the last case 8000 + 20 gives 80.20 元 and 150 gives 1.50 小时,
    // while the count covers all three rows.
    expect(countAndTotal(rows, (row) => row)).toBe(text)
  })
})
