import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { accounts } from '../ledger/accounts'
import { bookTransfer } from '../ledger/books'
import { moveKey } from '../ledger/moveKeys'
import { lockMembers } from '../wallet/shared'

// The one money move of the store: a paid order's total leaves the buyer's main balance and
// reaches the shop owner's, as one transfer of the books inside the order's transaction.

export const shopMoneyMessages = { insufficient: '余额不足，请先充值' } as const

export async function payShopOrder(
  trx: Transaction<Database>,
  order: { id: number; buyerId: number; sellerId: number; totalCents: number; now: number; requestKey?: string },
): Promise<void> {
  // Both members in id order, so that two members buying from each other never wait on each other.
  await lockMembers(trx, [order.buyerId, order.sellerId])
  await bookTransfer(trx, {
    debit: accounts.member(order.buyerId, 'income'),
    credit: accounts.member(order.sellerId, 'income'),
    amountCents: order.totalCents,
    reason: 'shop_purchase',
    refType: 'shop_order',
    refId: order.id,
    key: moveKey('shop_purchase', order.id, { memberId: order.buyerId, requestKey: order.requestKey }),
    insufficientMessage: shopMoneyMessages.insufficient,
    now: order.now,
  })
}
