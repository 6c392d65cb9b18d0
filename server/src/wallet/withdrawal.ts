import type { Kysely, Transaction } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import type { WithdrawalBalance, WithdrawalRow } from '../db/schema/wallet'
import { refuse } from '../http/reply'
import { accounts, balanceUnits, type Account, type FeeKind, type Unit } from '../ledger/accounts'
import { bookTransfers } from '../ledger/books'
import { demoMoneyMessage, hasRunDemoPayments } from '../payments/demoMark'
import { moveBalance } from '../ledger/ledger'
import { moveKey } from '../ledger/moveKeys'
import { approveStatus } from '../members/memberStatus'
import { formatCents, parseAmount } from '../money'
import { lockMembers } from './shared'
import { statusLabel } from '../console/labels'
import type { LedgerReason } from './ledgerTitles'

export const overLimitMessage = '不能大于可提现额度'

const exchangeReasons: Partial<Record<Unit, LedgerReason>> = { hours: 'time_withdrawal_exchange', velk: 'barter_withdrawal_exchange' }

export type WithdrawalRules = {
  minCents: number
  feeBasisPoints: number
  now: number
  /** The main balance unless said otherwise. */
  balance?: WithdrawalBalance
  /** Yuan per hour or per Velk in hundredths, for a withdrawal of hours or Velk. */
  rateHundredths?: number
  /** The request's Idempotency-Key, when it carries one. */
  requestKey?: string
}

type Kind = {
  reason: LedgerReason
  returnReason: LedgerReason
  minimum: (cents: number) => string
  /** Where the amount waits until it is paid out or returned. */
  owedBy: (id: number) => Account
  /** The fee account, in the balance's unit. */
  fee: FeeKind
}

// What differs between a withdrawal of the main balance and one of hours or Velk: yuan are owed in
// withdrawals payable; hours and Velk wait in the request's held account and become yuan when paid out.
const kinds: Record<WithdrawalBalance, Kind> = {
  income: {
    reason: 'withdrawal',
    returnReason: 'withdrawal_return',
    minimum: (cents) => `最低提现金额为${formatCents(cents)}元`,
    owedBy: () => accounts.withdrawalsPayable,
    fee: 'withdrawal',
  },
  money_time: {
    reason: 'time_withdrawal',
    returnReason: 'time_withdrawal_return',
    minimum: (cents) => `最低提现时间为${formatCents(cents)}小时`,
    owedBy: (id) => accounts.held('withdrawal', id, 'hours'),
    fee: 'time_withdrawal',
  },
  money_goods: {
    reason: 'barter_withdrawal',
    returnReason: 'barter_withdrawal_return',
    minimum: (cents) => `最低提现金额为${formatCents(cents)}Velk`,
    owedBy: (id) => accounts.held('withdrawal', id, 'velk'),
    fee: 'barter_withdrawal',
  },
}

/** The bank transfer in yuan: what is left after the fee, for hours and Velk at the rate (rounded down to the cent). */
export function withdrawalPayout(amountCents: number, feeCents: number, balance: WithdrawalBalance, rateHundredths = 100): number {
  const left = amountCents - feeCents
  return balance === 'income' ? left : Number((BigInt(left) * BigInt(rateHundredths)) / 100n)
}

/** The fee kept from an amount, rounded up to the cent. */
export function withdrawalFee(amountCents: number, feeBasisPoints: number): number {
  const product = BigInt(amountCents) * BigInt(feeBasisPoints)
  return Number((product + 9999n) / 10000n)
}

/**
 * A withdrawal request: the amount leaves the main balance at once (one conditional debit) and
 * waits as a pending withdrawal until the operator pays it out or rejects it.
 */
