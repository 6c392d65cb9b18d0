/*
 * Checks that a member's transfer list in the console gives identical pages with and without a
 * date filter. It books a known set of transfers, reads the same pages both ways and compares
 * whole replies, then checks order and labels on the last page.
 */
import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { operatorCookie, send } from './consoleFixtures'
import { moveBalanceAlone } from './support/books'
import { forEachDatabase } from './support/forEachDatabase'
import { holder } from './walletFixtures'

// A member's transfers in the console: unfiltered pages read the statement's own ranges, filtered
// ones the list's filter; both must show the same lines the same way.

forEachDatabase('console member transfers', (env) => {
  it('pages the same lines with or without a filter that keeps them all', async () => {
    const admin = await operatorCookie(env, 'admin')
    const who = await holder(env, { income: 5_000 })
    // Odd steps move money_game and even ones income, and every third takes 100 away: step 1 adds
    // 100 to money_game and step 3 brings it back to 0. With the opening income this makes 13
    // lines.
    for (let i = 1; i <= 12; i += 1)
      await moveBalanceAlone(env.db, {
        memberId: who.member.id,
        balance: i % 2 ? 'money_game' : 'income',
        amountCents: i % 3 ? 100 * i : -100,
        counter: accounts.operatorAdjustments('yuan'),
        reason: 'operator_adjustment',
        refType: 'test',
        refId: i,
        key: `console-transfers:${who.member.id}:${i}`,
        now: env.clock(),
      })
    // Comparing status and body together makes a failed request show its body in the test output.
    const page = async (query: string) => {
      const reply = await send(env, { method: 'GET', url: `/admin/api/members/${who.member.id}/transfers?${query}`, cookie: admin.cookie })
      expect([reply.statusCode, reply.body]).toEqual([200, expect.anything()])
      return reply.json() as {
        rows: Array<{ id: number; amountCents: number; reason_label: string; balance_label: string }>
        total: number
      }
    }
    // The date lies before the transfers, so the filter drops nothing yet still sends the request
    // down the filtered path.
    for (const [plain, filtered] of [
      ['page=1&size=10', 'page=1&size=10&from=2020-01-01'],
      ['page=2&size=10', 'page=2&size=10&from=2020-01-01'],
    ]) {
      const [a, b] = [await page(plain), await page(filtered)]
      expect(a.total).toBe(13)
      expect(a).toEqual(b)
    }
    // Thirteen lines in pages of ten leave three here, ending with the oldest.
    const oldest = await page('page=2&size=10')
    expect(oldest.rows.map((row) => row.id)).toEqual([...oldest.rows.map((row) => row.id)].sort((x, y) => y - x))
    // The last line is the opening income of 5,000, booked before the twelve moves.
    expect(oldest.rows.at(-1)).toMatchObject({ amountCents: 5_000, balance_label: expect.any(String), reason_label: expect.any(String) })
  })
})
