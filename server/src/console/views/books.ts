import type { Db } from '../../db/handle'
import type { Database } from '../../db/schema'
import { listAll, listPage, type ListFilter, type ListShape } from './listQuery'
import type { ConsolePage } from './paging'

// The books are the largest table: a transfer is searched only by an account's whole code, which
// the two account indexes answer.
const transferShape: ListShape<Database, 'book_transfer'> = {
  time: 'book_transfer.created_at',
  id: 'book_transfer.id',
  search: (eb, { text }) => eb.or([eb('book_transfer.debit_account', '=', text), eb('book_transfer.credit_account', '=', text)]),
}

export type BookTransferFilter = ListFilter & { unit?: string }

function transfersOf(db: Db, filter: BookTransferFilter) {
  const query = db.selectFrom('book_transfer')
  return filter.unit ? query.where('unit', '=', filter.unit) : query
}

const columns = (query: ReturnType<typeof transfersOf>) => query.selectAll()

/** The transfers of the books, newest first. */
export async function bookTransferList(db: Db, filter: BookTransferFilter & ConsolePage) {
  return listPage(transfersOf(db, filter), transferShape, filter, columns)
}

export function allBookTransfers(db: Db, filter: BookTransferFilter) {
  return listAll(transfersOf(db, filter), transferShape, filter, columns)
}
