/*
 * Records the shipment of an order through the shared action, after checking that all three words
 * were given.
 */
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

export const shipOrderCommand: OperatorCommand = {
  name: 'ship-order',
  usage: '<order id> <carrier> <tracking number>',
  summary: 'Ship a winning group order: records the carrier and tracking number and moves the order to "已完成".',
  async run({ perform }, [id, carrier, trackingNumber]) {
    const orderId = wholeNumber(id, 'order id')
    if (!carrier || !trackingNumber) throw new UsageError('carrier and tracking number are needed')
    await perform(actions.shipOrder, orderId, carrier, trackingNumber)
    // Trimming affects this line only; the action receives both texts as typed.
    return `order ${orderId} shipped with ${carrier.trim()} ${trackingNumber.trim()}`
  },
}
