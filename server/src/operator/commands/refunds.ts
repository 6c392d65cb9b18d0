/*
 * Lists collected payments that are owed back and refunds one of them by its record id. Listing
 * picks the states to show, performs a read and prints one line for each record. Refunding hands
 * the work to `refundPayment`, which receives the providers, the id and a callback, so the
 * recorded action runs when that function calls for it.
 */
import type { ExceptionState } from '../../db/schema/paymentException'
import { formatCents } from '../../money'
import type { PaymentExceptionView } from '../../payments/exceptions/list'
import { refundPayment } from '../../payments/exceptions/refund'
import { formatDateTime } from '../../time/zonedDate'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/**
 * The states still owed back; "all" adds "refunded" in a new array and leaves this shared one
 * unchanged.
 */
const unrefunded: ExceptionState[] = ['open', 'refunding']

/**
 * Times are shown in the given time zone, a missing mobile as "-", and the refund error only when
 * there is one.
 */
function line(row: PaymentExceptionView, timeZone: string): string {
  const refundError = row.refund_error ? `  (${row.refund_error})` : ''
  return (
    `#${row.id}  ${row.state_text}  ${formatDateTime(row.created_at, timeZone)}  ${row.provider_text} ${row.transaction_id}  ${row.order_kind_text} ${row.out_trade_no}` +
    `  ${row.mobile ?? '-'}  ${formatCents(row.amount_cents)} 元  ${row.reason_text}${refundError}`
  )
}

/** Collected payments that no order could take: list them, and give one back through its provider. */
export const refundCommands: OperatorCommand[] = [
  {
    name: 'list-refunds',
    usage: '[all]',
    readOnly: true,
    summary:
      'List the collected payments that no order could take and that are owed back (all: the refunded ones too), one line each: state, provider, order, mobile, amount and reason.',
    async run({ perform, settings }, args) {
      if (args.length > 1 || (args.length === 1 && args[0] !== 'all')) throw new UsageError('list-refunds takes nothing, or "all"')
      const rows = await perform(actions.listRefunds, args[0] === 'all' ? [...unrefunded, 'refunded'] : unrefunded)
      if (!rows.length) return args[0] === 'all' ? 'no payment records' : 'no payments to refund'
      return rows.map((row) => line(row, settings.timeZone)).join('\n')
    },
  },
  {
    name: 'refund',
    usage: '<record id>',
    summary:
      'Refund one record of list-refunds in full through its provider (WeChat Pay or Alipay); a refund that the provider refuses stays refundable and says why.',
    async run(context, [id, ...rest]) {
      if (rest.length) throw new UsageError('give the record id only')
      const recordId = wholeNumber(id, 'record id')
      // The id is checked before `refundDeps()` is called, so a mistyped one does not build the
      // providers. `perform` is passed on as a callback because `refundPayment` supplies the
      // action's target.
      return refundPayment(context.refundDeps(), recordId, (target) => context.perform(actions.refund, target))
    },
  },
]
