import type { Kysely } from 'kysely'
import type { BalanceName, Database } from '../db/schema'
import type { TransferKind } from '../db/schema/wallet'
import { refuse } from '../http/reply'
import { countNumberSearch, type NumberCheckDeps } from '../limits/numberChecks'
import { accounts, balanceUnits } from '../ledger/accounts'
import { bookTransfer } from '../ledger/books'
import { moveKey } from '../ledger/moveKeys'
import { parseAmount } from '../money'
import { lockMembers } from './shared'

/** The first 50 hours of the time bank never move (the pages offer money_time minus 50). */
export const timeBankReserveCents = 5000

export const overTransferLimitMessage = '不能大于可转换额度'

type TransferRule = {
  from: BalanceName
  to: BalanceName
  /** Units of the source that make one unit of the target. */
  ratio: 1 | 2
  /** true: to another member named by mobile; false: into the member's own other balance. */
  toOther: boolean
  keepCents: number
}

export const transferRules: Record<TransferKind, TransferRule> = {
  transform_time_goods: { from: 'money_time', to: 'money_goods', ratio: 2, toOther: false, keepCents: timeBankReserveCents },
  transform_goods_time: { from: 'money_goods', to: 'money_time', ratio: 2, toOther: false, keepCents: 0 },
  transform_time_time: { from: 'money_time', to: 'money_time', ratio: 1, toOther: true, keepCents: timeBankReserveCents },
  transform_goods_goods: { from: 'money_goods', to: 'money_goods', ratio: 1, toOther: true, keepCents: 0 },
}

export type TransferInput = { tixian_time: unknown; mobile?: string }

export type TransferResult = { id: number; amountCents: number; creditCents: number; otherMemberId: number | null }

async function recipientByMobile(
  db: Kysely<Database>,
  mobile: string | undefined,
  selfId: number,
  searches: NumberCheckDeps,
): Promise<number> {
  const wanted = (mobile ?? '').trim()
  if (!wanted) throw refuse('请输入对方手机号码')
  // "未查到该用户" tells whether someone has the number, as a search by number does.
  await countNumberSearch(searches, wanted, selfId)
  const other = await db.selectFrom('member').select('id').where('mobile', '=', wanted).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!other) throw refuse('未查到该用户')
  if (other.id === selfId) throw refuse('不能转给自己')
  return other.id
}

/**
 * One transfer or conversion, in one transaction: to another member it is one transfer between
 * the two balances; a conversion changes units, so it is two, out to the source unit's exchange
 * account and in from the target unit's. The debit is one conditional update that also keeps the
 * time bank's reserve.
 */
export async function transfer(
  db: Kysely<Database>,
  memberId: number,
  kind: TransferKind,
  input: TransferInput,
  now: number,
  searches: NumberCheckDeps,
  requestKey?: string,
): Promise<TransferResult> {
  const rule = transferRules[kind]
  const amountCents = parseAmount(input.tixian_time, '转换额度')
  if (amountCents <= 0) throw refuse('转换额度必须大于0')
  if (amountCents % rule.ratio !== 0) throw refuse(`按${rule.ratio}:1转换，转换额度须为0.0${rule.ratio}的整数倍`)
  const creditCents = amountCents / rule.ratio
  const otherMemberId = rule.toOther ? await recipientByMobile(db, input.mobile, memberId, searches) : null
  const receiverId = otherMemberId ?? memberId

  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, [memberId, receiverId])
    if (otherMemberId !== null) {
      // The recipient may have closed the account since the lookup; its row is locked now.
      const open = await trx
        .selectFrom('member')
        .select('id')
        .where('id', '=', otherMemberId)
        .where('cancelled_at', 'is', null)
        .executeTakeFirst()
      if (!open) throw refuse('未查到该用户')
    }
    const row = await trx
      .insertInto('balance_transfer')
      .values({
        kind,
        member_id: memberId,
        other_member_id: otherMemberId,
        amount_cents: amountCents,
        credit_cents: creditCents,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const common = { refType: 'balance_transfer', refId: row.id, now }
    const key = moveKey('transfer', row.id, { memberId, requestKey })
    const source = accounts.member(memberId, rule.from)
    const debit = { keepCents: rule.keepCents, insufficientMessage: overTransferLimitMessage }
    if (otherMemberId !== null) {
      const target = accounts.member(otherMemberId, rule.to)
      await bookTransfer(trx, { ...common, ...debit, debit: source, credit: target, amountCents, reason: 'member_transfer', key })
    } else {
      const [fromUnit, toUnit] = [balanceUnits[rule.from], balanceUnits[rule.to]]
      await bookTransfer(trx, {
        ...common,
        ...debit,
        debit: source,
        credit: accounts.exchange(fromUnit),
        amountCents,
        reason: kind,
        key: `${key}:out`,
      })
      await bookTransfer(trx, {
        ...common,
        debit: accounts.exchange(toUnit),
        credit: accounts.member(memberId, rule.to),
        amountCents: creditCents,
        reason: kind,
        key: `${key}:in`,
      })
    }
    return { id: row.id, amountCents, creditCents, otherMemberId }
  })
}
