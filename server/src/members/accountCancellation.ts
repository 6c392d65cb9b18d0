import type { Kysely, Transaction } from 'kysely'
import { balanceColumns, type BalanceName, type Database } from '../db/schema'
import { collageStatus, orderStatus } from '../db/schema/mall'
import { eraseMessages } from '../chat/messages'
import { hasOpenBarterOrder } from '../barter/orderQueries'
import { refuse } from '../http/reply'
import { keyOfPicturePath } from '../storage/keys'
import type { PictureStore } from '../storage/pictureStore'
import { deleteVariants } from '../storage/variants'
import { eraseDemandContacts, hasOpenDemand } from '../timebank/demandSteps'
import { closeUnpaidRechargeOrders } from '../wallet/recharge'
import { balanceLabels, lockMembers } from '../wallet/shared'

// Sign-in points are no money and cannot be paid out, so they do not hold a cancellation back.
const moneyBalances: BalanceName[] = ['income', 'money_game', 'money_goods', 'money_goods_all', 'money_goods_gray', 'money_time']

export type CancellationResult = { closedRechargeOrders: string[]; identityPicture: string }

/**
 * Ends the account: refused, naming what holds it back, while any money balance is above zero,
 * a withdrawal is pending, or value is still on its way to or from the member (a task, a group order);
 * otherwise every session ends and the member's personal data is erased, in one transaction.
 * The ledger, orders and withdrawals stay (with the person's details removed), as the books need them.
 */
export async function cancelAccount(db: Kysely<Database>, memberId: number, now: number): Promise<CancellationResult> {
  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, [memberId])
    const member = await trx
      .selectFrom('member')
      .selectAll()
      .where('id', '=', memberId)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    if (!member) throw refuse('账号不存在或已注销')
    const held = moneyBalances.filter((balance) => Number(member[balanceColumns[balance]]) > 0)
    if (held.length) throw refuse(`${held.map((balance) => balanceLabels[balance]).join('、')}尚未清零，请先提现或转出后再注销`)
    const pending = await trx
      .selectFrom('withdrawal')
      .select('id')
      .where('member_id', '=', memberId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (pending) throw refuse('您有提现申请正在处理，处理完成后才能注销')
    if (await hasOpenDemand(trx, memberId)) throw refuse('您有任务尚未完成，完成后才能注销')
    if (await hasOpenBarterOrder(trx, memberId)) throw refuse('您有易货订单尚未完成，完成后才能注销')
    const groupOrderHold = await groupOrderInFlight(trx, memberId)
    if (groupOrderHold) throw refuse(groupOrderHold)

    const closedRechargeOrders = await closeUnpaidRechargeOrders(trx, memberId, now)
    await erasePersonalData(trx, memberId, now)
    return { closedRechargeOrders, identityPicture: member.pic_shenfen }
  })
}

/**
 * Value of a group order still on its way to the member: a paid order whose task is not decided
 * (its refund and earnings may yet be credited), or an unpaid one whose payment was asked for (a
 * payment may yet arrive). Either would credit a cancelled account.
 */
async function groupOrderInFlight(trx: Transaction<Database>, memberId: number): Promise<string | undefined> {
  const rows = await trx
    .selectFrom('collage_order')
    .select('status')
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', orderStatus.inProgress), eb('collage_status', '=', collageStatus.pending)]),
        eb.and([eb('status', '=', orderStatus.unpaid), eb('pay_requested_at', 'is not', null)]),
      ]),
    )
    .limit(2)
    .execute()
  if (rows.some((row) => row.status === orderStatus.inProgress)) return '您有拼单订单正在进行中，拼单结束后才能注销'
  if (rows.length > 0) return '您有拼单订单正在等待支付结果，订单支付或关闭后才能注销'
  return undefined
}

async function erasePersonalData(trx: Transaction<Database>, memberId: number, now: number): Promise<void> {
  await trx.deleteFrom('session').where('member_id', '=', memberId).execute()
  await trx
    .deleteFrom('relation')
    .where((eb) => eb.or([eb('member_id', '=', memberId), eb('member_other_id', '=', memberId), eb('company_id', '=', memberId)]))
    .execute()
  // Emptied, not deleted: the member's group orders still name their address rows.
  await trx
    .updateTable('member_address')
    .set({
      name: '',
      mobile: '',
      province_id: 0,
      city_id: 0,
      area_id: 0,
      province: '',
      city: '',
      area: '',
      address: '',
      is_default: 0,
      updated_at: now,
    })
    .where('member_id', '=', memberId)
    .execute()
  await eraseMessages(trx, memberId)
  await eraseDemandContacts(trx, memberId)
  // Feedback and stage sign-ups carry the sender's name, phone and words.
  await trx.deleteFrom('member_message').where('member_id', '=', memberId).execute()
  await trx
    .updateTable('collage_order')
    .set({ ship_name: '', ship_mobile: '', ship_province: '', ship_city: '', ship_area: '', ship_address: '' })
    .where('member_id', '=', memberId)
    .execute()
  // The last four digits let a past payout still be matched with the bank's statement.
  const withdrawals = await trx.selectFrom('withdrawal').select(['id', 'bank_card']).where('member_id', '=', memberId).execute()
  for (const withdrawal of withdrawals) {
    await trx
      .updateTable('withdrawal')
      .set({ account_name: '', bank_card: withdrawal.bank_card ? `****${withdrawal.bank_card.slice(-4)}` : '' })
      .where('id', '=', withdrawal.id)
      .execute()
  }
  await trx
    .updateTable('member')
    .set({
      account: '',
      username: '已注销用户',
      // Both stay unique and can never be typed: no login, search or registration finds them.
      mobile: `cancelled-${memberId}`,
      tg_code: `cancelled-${memberId}`,
      name: '',
      bank_name: '',
      bank_card: '',
      pic_shenfen: '',
      address: '',
      yewu: '',
      qrcode_path: '',
      tuiguang_img: '',
      password_hash: null,
      team_id: null,
      cancelled_at: now,
    })
    .where('id', '=', memberId)
    .execute()
}

/** Deletes the identity-card picture and its smaller copies once the account is gone; a picture elsewhere is left alone. */
export async function deleteIdentityPicture(pictures: PictureStore, address: string): Promise<boolean> {
  // The address may carry an origin (PUBLIC_HOST or a request's) in front of the stored path.
  const key = keyOfPicturePath(address.trim().replace(/^https?:\/\/[^/?#]+(?=\/)/i, ''))
  if (key === null || key.startsWith('demo/')) return false
  await deleteVariants(pictures, key)
  return pictures.delete(key)
}
