import fc from 'fast-check'
import { expect, it } from 'vitest'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { Refusal } from '../src/http/reply'
import { accounts, balanceUnits } from '../src/ledger/accounts'
import { ledgerSum, moveBalance, type BalanceMove } from '../src/ledger/ledger'
import { memberLedger, moveBalanceAlone } from './support/books'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember } from './support/fixtures'

let keySerial = 0
/**
 * The process id keeps keys apart between test processes running at once, the counter within one:
 * the first key of process 4242 is `test:4242:1`. A key repeated by accident would turn a move
 * into a no-op or an error.
 */
const freshKey = () => `test:${process.pid}:${(keySerial += 1)}`

/**
 * Reads the stored column itself, not a sum over the ledger, so a test can compare the two. A
 * missing member throws.
 */
async function balanceOf(env: TestEnv, memberId: number, balance: BalanceName): Promise<number> {
  const row = await env.db.selectFrom('member').select(balanceColumns[balance]).where('id', '=', memberId).executeTakeFirstOrThrow()
  return Number((row as Record<string, number>)[balanceColumns[balance]])
}

async function ledgerRows(env: TestEnv, memberId: number) {
  return memberLedger(env.db, memberId)
}

function move(memberId: number, amountCents: number, fields: Partial<BalanceMove> = {}): BalanceMove {
  const balance = fields.balance ?? 'income'
  return {
    memberId,
    balance,
    amountCents,
    counter: accounts.operatorGrants(balanceUnits[balance]),
    reason: 'operator_adjustment',
    refType: 'test',
    refId: 1,
    key: freshKey(),
    ...fields,
  }
}

forEachDatabase('ledger', (env) => {
  it('credits and debits one balance and records each move with the balance after it', async () => {
    const member = await createMember(env)
    await env.db.transaction().execute(async (trx) => {
      expect(await moveBalance(trx, move(member.id, 1000))).toEqual({ applied: true, balanceAfterCents: 1000 })
      expect(await moveBalance(trx, move(member.id, -250, { reason: 'withdrawal', refType: 'withdrawal', refId: 77 }))).toEqual({
        applied: true,
        balanceAfterCents: 750,
      })
    })
    expect(await balanceOf(env, member.id, 'income')).toBe(750)
    expect(await balanceOf(env, member.id, 'money_game')).toBe(0)
    const rows = await ledgerRows(env, member.id)
    expect(rows.map((row) => [row.balance, row.amount_cents, row.reason, row.ref_type, row.ref_id])).toEqual([
      ['income', 1000, 'operator_adjustment', 'test', '1'],
      ['income', -250, 'withdrawal', 'withdrawal', '77'],
    ])
  })

  it('refuses a debit that would go below zero and changes nothing', async () => {
    const member = await createMember(env)
    await moveBalanceAlone(env.db, move(member.id, 500, { balance: 'money_time' }))
    const attempt = env.db
      .transaction()
      .execute((trx) => moveBalance(trx, move(member.id, -501, { balance: 'money_time', insufficientMessage: '时间余额不足' })))
    await expect(attempt).rejects.toThrow(Refusal)
    await expect(env.db.transaction().execute((trx) => moveBalance(trx, move(member.id, -501, { balance: 'money_time' })))).rejects.toThrow(
      '余额不足',
    )
    expect(await balanceOf(env, member.id, 'money_time')).toBe(500)
    expect(await ledgerRows(env, member.id)).toHaveLength(1)
    // Exactly the whole balance may go.
    await moveBalanceAlone(env.db, move(member.id, -500, { balance: 'money_time' }))
    expect(await balanceOf(env, member.id, 'money_time')).toBe(0)
  })

  it('takes a refused move back together with the rest of its transaction', async () => {
    const member = await createMember(env)
    const attempt = env.db.transaction().execute(async (trx) => {
      await moveBalance(trx, move(member.id, 300, { balance: 'money_goods' }))
      await moveBalance(trx, move(member.id, -100, { balance: 'income' }))
    })
    await expect(attempt).rejects.toThrow('余额不足')
    expect(await balanceOf(env, member.id, 'money_goods')).toBe(0)
    expect(await ledgerRows(env, member.id)).toEqual([])
  })

  it('treats a repeated key as a no-op that does not move the balance twice', async () => {
    const member = await createMember(env)
    const key = freshKey()
    expect(await moveBalanceAlone(env.db, move(member.id, 800, { key }))).toEqual({ applied: true, balanceAfterCents: 800 })
    expect(await moveBalanceAlone(env.db, move(member.id, 800, { key }))).toEqual({ applied: false, balanceAfterCents: 800 })
    expect(await balanceOf(env, member.id, 'income')).toBe(800)
    expect(await ledgerRows(env, member.id)).toHaveLength(1)
    // A key reused for a different move is a programming fault, not a silent no-op.
    await expect(moveBalanceAlone(env.db, move(member.id, 900, { key }))).rejects.toThrow('already used')
  })

  it('finds a repeated debit by its key even once the balance it took is spent', async () => {
    const member = await createMember(env)
    await moveBalanceAlone(env.db, move(member.id, 500))
    const key = freshKey()
    expect(await moveBalanceAlone(env.db, move(member.id, -500, { key }))).toEqual({ applied: true, balanceAfterCents: 0 })
    expect(await moveBalanceAlone(env.db, move(member.id, -500, { key }))).toEqual({ applied: false, balanceAfterCents: 0 })
    expect(await ledgerRows(env, member.id)).toHaveLength(2)
  })

  it('applies concurrent moves with one key once', async () => {
    const member = await createMember(env)
    const key = freshKey()
    const results = await Promise.all(
      Array.from({ length: 4 }, () => env.db.transaction().execute((trx) => moveBalance(trx, move(member.id, 100, { key })))),
    )
    expect(results.filter((result) => result.applied)).toHaveLength(1)
    expect(await balanceOf(env, member.id, 'income')).toBe(100)
    expect(await ledgerRows(env, member.id)).toHaveLength(1)
  })

  it('never lets concurrent debits overdraw', async () => {
    const member = await createMember(env)
    await moveBalanceAlone(env.db, move(member.id, 1000))
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () => env.db.transaction().execute((trx) => moveBalance(trx, move(member.id, -300)))),
    )
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3)
    expect(await balanceOf(env, member.id, 'income')).toBe(100)
    expect(await ledgerSum(env.db, member.id, 'income')).toBe(100)
  })

  it('refuses a zero or fractional amount as a programming fault', async () => {
    const member = await createMember(env)
    await expect(moveBalanceAlone(env.db, move(member.id, 0))).rejects.toThrow('non-zero whole amount')
    await expect(moveBalanceAlone(env.db, move(member.id, 1.5))).rejects.toThrow('non-zero whole amount')
  })

  it('keeps every balance equal to the sum of its ledger rows and never below zero', async () => {
    const balances = Object.keys(balanceColumns) as BalanceName[]
    const step = fc.record({
      balance: fc.constantFrom(...balances),
      amountCents: fc.integer({ min: -5000, max: 5000 }).filter((n) => n !== 0),
    })
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        const member = await createMember(env)
        for (const { balance, amountCents } of steps) {
          await env.db
            .transaction()
            .execute((trx) => moveBalance(trx, move(member.id, amountCents, { balance })))
            .catch((error) => {
              if (!(error instanceof Refusal)) throw error
            })
        }
        for (const balance of balances) {
          const value = await balanceOf(env, member.id, balance)
          expect(value).toBeGreaterThanOrEqual(0)
          expect(value).toBe(await ledgerSum(env.db, member.id, balance))
        }
      }),
      { numRuns: 15 },
    )
  })
})
