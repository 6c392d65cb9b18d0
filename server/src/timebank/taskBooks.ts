import type { DbTransaction } from '../db/handle'
import { accounts } from '../ledger/accounts'
import { hold, release, type HeldRef } from '../ledger/escrow'

// Every move of hours a task makes, in one place: paid by the publisher into the task's held
// account and kept there while the task is open, then released to the taker, or back to the
// publisher when the operator settles it so. Each move is keyed by the task and its step, and the
// held account can never give out more than it holds, so no step moves hours twice.

export type TaskMove = { demandId: number; memberId: number; amountCents: number; now: number }

export const insufficientHoursMessage = '时间余额不足'

const heldFor = (demandId: number): HeldRef => ({ refType: 'demand', refId: demandId, unit: 'hours' })

/** The publisher's hours leave money_time in one conditional debit; too few refuses the whole step. */
export async function holdTaskHours(trx: DbTransaction, move: TaskMove): Promise<void> {
  await hold(trx, heldFor(move.demandId), accounts.member(move.memberId, 'money_time'), {
    amountCents: move.amountCents,
    reason: 'task_payment',
    key: `demand:${move.demandId}:pay`,
    insufficientMessage: insufficientHoursMessage,
    now: move.now,
  })
}

/** The held hours reach the member who did the work. */
export async function payTaskHours(trx: DbTransaction, move: TaskMove): Promise<void> {
  await release(trx, heldFor(move.demandId), accounts.member(move.memberId, 'money_time'), {
    amountCents: move.amountCents,
    reason: 'task_earnings',
    key: `demand:${move.demandId}:release`,
    now: move.now,
  })
}

/** The held hours go back to the publisher. */
export async function returnTaskHours(trx: DbTransaction, move: TaskMove): Promise<void> {
  await release(trx, heldFor(move.demandId), accounts.member(move.memberId, 'money_time'), {
    amountCents: move.amountCents,
    reason: 'task_refund',
    key: `demand:${move.demandId}:release`,
    now: move.now,
  })
}
