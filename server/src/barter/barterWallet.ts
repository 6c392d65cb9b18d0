import type { Transaction } from 'kysely'
import type { Db } from '../db/handle'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { parseAmount } from '../money'
import type { Settings } from '../settings'
import { lockMembers } from '../wallet/shared'
import { requestWithdrawal } from '../wallet/withdrawal'
import { convertQuota, grantQuota } from './barterMoney'

// The barter balance's own wallet actions: withdrawal to the bank (the main balance's machinery,
// with the barter rate, minimum and fee), conversion of quota, and the operator's grant of quota.

/** The conversion fee the page names: 2.5%, whatever rate the request carries. */
export const transformFeeBasisPoints = 250

export async function requestBarterWithdrawal(
  db: Db,
  member: MemberRow,
  money: unknown,
  settings: Settings,
  now: number,
  requestKey?: string,
) {
  return requestWithdrawal(db, member, money, {
    balance: 'money_goods',
    minCents: settings.barter.withdrawalMinCents,
    feeBasisPoints: settings.barter.withdrawalFeeBasisPoints,
    rateHundredths: settings.barter.withdrawalRateHundredths,
    now,
    requestKey,
  })
}

/** The fee of a conversion, kept from the amount credited, rounded up to the cent. */
export function transformFee(amountCents: number): number {
  return Number((BigInt(amountCents) * BigInt(transformFeeBasisPoints) + 9999n) / 10000n)
}

export async function transformQuota(
  db: Db,
  member: Pick<MemberRow, 'id'>,
  money: unknown,
  now: number,
  requestKey?: string,
): Promise<{ creditCents: number }> {
  if (money === undefined || money === null || String(money).trim() === '') throw refuse('请输入转换金额')
  const amountCents = parseAmount(money, '转换额度')
  if (amountCents <= 0) throw refuse('转换额度必须大于0')
  const feeCents = transformFee(amountCents)
  if (feeCents >= amountCents) throw refuse('转换额度过小')
  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, [member.id])
    const row = await trx
      .insertInto('barter_transform')
      .values({ member_id: member.id, amount_cents: amountCents, fee_cents: feeCents, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await convertQuota(trx, { memberId: member.id, id: row.id, amountCents, feeCents, now, requestKey })
    return { creditCents: amountCents - feeCents }
  })
}

export type QuotaGrant = { memberId: number; amountCents: number; operator: string; reason: string; approvedBy: string | null; now: number }

/** The operator's grant: money_goods_all and money_goods_gray of the member both rise by the amount. */
export async function grantBarterQuota(trx: Transaction<Database>, grant: QuotaGrant): Promise<number> {
  const { memberId, amountCents, now } = grant
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw refuse('额度必须大于0')
  const member = await trx.selectFrom('member').select('id').where('id', '=', memberId).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  const row = await trx
    .insertInto('barter_quota_grant')
    .values({
      member_id: memberId,
      amount_cents: amountCents,
      operator: grant.operator,
      reason: grant.reason,
      approved_by: grant.approvedBy,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await grantQuota(trx, { memberId, grantId: row.id, amountCents, now })
  return row.id
}
