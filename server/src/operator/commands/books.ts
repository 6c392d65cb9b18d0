import { actions } from '../actions'
import { UsageError, type OperatorCommand } from '../command'

/** The trial balance; refused (a non-zero exit) when anything does not balance. */
export const booksCommand: OperatorCommand = {
  name: 'books',
  readOnly: true,
  usage: '',
  summary:
    "Print the trial balance (every account's total by unit) and any member whose balance differs from its transfers; fails when anything does not balance.",
  async run({ perform }, args) {
    if (args.length) throw new UsageError('books takes no arguments')
    return perform(actions.books)
  },
}
