import type { Db, DbTransaction } from '../db/handle'
import type { BalanceName } from '../db/schema'
import { accounts, type Account } from './accounts'
import { accountTotal, bookTransfer, type TransferOrder } from './books'

export type BalanceMove = {
  memberId: number
  balance: BalanceName
  /** Signed: a credit is positive, a debit negative; never zero. */
  amountCents: number
  /** The other side: where a credit comes from, where a debit goes to. */
  counter: Account
} & Pick<TransferOrder, 'reason' | 'refType' | 'refId' | 'key' | 'keepCents' | 'insufficientMessage' | 'now'>

export type MoveResult = { applied: boolean; balanceAfterCents: number }

/**
 * Moves one member balance against one other account, as one transfer of the books, inside the
 * caller's transaction. A debit that would go below zero is refused and changes nothing.
 */
export async function moveBalance(trx: DbTransaction, move: BalanceMove): Promise<MoveResult> {
  if (!Number.isSafeInteger(move.amountCents) || move.amountCents === 0) {
    throw new Error(`moveBalance needs a non-zero whole amount, got ${move.amountCents}`)
  }
  const member = accounts.member(move.memberId, move.balance)
  const credit = move.amountCents > 0
  const result = await bookTransfer(trx, {
    debit: credit ? move.counter : member,
    credit: credit ? member : move.counter,
    amountCents: Math.abs(move.amountCents),
    reason: move.reason,
    refType: move.refType,
    refId: move.refId,
    key: move.key,
    keepCents: move.keepCents,
    insufficientMessage: move.insufficientMessage,
    now: move.now,
  })
  return { applied: result.applied, balanceAfterCents: result.memberBalances.get(member.code)! }
}

/** A member balance as its transfers tell it (the balance column must always equal it). */
export async function ledgerSum(db: Db, memberId: number, balance: BalanceName): Promise<number> {
  return accountTotal(db, accounts.member(memberId, balance))
}
