/*
 * Takes an operator's quota grant or balance adjustment and either carries it out at once or
 * stores it as a waiting row, as the money bounds decide. A waiting row is later approved or
 * declined: it is read and checked first, then claimed, and only an approval goes on to move
 * money. Both paths to the money end in the same helper, and everything runs in the transaction of
 * the action context.
 */
import type { BalanceName } from '../db/schema'
import type { MoneyApprovalKind, MoneyApprovalRow } from '../db/schema/moneyActions'
import { grantBarterQuota } from '../barter/barterWallet'
import { refuse } from '../http/reply'
import type { ActionContext } from '../operator/perform'
import { adjustBalance } from './balanceAdjustments'
import { boundedAction } from './moneyBounds'
import { operatorReason } from './reason'

// Four eyes on large money actions: above the threshold a grant or adjustment waits here until
// another admin approves it; unapproved it lapses after a day. Approval is a compare-and-set on
// the waiting row, so two admins approving at once carry it out once.

export const approvalLifetime_ms = 24 * 60 * 60 * 1000

export type MoneyRequest = { kind: MoneyApprovalKind; memberId: number; balance: BalanceName; amountCents: number; reason: unknown }
/** Carried out at once (`id` of the grant or adjustment), or waiting for approval (`approval_id`). */
export type MoneyOutcome = { id: number; approval_id: null } | { id: null; approval_id: number }

/**
 * A request whose reason has passed operatorReason, so it is trimmed and not empty.
 */
type Checked = Omit<MoneyRequest, 'reason'> & { reason: string }

/**
 * The requester stays the recorded operator even when another admin approves; approvedBy is null
 * when no approval was needed. A quota grant ignores the request's balance.
 */
function carryOut(context: ActionContext, request: Checked, requestedBy: string, approvedBy: string | null): Promise<number> {
  const { trx, now } = context
  if (request.kind === 'quota_grant')
    return grantBarterQuota(trx, {
      memberId: request.memberId,
      amountCents: request.amountCents,
      operator: requestedBy,
      reason: request.reason,
      approvedBy,
      now,
    })
  return adjustBalance(trx, {
    memberId: request.memberId,
    balance: request.balance,
    amountCents: request.amountCents,
    reason: request.reason,
    operator: requestedBy,
    approvedBy,
    now,
  })
}

/**
 * Validates before choosing a path, so a bad amount is never stored as waiting. A negative amount
 * is valid for an adjustment but not for a grant. An amount exactly at the approval threshold
 * still runs at once; one above the cap is refused by boundedAction.
 */
export async function requestMoneyAction(context: ActionContext, request: MoneyRequest): Promise<MoneyOutcome> {
  const reason = operatorReason(request.reason)
  const { amountCents } = request
  if (!Number.isSafeInteger(amountCents) || amountCents === 0 || (request.kind === 'quota_grant' && amountCents < 0))
    throw refuse(request.kind === 'quota_grant' ? '额度必须大于0' : '调整金额不能为0')
  const checked = { ...request, reason }
  if (boundedAction(context.settings.operatorMoney, request.balance, amountCents) === 'now')
    return { id: await carryOut(context, checked, context.operator, null), approval_id: null }
  // Nothing is carried out on this path yet, so the member is checked here; otherwise a request
  // for an unknown or cancelled member would wait for approval.
  const member = await context.trx
    .selectFrom('member')
    .select('id')
    .where('id', '=', request.memberId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  const row = await context.trx
    .insertInto('money_approval')
    .values({
      kind: request.kind,
      member_id: request.memberId,
      balance: request.balance,
      amount_cents: amountCents,
      reason,
      requested_by: context.operator,
      requested_at: context.now,
      expires_at: context.now + approvalLifetime_ms,
      state: 'waiting',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: null, approval_id: row.id }
}

/**
 * Lapsing is judged on reading and not written back: a lapsed row keeps the state 'waiting'. The
 * limit itself counts as expired, so a request made at time 0 can be decided up to 86,399,999 ms.
 */
async function takeWaiting(context: ActionContext, id: number, mayBeOwn: boolean): Promise<MoneyApprovalRow> {
  const row = await context.trx.selectFrom('money_approval').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse('待批准的操作不存在')
  if (row.state !== 'waiting') throw refuse('该操作已处理')
  if (row.expires_at <= context.now) throw refuse('该操作超过24小时未批准，已失效')
  if (!mayBeOwn && row.requested_by === context.operator) throw refuse('不能批准自己发起的操作，请另一位管理员批准')
  return row
}

/**
 * The state is tested again in the update because another admin may have decided since takeWaiting
 * read the row; no row returned means that decision came first.
 */
async function decide(context: ActionContext, row: MoneyApprovalRow, state: 'approved' | 'declined'): Promise<void> {
  const taken = await context.trx
    .updateTable('money_approval')
    .set({ state, decided_by: context.operator, decided_at: context.now })
    .where('id', '=', row.id)
    .where('state', '=', 'waiting')
    .returning('id')
    .executeTakeFirst()
  if (!taken) throw refuse('该操作已处理')
}

/** A second admin's approval: the action takes effect now, recorded with both names. */
export async function approveMoneyAction(context: ActionContext, id: number): Promise<number> {
  const row = await takeWaiting(context, id, false)
  // Claim the row before moving money, so that an approval that loses the race throws here with
  // nothing booked.
  await decide(context, row, 'approved')
  const resultId = await carryOut(
    context,
    { kind: row.kind, memberId: row.member_id, balance: row.balance, amountCents: Number(row.amount_cents), reason: row.reason },
    row.requested_by,
    context.operator,
  )
  // Links the approval to the grant or adjustment it produced, whose id exists only now.
  await context.trx.updateTable('money_approval').set({ result_id: resultId }).where('id', '=', row.id).execute()
  return resultId
}

/** Declined by any admin, its requester too (taking it back); nothing moves. */
export async function declineMoneyAction(context: ActionContext, id: number): Promise<void> {
  const row = await takeWaiting(context, id, true)
  await decide(context, row, 'declined')
}
