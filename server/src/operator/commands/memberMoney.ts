/*
 * Changes one member's balances or access on an operator's word. An adjustment may take effect at
 * once or wait as a numbered action, which the approve and decline commands then finish by that
 * number. Freezing and unfreezing are one definition built twice, differing in the verb and the
 * action behind it. Arguments are checked before `perform`, and adjustments, freezes and unfreezes
 * also need a reason.
 */
import { parseSignedAmount } from '../../backoffice/moneyBounds'
import { balanceColumns, type BalanceName } from '../../db/schema'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/**
 * Taken from `balanceColumns`, so the usage text, the check and its error message all follow when
 * a balance is added there.
 */
const balances = Object.keys(balanceColumns) as BalanceName[]

/** A member's balances and access, bounded and recorded like the console's. */
export const memberMoneyCommands: OperatorCommand[] = [
  {
    name: 'adjust-balance',
    usage: `<member id> <${balances.join('|')}> <+amount|-amount> <reason>`,
    summary:
      'Move one balance of a member up or down through the books (points whole, the others with at most two decimals); bounded like grant-barter-quota.',
    async run({ perform }, [id, balance, amount, reason, ...rest]) {
      if (rest.length || reason === undefined)
        throw new UsageError('give the member id, the balance, the signed amount and the reason (quoted) only')
      const memberId = wholeNumber(id, 'member id')
      // Has to come before the amount is parsed: the casts below rest on it, and how an amount may
      // be written depends on the balance (points whole, the others with decimals).
      if (!balances.includes(balance as BalanceName)) throw new UsageError(`the balance must be one of ${balances.join(', ')}`)
      const amountCents = parseSignedAmount(balance as BalanceName, amount)
      const outcome = await perform(actions.adjustBalance, memberId, balance as BalanceName, amountCents, reason)
      // As with a quota grant, a null `id` means the change has not been made and waits under
      // `approval_id`. The amount is echoed with its sign as typed, for example "+12.50".
      return outcome.id !== null
        ? `adjustment ${outcome.id}: ${balance} of member ${memberId} changed by ${amount}`
        : `waiting for another admin's approval as action ${outcome.approval_id}`
    },
  },
  {
    name: 'approve-money-action',
    usage: '<action id>',
    summary: "Approve another operator's waiting grant or adjustment (within 24 hours of its request); it takes effect now.",
    async run({ perform }, [id, ...rest]) {
      if (rest.length) throw new UsageError('give the action id only')
      // `resultId` identifies what the approval brought about and is shown in brackets; it is
      // separate from the id of the waiting action.
      const resultId = await perform(actions.approveMoneyAction, wholeNumber(id, 'action id'))
      return `action ${id} approved and carried out (${resultId})`
    },
  },
  {
    name: 'decline-money-action',
    usage: '<action id>',
    summary: 'Decline (or take back) a waiting grant or adjustment; nothing moves.',
    async run({ perform }, [id, ...rest]) {
      if (rest.length) throw new UsageError('give the action id only')
      // Nothing is read back here: a decline that fails throws, so reaching the answer means that
      // it went through.
      await perform(actions.declineMoneyAction, wholeNumber(id, 'action id'))
      return `action ${id} declined`
    },
  },
  ...(['freeze', 'unfreeze'] as const).map((verb): OperatorCommand => ({
    name: `${verb}-member`,
    usage: '<member id> <reason>',
    summary:
      verb === 'freeze'
        ? 'Freeze a member: its sessions end, login and every move it starts are refused; what others owe it still lands.'
        : 'Lift a freeze.',
    // `verb` is fixed for each of the two commands when the list is built, so this one body serves
    // both. The reason is a single argument: unquoted, its second word lands in `rest` and the
    // command is refused.
    async run({ perform }, [id, reason, ...rest]) {
      if (rest.length || reason === undefined) throw new UsageError('give the member id and the reason (quoted) only')
      const memberId = wholeNumber(id, 'member id')
      await perform(verb === 'freeze' ? actions.freezeMember : actions.unfreezeMember, memberId, reason)
      return `member ${memberId} ${verb === 'freeze' ? 'frozen' : 'unfrozen'}`
    },
  })),
]
