/*
 * Ends a stuck task in favour of one of its two sides. The side is looked up and the task id
 * checked before the settling action runs, and the answer is built from the row it returns.
 * Whether the task's state allows that side is not checked here; it is left to the action.
 */
import { formatCents } from '../../money'
import { demandTotalCents, type Settlement } from '../../timebank/demandSteps'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/**
 * Turns a typed word into the `Settlement` type without a cast.
 */
const targets: Record<string, Settlement> = { taker: 'taker', publisher: 'publisher' }

/** A stuck task: paid but never taken, or taken and never confirmed. */
export const settleDemandCommand: OperatorCommand = {
  name: 'settle-task',
  usage: '<task id> taker|publisher',
  summary:
    'Settle a stuck task: a taken one (state 3) to its taker (state 4) or back to its publisher (state 5); a paid one nobody took (state 2) back to its publisher. The held hours move with it.',
  async run({ perform }, [id, to, ...rest]) {
    if (rest.length) throw new UsageError('give the task id and taker or publisher only')
    const target = to === undefined ? undefined : targets[to]
    if (!target) throw new UsageError('say taker or publisher')
    const row = await perform(actions.settleTask, wholeNumber(id, 'task id'), target)
    // The receiver's id comes from the returned row: `pay_member_id` is the taker and `member_id`
    // the publisher.
    const receiver = target === 'taker' ? `taker ${row.pay_member_id}` : `publisher ${row.member_id}`
    return `task ${row.id} settled to the ${receiver}: ${formatCents(demandTotalCents(row))} hours`
  },
}