export async function requestWithdrawal(
  db: Kysely<Database>,
  member: Pick<MemberRow, 'id' | 'approve_status' | 'bank_name' | 'bank_card' | 'name'>,
  input: unknown,
  rules: WithdrawalRules,
): Promise<WithdrawalRow> {
  if (member.approve_status !== approveStatus.verified) throw refuse('请先完成实名认证')
  if (!member.bank_name.trim() || !member.bank_card.trim()) throw refuse('请先完成认证')
  const balance = rules.balance ?? 'income'
  const amountCents = parseAmount(input, '提现金额')
  if (amountCents <= 0) throw refuse('提现金额必须大于0')
  if (amountCents < rules.minCents) throw refuse(kinds[balance].minimum(rules.minCents))
  const feeCents = withdrawalFee(amountCents, rules.feeBasisPoints)
  const payoutCents = withdrawalPayout(amountCents, feeCents, balance, rules.rateHundredths)
  if (feeCents >= amountCents || payoutCents <= 0) throw refuse('提现金额过小')

  return db.transaction().execute(async (trx) => {
    await lockMembers(trx, [member.id])
    const withdrawal = await trx
      .insertInto('withdrawal')
      .values({
        member_id: member.id,
        balance,
        amount_cents: amountCents,
        fee_cents: feeCents,
        payout_cents: payoutCents,
        status: 'pending',
        bank_name: member.bank_name,
        bank_card: member.bank_card,
        account_name: member.name,
        reject_reason: '',
        decided_by: null,
        decided_at: null,
        created_at: rules.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await moveBalance(trx, {
      memberId: member.id,
      balance,
      amountCents: -amountCents,
      counter: kinds[balance].owedBy(withdrawal.id),
      reason: kinds[balance].reason,
      refType: 'withdrawal',
      refId: withdrawal.id,
      key: moveKey('withdrawal', withdrawal.id, { memberId: member.id, requestKey: rules.requestKey }),
      insufficientMessage: overLimitMessage,
      now: rules.now,
    })
    return withdrawal
  })
}

export type Decision = { operator: string; now: number }

async function pendingWithdrawal(trx: Kysely<Database>, id: number): Promise<WithdrawalRow> {
  const row = await trx.selectFrom('withdrawal').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse(`提现申请 ${id} 不存在`)
  if (row.status !== 'pending') throw refuse(`提现申请 ${id} 已处理（${statusLabel('withdrawal', row.status)}）`)
  return row
}

/**
 * Marks a pending withdrawal as paid out (the bank transfer was made outside the service), in the
 * caller's transaction: the payable amount goes to the fee it kept and to the bank transfer made.
 */
export async function payWithdrawal(trx: Transaction<Database>, id: number, decision: Decision): Promise<WithdrawalRow> {
  if (await hasRunDemoPayments(trx)) throw refuse(demoMoneyMessage)
  await pendingWithdrawal(trx, id)
  const done = await trx
    .updateTable('withdrawal')
    .set({ status: 'paid', decided_by: decision.operator, decided_at: decision.now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse(`提现申请 ${id} 已被处理`)
  const common = { debit: kinds[done.balance].owedBy(id), refType: 'withdrawal', refId: id, now: decision.now }
  const fee =
    done.fee_cents > 0
      ? [
          {
            ...common,
            credit: accounts.fees(kinds[done.balance].fee),
            amountCents: done.fee_cents,
            reason: 'withdrawal_fee' as const,
            key: `withdrawal:${id}:fee`,
          },
        ]
      : []
  if (done.balance === 'income') {
    await bookTransfers(trx, [
      ...fee,
      {
        ...common,
        credit: accounts.withdrawalsPaid,
        amountCents: done.amount_cents - done.fee_cents,
        reason: 'withdrawal_payout' as const,
        key: `withdrawal:${id}:payout`,
      },
    ])
    return done
  }
  // Hours and Velk: the fee stays in their unit; the rest is exchanged into the yuan of the bank transfer.
  const unit = balanceUnits[done.balance]
  await bookTransfers(trx, [
    ...fee,
    {
      ...common,
      credit: accounts.exchange(unit),
      amountCents: done.amount_cents - done.fee_cents,
      reason: exchangeReasons[unit] ?? ('withdrawal_exchange' as const),
      key: `withdrawal:${id}:exchange`,
    },
    {
      ...common,
      debit: accounts.exchange('yuan'),
      credit: accounts.withdrawalsPaid,
      amountCents: done.payout_cents,
      reason: 'withdrawal_payout' as const,
      key: `withdrawal:${id}:payout`,
    },
  ])
  return done
}

/** Rejects a pending withdrawal and returns its amount to the main balance through the ledger, in the caller's transaction. */
export async function rejectWithdrawal(trx: Transaction<Database>, id: number, reason: string, decision: Decision): Promise<WithdrawalRow> {
  const row = await pendingWithdrawal(trx, id)
  await lockMembers(trx, [row.member_id])
  const done = await trx
    .updateTable('withdrawal')
    .set({ status: 'rejected', reject_reason: reason, decided_by: decision.operator, decided_at: decision.now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!done) throw refuse(`提现申请 ${id} 已被处理`)
  await moveBalance(trx, {
    memberId: row.member_id,
    balance: row.balance,
    amountCents: row.amount_cents,
    counter: kinds[row.balance].owedBy(id),
    reason: kinds[row.balance].returnReason,
    refType: 'withdrawal',
    refId: id,
    key: `withdrawal:${id}:return`,
    now: decision.now,
  })
  return done
}

/** Pending withdrawals, oldest first, for the operator's payout list. */
export async function pendingWithdrawals(db: Kysely<Database>, limit = 100) {
  return db
    .selectFrom('withdrawal')
    .innerJoin('member', 'member.id', 'withdrawal.member_id')
    .select([
      'withdrawal.id',
      'withdrawal.balance',
      'withdrawal.payout_cents',
      'withdrawal.amount_cents',
      'withdrawal.fee_cents',
      'withdrawal.bank_name',
      'withdrawal.bank_card',
      'withdrawal.account_name',
      'withdrawal.created_at',
      'member.mobile',
    ])
    .where('withdrawal.status', '=', 'pending')
    .orderBy('withdrawal.id')
    .limit(limit)
    .execute()
}

export async function hasPendingWithdrawal(db: Kysely<Database>, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawal')
    .select('id')
    .where('member_id', '=', memberId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return row !== undefined
}
