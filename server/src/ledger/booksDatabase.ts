import type { Generated, Transaction } from 'kysely'
import type { DbTransaction } from '../db/handle'
import type { BookAccountTable, Database, MemberTable, balanceColumns } from '../db/schema'

// Everywhere else the balance columns are read-only to the type checker (BookedBalance). This is
// the one view of the schema in which they can be written, and only the books take it.

type BalanceColumn = (typeof balanceColumns)[keyof typeof balanceColumns]

type Writable<Table, Columns extends keyof Table> = Omit<Table, Columns> & { [Column in Columns]: Generated<number> }

export interface BooksDatabase extends Omit<Database, 'member' | 'book_account'> {
  member: Writable<MemberTable, BalanceColumn>
  book_account: Writable<BookAccountTable, 'held_cents'>
}

export type BooksTransaction = Transaction<BooksDatabase>

/** The caller's transaction as the books write through it: the same connection, the writable view. */
export const booksWriter = (trx: DbTransaction): BooksTransaction => trx as unknown as BooksTransaction
