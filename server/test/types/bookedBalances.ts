// Checked by the type checker alone (npm run typecheck), never run: each marked line must stay an
// error, so that a balance moves only through the books and the books only inside a transaction.
import type { Db, DbTransaction } from '../../src/db/handle'
import type { MemberUpdate, NewMember } from '../../src/db/schema'
import { accounts } from '../../src/ledger/accounts'
import { bookTransfer, bookTransfers, type TransferOrder } from '../../src/ledger/books'
import { hold, release } from '../../src/ledger/escrow'
import { moveBalance, type BalanceMove } from '../../src/ledger/ledger'

export function balancesOutsideTheBooks(db: Db, member: NewMember) {
  // @ts-expect-error a member update cannot name a balance
  const update: MemberUpdate = { income_cents: 100 }
  // @ts-expect-error nor can a new member start with one
  const created: NewMember = { ...member, points: 5 }
  return [
    update,
    created,
    // @ts-expect-error a value
    db.updateTable('member').set({ income_cents: 100 }),
    // @ts-expect-error an expression on the column
    db.updateTable('member').set((eb) => ({ money_time_cents: eb('money_time_cents', '+', 1) })),
    // @ts-expect-error the column and value form
    db.updateTable('member').set('points', 5),
    // @ts-expect-error a held account's balance
    db.updateTable('book_account').set({ held_cents: 0 }),
    db.insertInto('book_account').values({
      code: 'held:x:1',
      type: 'held',
      unit: 'yuan',
      member_id: null,
      balance: null,
      // @ts-expect-error nor inserted with one
      held_cents: 5,
      created_at: 0,
    }),
    // What stays open: every other column, and reading the balances.
    db.updateTable('member').set({ username: 'x', vip_status: 3 }),
    db.selectFrom('member').select(['income_cents', 'points']),
  ]
}

export async function booksOutsideATransaction(db: Db, trx: DbTransaction, order: TransferOrder, move: BalanceMove) {
  const ref = { refType: 'test', refId: 1, unit: 'yuan' as const }
  const leg = { amountCents: 1, reason: 'test', key: 'test' }
  // @ts-expect-error the books take a transaction, not the database
  await bookTransfer(db, order)
  // @ts-expect-error the books take a transaction, not the database
  await bookTransfers(db, [order])
  // @ts-expect-error the books take a transaction, not the database
  await moveBalance(db, move)
  // @ts-expect-error the books take a transaction, not the database
  await hold(db, ref, accounts.member(1, 'income'), leg)
  // @ts-expect-error the books take a transaction, not the database
  await release(db, ref, accounts.member(1, 'income'), leg)
  await bookTransfer(trx, order)
  await moveBalance(trx, move)
}
