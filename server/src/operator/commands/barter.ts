/*
 * Turns the operator's typed arguments into barter actions and their results into one line of
 * text. Each command refuses surplus arguments, then checks the values, and only then calls
 * `perform`, so a mistake caught here starts no action. Such mistakes are thrown as UsageError,
 * while a refusal raised by the action itself passes through unchanged.
 */
import { parseAmount, formatCents } from '../../money'
import { Refusal } from '../../http/reply'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/** The barter system's operator actions: product review, quota grants, settling disputed orders. */
export const barterCommands: OperatorCommand[] = [
  {
    name: 'review-barter-product',
    usage: '<product id> <platform|internal|refuse>',
    summary: 'Review a pending barter product: approve it onto the platform square (vip_status 1) or the internal square (2), or refuse it.',
    async run({ perform }, [id, decision, ...rest]) {
      if (rest.length) throw new UsageError('give the product id and the decision only')
      // A missing id, a sign or more than 15 digits ends here; what passes is exact as a number.
      const productId = wholeNumber(id, 'product id')
      const squares: Record<string, 1 | 2> = { platform: 1, internal: 2 }
      if (decision === 'refuse') {
        // Refusing involves no square, so it is handled and finished before the lookup.
        await perform(actions.reviewBarterProduct, productId, { refuse: true })
        return `barter product ${productId} refused`
      }
      const square = decision === undefined ? undefined : squares[decision]
      if (!square) throw new UsageError('the decision must be platform, internal or refuse')
      // `internal` sends { approve: 2 }, and the answer names the same number.
      await perform(actions.reviewBarterProduct, productId, { approve: square })
      return `barter product ${productId} approved onto the ${decision} square (vip_status ${square})`
    },
  },
  {
    name: 'grant-barter-quota',
    usage: '<member id> <amount>',
    summary: "Grant barter credit: the member's money_goods_all and money_goods_gray both rise by the amount (Velk, at most two decimals).",
    async run({ perform }, [id, amount, ...rest]) {
      if (rest.length) throw new UsageError('give the member id and the amount only')
      const memberId = wholeNumber(id, 'member id')
      let amountCents: number
      try {
        // "12.5" gives 1250; "-5", "1.234" and a missing amount are refused.
        amountCents = parseAmount(amount, 'amount')
      } catch (error) {
        // Only the parser's refusal is reworded. `perform` stays outside the try, so a refusal of
        // the grant is not reported as a malformed amount.
        if (error instanceof Refusal) throw new UsageError('the amount must be a number with at most two decimals, such as 5000 or 12.50')
        throw error
      }
      const grantId = await perform(actions.grantBarterQuota, memberId, amountCents)
      return `grant ${grantId}: member ${memberId} received ${formatCents(amountCents)} Velk of barter quota`
    },
  },
  {
    name: 'settle-barter-order',
    usage: '<order id> <merchant|buyer>',
    summary: "Settle a disputed barter order in progress: merchant completes it and pays the held value to the merchant; buyer cancels it and returns value and fee to the buyer.",
    async run({ perform }, [id, side, ...rest]) {
      if (rest.length) throw new UsageError('give the order id and the side only')
      const orderId = wholeNumber(id, 'order id')
      // This also narrows `side` to two words, so the answer below can treat whatever is not
      // merchant as buyer.
      if (side !== 'merchant' && side !== 'buyer') throw new UsageError('the side must be merchant or buyer')
      // The answer takes its amounts and member ids from the order returned here: value_cents 5000
      // reads "50.00".
      const order = await perform(actions.settleBarterOrder, orderId, side)
      return side === 'merchant'
        ? `barter order ${orderId} completed: ${formatCents(order.value_cents)} Velk to merchant ${order.merchant_id}`
        : `barter order ${orderId} cancelled: ${formatCents(order.value_cents)} Velk and ${formatCents(order.fee_cents)} yuan fee back to buyer ${order.buyer_id}`
    },
  },
]
