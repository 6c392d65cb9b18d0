/*
 * Checks that a list's filter reaches the service the same way through load and through exportUrl.
 * The requests are caught by a stubbed fetch, so the exact address and the state filled from the
 * reply can both be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePaged } from '../src/composables/usePaged'

afterEach(() => vi.unstubAllGlobals())

/**
 * Sets every filter away from its start; the blanks around the number are there to show the
 * trimming.
 */
function filtered() {
  const list = usePaged('/withdrawals', { status: 'paid' })
  list.set('q', ' 13800000001 ')
  list.set('days', ['2026-12-01', '2026-12-30'])
  list.set('sort', 'old')
  list.set('size', 50)
  return list
}

describe('a console list and its filter', () => {
  it('asks the service for the page with the whole filter, the search text trimmed', async () => {
    const asked: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      return new Response(JSON.stringify({ rows: [{ id: 7 }], total: 61, page: 2, size: 50 }), {
        headers: { 'content-type': 'application/json' },
      })
    })
    const list = filtered()
    await list.load(2)
    // The days pair is sent as from and to, and page and size come last.
    expect(asked).toEqual(['/admin/api/withdrawals?status=paid&q=13800000001&from=2026-12-01&to=2026-12-30&sort=old&page=2&size=50'])
    expect([list.rows.value.length, list.total.value, list.page.value]).toEqual([1, 61, 2])
  })

  it('exports the same filter without the page, and leaves out what is not set', () => {
    expect(filtered().exportUrl()).toBe('/admin/api/withdrawals.csv?status=paid&q=13800000001&from=2026-12-01&to=2026-12-30&sort=old')
    // The empty status is dropped, but sort is still sent as new though nobody set it.
    expect(usePaged('/barter/orders', { status: '' }).exportUrl()).toBe('/admin/api/barter/orders.csv?sort=new')
  })
})
