import { sql } from 'kysely'
import { isSqlite } from '../../db/dialect'
import { refuse } from '../../http/reply'
import { formatBooks, readBooks } from '../../ledger/trialBalance'
import { formatCents } from '../../money'
import { UsageError, type OperatorCommand } from '../command'

/** The trial balance; refused (a non-zero exit) when anything does not balance. */
export const booksCommand: OperatorCommand = {
  name: 'books',
  usage: '',
  summary: "Print the trial balance (every account's total by unit) and any member whose balance differs from its transfers; fails when anything does not balance.",
  async run({ trx }, args) {
    if (args.length) throw new UsageError('books takes no arguments')
    // One snapshot, so that moves made meanwhile by the service cannot look like a difference.
    if (!isSqlite(trx)) await sql`set transaction isolation level repeatable read`.execute(trx)
    const report = await readBooks(trx)
    const text = formatBooks(report, formatCents)
    if (report.problems.length) throw refuse(text)
    return text
  },
}
