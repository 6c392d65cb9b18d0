import type { Db, DbTransaction } from '../db/handle'
import { accounts, type Account, type Unit } from './accounts'
import { bookTransfer, type TransferOrder } from './books'

// Value in flight: taken from a payer into the held account of one reference (a group order,
// a barter order, a paid task), then released to whoever earned it or returned to the payer.
// A held account can never give out more than it holds.

export type HeldRef = { refType: string; refId: string | number; unit: Unit }

type Leg = Omit<TransferOrder, 'debit' | 'credit' | 'refType' | 'refId'>

export const heldAccountOf = (ref: HeldRef): Account => accounts.held(ref.refType, ref.refId, ref.unit)

/** Takes value from a member balance (or a provider's clearing) into the reference's held account. */
export async function hold(trx: DbTransaction, ref: HeldRef, from: Account, leg: Leg): Promise<boolean> {
  return (await bookTransfer(trx, { ...leg, debit: from, credit: heldAccountOf(ref), refType: ref.refType, refId: ref.refId })).applied
}

/** Gives held value to an account: the seller, the worker, a fee, or the payer again (a return). */
export async function release(trx: DbTransaction, ref: HeldRef, to: Account, leg: Leg): Promise<boolean> {
  return (await bookTransfer(trx, { ...leg, debit: heldAccountOf(ref), credit: to, refType: ref.refType, refId: ref.refId })).applied
}

/** What the reference's held account holds now (0 when it never held anything). */
export async function heldCents(db: Db, ref: HeldRef): Promise<number> {
  const row = await db.selectFrom('book_account').select('held_cents').where('code', '=', heldAccountOf(ref).code).executeTakeFirst()
  return row ? Number(row.held_cents) : 0
}
