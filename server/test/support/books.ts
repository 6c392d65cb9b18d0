/*
 * Reads a member's transfers from the database and turns each into a signed entry, positive when
 * the member's account was credited.
 */
import type { Kysely } from 'kysely'
import type { BalanceName, Database } from '../../src/db/schema'

/** A member's side of every transfer that touched one of its balances, oldest first, signed. */
export async function memberLedger(db: Kysely<Database>, memberId: number) {
  // The closing colon keeps members apart: "member:1:" does not match "member:12:", and cutting
  // the prefix off leaves the balance name.
  const prefix = `member:${memberId}:`
  const rows = await db
    .selectFrom('book_transfer')
    .selectAll()
    .where((eb) => eb.or([eb('debit_account', 'like', `${prefix}%`), eb('credit_account', 'like', `${prefix}%`)]))
    .orderBy('id')
    .execute()
  return rows.map((row) => {
    const credited = row.credit_account.startsWith(prefix)
    return {
      balance: (credited ? row.credit_account : row.debit_account).slice(prefix.length) as BalanceName,
      amount_cents: credited ? Number(row.amount_cents) : -Number(row.amount_cents),
      reason: row.reason,
      ref_type: row.ref_type,
      ref_id: row.ref_id,
      key: row.key,
    }
  })
}
