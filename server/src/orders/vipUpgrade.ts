/*
 * Sells the VIP status to an approved merchant. Checks on the member and price come first and give
 * each refusal its own message; then one transaction changes the status, writes the order and
 * takes the money. A throw at any of those steps undoes them all, so nobody is VIP without paying
 * or pays without becoming VIP.
 */
import type { Kysely } from 'kysely'
import { merchantRole, merchantStatus, vipStatus } from '../members/memberStatus'
import { configAmount } from '../content/config'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { accounts } from '../ledger/accounts'
import { moveBalance } from '../ledger/ledger'
import { moveKey } from '../ledger/moveKeys'
import { parseAmount } from '../money'

/**
 * This text is data as well as a label: placeOrder finds the upgrade by it and the order list
 * filters on it, so changing it changes what clients must send.
 */
export const vipUpgradeKind = '升级商家会员'

export const vipMessages = {
  done: '升级成功，您已是VIP商家',
  notOpen: 'VIP商家升级暂未开放',
  already: '您已是VIP商家',
  notEligible: '仅审核通过的商家可以升级VIP商家',
  priceChanged: '升级价格已变更，请刷新页面后重试',
  insufficient: '余额不足，请先充值',
} as const

/**
 * The VIP merchant upgrade: an approved merchant whose vip_status is 2 pays the configured price
 * from the main balance and becomes VIP (3). The price the page showed must still be the price.
 */
export async function upgradeToVip(
  db: Kysely<Database>,
  member: MemberRow,
  sentPrice: unknown,
  now: number,
  requestKey?: string,
): Promise<number> {
  // Null means no price is configured, which closes the upgrade. This configured price is what
  // gets charged; the sent one is only compared with it.
  const priceCents = await configAmount(db, 'shop_join_price')
  if (priceCents === null) throw refuse(vipMessages.notOpen)
  if (member.vip_status === vipStatus.vip) throw refuse(vipMessages.already)
  // The member was loaded earlier and may be out of date, so this test only picks a fitting
  // message; the update below repeats the same conditions.
  if (member.role !== merchantRole || member.check_status !== merchantStatus.approved || member.vip_status !== vipStatus.eligible) {
    throw refuse(vipMessages.notEligible)
  }
  if (sentPrice === undefined || sentPrice === '') throw refuse('价格不能为空')
  // Compared as amounts in cents, not as text.
  if (parseAmount(sentPrice, '价格') !== priceCents) throw refuse(vipMessages.priceChanged)

  return db.transaction().execute(async (trx) => {
    // Compare-and-set: of two racing taps only one finds the member still eligible.
    const moved = await trx
      .updateTable('member')
      .set({ vip_status: vipStatus.vip })
      .where('id', '=', member.id)
      .where('vip_status', '=', vipStatus.eligible)
      .where('role', '=', merchantRole)
      .where('check_status', '=', merchantStatus.approved)
      .executeTakeFirst()
    // No row matched, so a status, role or review changed since the member was loaded. Throwing
    // ends the transaction before an order or a ledger move exists.
    if (Number(moved.numUpdatedRows) !== 1) throw refuse(vipMessages.already)
    // The order comes before the payment because its id goes into the move's refId and key.
    const order = await trx
      .insertInto('vip_upgrade_order')
      .values({ member_id: member.id, price_cents: priceCents, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The negative amount takes the price from the main balance: a price of 9900 cents moves
    // -9900. It shares the transaction, so a refusal here also takes back the VIP status and the
    // order.
    await moveBalance(trx, {
      memberId: member.id,
      balance: 'income',
      amountCents: -priceCents,
      counter: accounts.fees('vip_upgrade'),
      reason: 'vip_upgrade',
      refType: 'vip_upgrade_order',
      refId: order.id,
      key: moveKey('vip_upgrade', order.id, { memberId: member.id, requestKey }),
      insufficientMessage: vipMessages.insufficient,
      now,
    })
    return order.id
  })
}
