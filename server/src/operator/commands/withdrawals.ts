/*
 * Supports paying out withdrawals by hand: an operator lists the pending requests, makes the bank
 * transfer, then records it with pay-withdrawal, or gives the money back with reject-withdrawal.
 * The id printed after # in the list is the one the other two commands take. Amounts may be in
 * yuan, hours or Velk, so unitOf labels them by the balance they came from.
 */
import type { WithdrawalBalance } from '../../db/schema/wallet'
import { formatCents } from '../../money'
import { formatDateTime } from '../../time/zonedDate'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/** The unit written after a withdrawn amount that is not yuan. */
const unitOf = (balance: WithdrawalBalance) => ({ income: '', money_time: ' hours', money_goods: ' Velk' })[balance]

/** The payout of withdrawal requests: list the pending ones, then pay each out or reject it. */
export const withdrawalCommands: OperatorCommand[] = [
  {
    name: 'list-withdrawals',
    readOnly: true,
    usage: '',
    summary:
      'List the pending withdrawals of the main balance, of time-bank hours and of barter Velk (oldest first) with the yuan to transfer and the bank details.',
    // Turning down arguments keeps an operator from believing that a filter typed here was
    // applied.
    async run({ perform, settings }, args) {
      if (args.length) throw new UsageError('list-withdrawals takes no arguments')
      const rows = await perform(actions.listWithdrawals)
      if (!rows.length) return 'no pending withdrawals'
      // Only the amount carries the balance's unit; the transfer is in yuan whichever balance was
      // drawn on.
      return rows
        .map(
          (row) =>
            `#${row.id}  ${formatDateTime(row.created_at, settings.timeZone)}  ${row.mobile}  amount ${formatCents(row.amount_cents)}${unitOf(row.balance)}` +
            `  fee ${formatCents(row.fee_cents)}  transfer ${formatCents(row.payout_cents)}  to ${row.account_name} ${row.bank_name} ${row.bank_card}`,
        )
        .join('\n')
    },
  },
  {
    name: 'pay-withdrawal',
    usage: '<withdrawal id>',
    summary: 'Record a pending withdrawal as paid out, once the bank transfer shown by list-withdrawals was made.',
    async run({ perform }, [id, ...rest]) {
      if (rest.length) throw new UsageError('give the withdrawal id only')
      // The bank details in the answer come from the row the action returned, so they can be
      // compared with the transfer just made.
      const row = await perform(actions.payWithdrawal, wholeNumber(id, 'withdrawal id'))
      return `withdrawal ${row.id} paid: transfer ${formatCents(row.payout_cents)} to ${row.bank_name} ${row.bank_card}`
    },
  },
  {
    name: 'reject-withdrawal',
    usage: '<withdrawal id> <reason>',
    summary:
      'Reject a pending withdrawal: its whole amount goes back to the balance it came from (main balance, time bank or barter balance) through the ledger.',
    // Unlike the refusals of products and shops, the reason needs no quotes: "12 wrong card"
    // collects ["wrong", "card"], joined to "wrong card". With no words it becomes an empty
    // string.
    async run({ perform }, [id, ...reason]) {
      const row = await perform(actions.rejectWithdrawal, wholeNumber(id, 'withdrawal id'), reason.join(' '))
      // What goes back is the whole amount in its own unit, not the yuan payout, hence
      // amount_cents with the unit here.
      const unit = unitOf(row.balance)
      return `withdrawal ${row.id} rejected: ${formatCents(row.amount_cents)}${unit} returned to member ${row.member_id}`
    },
  },
]
