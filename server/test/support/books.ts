import type { Kysely } from 'kysely'
import { balanceColumns, type BalanceName, type Database } from '../../src/db/schema'
import { bookTransfer, type TransferOrder } from '../../src/ledger/books'
import type { BooksDatabase } from '../../src/ledger/booksDatabase'
import { moveBalance, type BalanceMove } from '../../src/ledger/ledger'

/** A member's side of every transfer that touched one of its balances, oldest first, signed. */
export async function memberLedger(db: Kysely<Database>, memberId: number) {
  // The closing colon keeps members apart: "member:1:" does not match "member:12:", and cutting
  // the prefix off leaves the balance name.
  const prefix = `member:${memberId}:`
  const rows = await db
    .selectFrom('book_transfer')
    .selectAll()
    .where((eb) => eb.or([eb('debit_account', 'like', `${prefix}%`), eb('credit_account', 'like', `${prefix}%`)]))
    .orderBy('id')
    .execute()
  return rows.map((row) => {
    const credited = row.credit_account.startsWith(prefix)
    return {
      balance: (credited ? row.credit_account : row.debit_account).slice(prefix.length) as BalanceName,
      amount_cents: credited ? Number(row.amount_cents) : -Number(row.amount_cents),
      reason: row.reason,
      ref_type: row.ref_type,
      ref_id: row.ref_id,
      key: row.key,
    }
  })
}

/** One move in a transaction of its own, as a caller of the books would run it. */
export const moveBalanceAlone = (db: Kysely<Database>, move: BalanceMove) => db.transaction().execute((trx) => moveBalance(trx, move))
export const bookTransferAlone = (db: Kysely<Database>, order: TransferOrder) => db.transaction().execute((trx) => bookTransfer(trx, order))

/**
 * Sets a balance behind the books' back, which nothing in the service can do: for tests that
 * show the trial balance finding such a difference, or that a request leaves a balance alone.
 */
export async function setBalanceBehindTheBooks(db: Kysely<Database>, memberId: number, balance: BalanceName, cents: number): Promise<void> {
  const unchecked = db as unknown as Kysely<BooksDatabase>
  await unchecked
    .updateTable('member')
    .set({ [balanceColumns[balance]]: cents })
    .where('id', '=', memberId)
    .execute()
}

/** Sets what a held account holds behind the books' back (see setBalanceBehindTheBooks). */
export async function setHeldBehindTheBooks(db: Kysely<Database>, code: string, cents: number): Promise<void> {
  const unchecked = db as unknown as Kysely<BooksDatabase>
  await unchecked.updateTable('book_account').set({ held_cents: cents }).where('code', '=', code).execute()
}
