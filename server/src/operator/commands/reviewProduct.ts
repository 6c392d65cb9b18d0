/*
 * Turns an operator's typed review into one reviewProduct action and the action's result into one
 * line of text. The words are checked before perform is called, so a mistyped command opens no
 * transaction and leaves no record.
 */
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

export const reviewProductCommand: OperatorCommand = {
  name: 'review-product',
  usage: '<product id> <approve|refuse> [reason]',
  summary:
    'Review a pending group product: approve puts it on sale with its first group task; refuse (with the reason the merchant reads, quoted) sends it back to the merchant.',
  async run({ perform, settings }, [id, decision, reason, ...rest]) {
    const productId = wholeNumber(id, 'product id')
    if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('the decision must be approve or refuse')
    // The reason is a single argument, so an unquoted one spills over: "7 refuse too dear" gives
    // the reason "too" and rest ["dear"], and stops here instead of sending the merchant half a
    // sentence.
    if (rest.length || (decision === 'approve' && reason !== undefined))
      throw new UsageError('give the product id, the decision and, for a refusal, the reason (quoted) only')
    if (decision === 'refuse' && reason === undefined) throw new UsageError('a refusal needs the reason the merchant reads (quoted)')
    const { taskId } = await perform(actions.reviewProduct, productId, decision, reason)
    // A refusal returns before taskId is looked at, so the null test below concerns approvals
    // only.
    if (decision === 'refuse') return `product ${productId} refused (check_status 3)`
    return taskId === null
      ? `product ${productId} approved (check_status 2), but its stock is short of ${settings.mall.taskWinners}: no group task opened`
      : `product ${productId} approved (check_status 2), group task ${taskId} open`
  },
}
