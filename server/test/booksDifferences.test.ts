/*
 * Checks that the trial balance finds differences between stored balances and the transfers behind
 * them. The tests write a wrong balance directly, look for its line in the report, then restore
 * the value, so the database ends up consistent again. The second test makes more differences than
 * the report lists, to reach the cap.
 */
import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { hold } from '../src/ledger/escrow'
import { checkBooks, listedProblems } from '../src/ledger/trialBalance'
import { setBalanceBehindTheBooks, setHeldBehindTheBooks } from './support/books'
import { forEachDatabase } from './support/forEachDatabase'
import { holder } from './walletFixtures'

// The trial balance is summed by the database and reports only what differs: each kind of
// difference must still be found, named as before, and a flood of them listed up to a cap.

let serial = 0

forEachDatabase('trial balance differences', (env) => {
  it('finds each kind of difference written behind the books, and nothing once it is put right', async () => {
    const who = await holder(env, { money_time: 300 })
    const ref = { type: 'test_hold', id: `${process.pid}-${(serial += 1)}` }
    const held = accounts.held(ref.type, ref.id, 'hours')
    // Moves 100 of the member's 300 into the held account. That gives the transfer totals the
    // cases below rely on: 200 for the member and 100 held.
    await env.db.transaction().execute((trx) =>
      hold(trx, { refType: ref.type, refId: ref.id, unit: 'hours' }, accounts.member(who.member.id, 'money_time'), {
        amountCents: 100,
        reason: 'task_payment',
        key: `books-diff:${ref.id}`,
        now: env.clock(),
      }),
    )
    // Each spoil sets the stored value one off its transfer total, and mend writes the correct
    // value back; problem is the exact line the report must then contain.
    const cases: Array<{ name: string; spoil: () => Promise<unknown>; mend: () => Promise<unknown>; problem: string }> = [
      {
        name: 'a member balance',
        spoil: () => setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 201),
        mend: () => setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 200),
        problem: `member ${who.member.id} money_time: balance 201, transfers 200`,
      },
      {
        name: 'a held account',
        spoil: () => setHeldBehindTheBooks(env.db, held.code, 99),
        mend: () => setHeldBehindTheBooks(env.db, held.code, 100),
        problem: `${held.code}: holds 99, transfers 100`,
      },
    ]
    // Only lines about this member and this held account count here. The space after the id stops
    // member 1 from matching member 12.
    expect(
      (await checkBooks(env.db)).problems.filter((line) => line.includes(`member ${who.member.id} `) || line.startsWith(held.code)),
    ).toEqual([])
    for (const { name, spoil, mend, problem } of cases) {
      await spoil()
      try {
        // The name is part of both compared arrays so that a failure shows which case broke.
        expect([name, (await checkBooks(env.db)).problems]).toEqual([name, expect.arrayContaining([problem])])
      } finally {
        // Mending in finally keeps one failed case from leaving a false balance for whatever runs
        // next.
        await mend()
      }
      expect([name, (await checkBooks(env.db)).problems]).toEqual([name, expect.not.arrayContaining([problem])])
    }
    const report = await checkBooks(env.db)
    expect(report.systemAccounts).toContainEqual({ code: held.code, type: 'held', unit: 'hours', totalCents: 100 })
    expect(report.memberTotals.find((sum) => sum.balance === 'money_time')).toMatchObject({ unit: 'hours' })
  })

  it('lists the first differences of a kind and counts the rest', async () => {
    // Taken from the clock so that a rerun shortly afterwards on the same database gets other
    // mobile numbers and codes.
    const first = Date.now() % 1_000_000_000
    // Three members over the cap, which gives the closing line a known count.
    const rows = Array.from({ length: listedProblems + 3 }, (_, i) => ({
      mobile: `16${String(first + i).padStart(9, '0')}`,
      tg_code: `BD${first + i}`,
      created_at: env.clock(),
    }))
    const created = await env.db.insertInto('member').values(rows).returning('id').execute()
    const ids = created.map((row) => row.id)
    try {
      // New members have no points transfers, so a stored 5 is reported against 0.
      for (const id of ids) await setBalanceBehindTheBooks(env.db, id, 'points', 5)
      const lines = (await checkBooks(env.db)).problems.filter((line) => / points: balance 5, transfers 0$|more like these/.test(line))
      // The capped lines plus the one line that counts the remaining three; that line has to come
      // last.
      expect(lines).toHaveLength(listedProblems + 1)
      expect(lines.at(-1)).toBe('… and 3 more like these')
    } finally {
      // Back to 0, which matches the absence of transfers, so the extra members no longer show up
      // as differences.
      for (const id of ids) await setBalanceBehindTheBooks(env.db, id, 'points', 0)
    }
  })
})
