/*
 * Gives operators the legacy store's shop listing, shop review and good blocking. Each command
 * checks its words, performs one action and words the answer. Listing is marked readOnly, so it
 * runs without a record in operator_action, while the review and the two block commands are
 * recorded.
 */
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/** Blocking a good (-2), or lifting the block, which leaves it off sale (-1) for its owner. */
function blockCommand(blocked: boolean): OperatorCommand {
  // One builder makes both commands, so the name, summary, action and answer of a pair are chosen
  // by the same flag and cannot drift apart.
  return {
    name: blocked ? 'block-good' : 'unblock-good',
    usage: '<good id>',
    summary: blocked
      ? 'Block a legacy-store good (status -2): no buyer sees it and its owner cannot put it back on sale.'
      : 'Lift the block of a legacy-store good; it stays off sale (status -1) until its owner puts it on sale.',
    async run({ perform }, [id]) {
      // Parsed before perform, and the parsed number, not the typed text, goes to the action and
      // into the answer.
      const goodId = wholeNumber(id, 'good id')
      await perform(blocked ? actions.blockGood : actions.unblockGood, goodId)
      return blocked ? `good ${goodId} blocked (status -2)` : `good ${goodId} unblocked (status -1)`
    },
  }
}

/** The legacy store's operator actions: reviewing shops and blocking goods. */
export const shopCommands: OperatorCommand[] = [
  {
    name: 'list-shops',
    readOnly: true,
    usage: '[pending|approved|refused]',
    summary: 'List the legacy-store shops (by default those waiting for review) with their owners.',
    // The default fills in only for a missing argument, so a bare list-shops shows the shops
    // waiting for review.
    async run({ perform }, [status = 'pending']) {
      // Besides turning down other words, this test narrows the string to the three literals that
      // the action is called with.
      if (status !== 'pending' && status !== 'approved' && status !== 'refused')
        throw new UsageError('the status must be pending, approved or refused')
      const shops = await perform(actions.listShops, status)
      if (shops.length === 0) return `no ${status} shops`
      return shops.map((shop) => `shop ${shop.id} "${shop.name}" of ${shop.mobile}`).join('\n')
    },
  },
  {
    name: 'review-shop',
    usage: '<shop id> <approve|refuse> [reason]',
    summary:
      'Review a legacy-store shop that waits for it: approve puts its goods on sale to buyers; refuse (with the reason the owner reads, quoted) sends it back to the owner.',
    async run({ perform }, [id, decision, reason, ...rest]) {
      const shopId = wholeNumber(id, 'shop id')
      if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('the decision must be approve or refuse')
      // Words left in rest mean an unquoted reason; a reason beside an approval is turned down
      // too, since nobody would read it.
      if (rest.length || (decision === 'approve' && reason !== undefined))
        throw new UsageError('give the shop id, the decision and, for a refusal, the reason (quoted) only')
      // An approval passes no reason at all. A refusal typed without one reaches the action as an
      // empty string, not as undefined.
      const shop =
        decision === 'approve'
          ? await perform(actions.reviewShop, shopId, decision)
          : await perform(actions.reviewShop, shopId, decision, reason ?? '')
      return `shop ${shop.id} "${shop.name}" ${shop.status}`
    },
  },
  blockCommand(true),
  blockCommand(false),
]
