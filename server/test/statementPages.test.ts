import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { countedLines, statementLength, statementLines, statementPage } from '../src/ledger/statement'
import { bookTransferAlone, memberLedger, moveBalanceAlone } from './support/books'
import { forEachDatabase } from './support/forEachDatabase'
import { holder } from './walletFixtures'

// A statement is read one account and side at a time and merged by id: whatever the mix of
// balances, sides and pages, it must list what the member's transfers are, newest first, once each.

forEachDatabase('member statements', (env) => {
  it('lists every balance and side once, newest first, by offset pages and before_id pages alike', async () => {
    const who = await holder(env, { money_goods: 50_000, income: 10_000 })
    const id = who.member.id
    for (let i = 1; i <= 12; i += 1) {
      const balance = i % 3 === 0 ? 'income' : 'money_goods'
      await moveBalanceAlone(env.db, {
        memberId: id,
        balance,
        amountCents: i % 2 === 0 ? -i : i,
        counter: accounts.operatorAdjustments(balance === 'income' ? 'yuan' : 'velk'),
        reason: 'operator_adjustment',
        refType: 'test',
        refId: i,
        key: `statement-test:${id}:${i}`,
        now: env.clock() + i,
      })
    }
    // Between two of the member's own accounts: on both sides of the statement's ranges, listed once.
    await bookTransferAlone(env.db, {
      debit: accounts.member(id, 'money_goods'),
      credit: accounts.member(id, 'money_goods_all'),
      amountCents: 7,
      reason: 'goods_transform',
      refType: 'test',
      refId: 'own',
      key: `statement-test:${id}:own`,
    })
    const balances = ['income', 'money_goods', 'money_goods_all'] as const
    const expected = (await memberLedger(env.db, id)).reverse().map((line) => [line.balance, line.amount_cents])
    expect(expected).toHaveLength(15)

    const all = await statementLines(env.db, id, balances, { limit: 100, offset: 0 })
    expect(all.map((line) => [line.balance, line.amountCents])).toEqual(expected)
    expect(all.map((line) => line.id)).toEqual([...all.map((line) => line.id)].sort((a, b) => b - a))
    expect(await statementLength(env.db, id, balances)).toBe(15)

    const byOffset = await statementLines(env.db, id, balances, { limit: 4, offset: 4 })
    const byKey = await statementLines(env.db, id, balances, { limit: 4, offset: 0, beforeId: all[3].id })
    expect(byOffset.map((line) => line.id)).toEqual(all.slice(4, 8).map((line) => line.id))
    expect(byKey).toEqual(byOffset)
    expect(await statementPage(env.db, id, balances, { limit: 4, offset: 0, beforeId: all[3].id })).toEqual({ lines: byOffset, total: 15 })
    const last = await statementLines(env.db, id, balances, { limit: 4, offset: 0, beforeId: all[12].id })
    expect(last.map((line) => line.id)).toEqual(all.slice(13).map((line) => line.id))

    // With each page the statement's length: told by a short page, counted for a full one or one past the end.
    for (const [offset, limit] of [
      [0, 4],
      [12, 4],
      [0, 15],
      [0, 20],
      [14, 1],
      [16, 4],
    ]) {
      const page = await statementPage(env.db, id, balances, { limit, offset })
      expect(page.lines).toEqual(all.slice(offset, offset + limit))
      expect({ offset, limit, total: page.total }).toEqual({ offset, limit, total: 15 })
    }
  })

  it('counts a long statement up to its cap', async () => {
    const who = await holder(env)
    const code = accounts.member(who.member.id, 'money_game').code
    // Rows written as a restored database has them; only their number matters here.
    const rows = Array.from({ length: countedLines + 5 }, (_, i) => ({
      key: `statement-count:${who.member.id}:${i}`,
      debit_account: i % 2 === 0 ? 'clearing:alipay' : code,
      credit_account: i % 2 === 0 ? code : 'clearing:alipay',
      unit: 'yuan',
      amount_cents: 1,
      reason: 'recharge',
      ref_type: 'test',
      ref_id: String(i),
      created_at: env.clock(),
    }))
    for (let start = 0; start < rows.length; start += 200)
      await env.db
        .insertInto('book_transfer')
        .values(rows.slice(start, start + 200))
        .execute()
    expect(await statementLength(env.db, who.member.id, ['money_game'])).toBe(countedLines)
    // One side alone past the cap: counted from that range without the exact pass.
    const income = accounts.member(who.member.id, 'income').code
    const credits = rows.map((row) => ({ ...row, key: `${row.key}:income`, debit_account: 'clearing:alipay', credit_account: income }))
    for (let start = 0; start < credits.length; start += 200)
      await env.db
        .insertInto('book_transfer')
        .values(credits.slice(start, start + 200))
        .execute()
    expect(await statementLength(env.db, who.member.id, ['income'])).toBe(countedLines)
    const newest = await statementLines(env.db, who.member.id, ['money_game'], { limit: 2, offset: 0 })
    expect(newest.map((line) => line.amountCents)).toEqual([1, -1])
  })
})
