/*
 * Turns the words an operator types about barter into one performed action per run. Product
 * review, quota grants and order settlement each check their arguments first and throw UsageError
 * before `perform` is reached, so a badly formed command changes nothing. What the arguments
 * cannot tell, such as whether a grant took effect or who the parties of an order are, is read
 * from the action's result for the answer line. The commands share no state.
 */
import { parseAmount, formatCents } from '../../money'
import { Refusal } from '../../http/reply'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/** The barter system's operator actions: product review, quota grants, settling disputed orders. */
export const barterCommands: OperatorCommand[] = [
  {
    name: 'review-barter-product',
    usage: '<product id> <platform|internal|refuse> [reason]',
    summary:
      'Review a pending barter product: approve it onto the platform square (vip_status 1) or the internal square (2), or refuse it with the reason the merchant reads (quoted).',
    async run({ perform }, [id, decision, reason, ...rest]) {
      const productId = wholeNumber(id, 'product id')
      // The decision word becomes the number that goes to the action as `approve` and into the
      // answer: "internal" gives 2 and so "vip_status 2". Refusing has no entry because it carries
      // a reason instead of a square, and is dealt with before the lookup.
      const squares: Record<string, 1 | 2> = { platform: 1, internal: 2 }
      if (decision === 'refuse') {
        if (reason === undefined || rest.length) throw new UsageError('give the product id, refuse and the reason (quoted) only')
        await perform(actions.reviewBarterProduct, productId, { refuse: { reason } })
        return `barter product ${productId} refused`
      }
      // With no reason there can be no `rest` either, so this one test turns away any surplus
      // word.
      if (reason !== undefined) throw new UsageError('give the product id and the decision only')
      const square = decision === undefined ? undefined : squares[decision]
      if (!square) throw new UsageError('the decision must be platform, internal or refuse')
      await perform(actions.reviewBarterProduct, productId, { approve: square })
      return `barter product ${productId} approved onto the ${decision} square (vip_status ${square})`
    },
  },
  {
    name: 'grant-barter-quota',
    usage: '<member id> <amount> <reason>',
    summary:
      "Grant barter credit: the member's money_goods_all and money_goods_gray both rise by the amount (Velk, at most two decimals). Above OPERATOR_APPROVAL_ABOVE it waits for another admin (approve-money-action); never above OPERATOR_MONEY_CAP.",
    async run({ perform }, [id, amount, reason, ...rest]) {
      if (rest.length || reason === undefined) throw new UsageError('give the member id, the amount and the reason (quoted) only')
      const memberId = wholeNumber(id, 'member id')
      let amountCents: number
      try {
        amountCents = parseAmount(amount, 'amount')
      } catch (error) {
        // Only a Refusal, the parser's answer to bad text, is reworded as a usage error. Anything
        // else is thrown on unchanged, so that an unexpected failure is not reported as a typing
        // mistake.
        if (error instanceof Refusal) throw new UsageError('the amount must be a number with at most two decimals, such as 5000 or 12.50')
        throw error
      }
      const outcome = await perform(actions.grantBarterQuota, memberId, amountCents, reason)
      // A null `id` means that nothing has been credited yet; `approval_id` is then the number the
      // other admin gives to approve-money-action. Keep the two answers apart, or a waiting grant
      // would read as a paid one.
      return outcome.id !== null
        ? `grant ${outcome.id}: member ${memberId} received ${formatCents(amountCents)} Velk of barter quota`
        : `waiting for another admin's approval as action ${outcome.approval_id} (approve-money-action ${outcome.approval_id})`
    },
  },
  {
    name: 'settle-barter-order',
    usage: '<order id> <merchant|buyer> <reason>',
    summary:
      'Settle a disputed barter order: merchant (only once shipped) completes it and pays the held value to the merchant; buyer (any time before completion) cancels it and returns value and fee to the buyer.',
    async run({ perform }, [id, side, reason, ...rest]) {
      if (rest.length || reason === undefined) throw new UsageError('give the order id, the side and the reason (quoted) only')
      const orderId = wholeNumber(id, 'order id')
      // Besides rejecting other words, this narrows `side` to the two literals the action takes,
      // so it has to stand before `perform`.
      if (side !== 'merchant' && side !== 'buyer') throw new UsageError('the side must be merchant or buyer')
      const order = await perform(actions.settleBarterOrder, orderId, side, reason)
      return side === 'merchant'
        ? `barter order ${orderId} completed: ${formatCents(order.value_cents)} Velk to merchant ${order.merchant_id}`
        : `barter order ${orderId} cancelled: ${formatCents(order.value_cents)} Velk and ${formatCents(order.fee_cents)} yuan fee back to buyer ${order.buyer_id}`
    },
  },
]
