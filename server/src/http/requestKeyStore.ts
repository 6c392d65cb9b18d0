import type { Db } from '../db/handle'

// The rows of request_key: one per member and Idempotency-Key, claimed by the first request that
// carries it, given its reply when that request succeeds and removed when it is refused.

export type KeyedRequest = { memberId: number; key: string; hash: string }

export type StoredKey = { request_hash: string; claim: string; reply: string | null; created_at: number }

/** True when this request now holds the key; false when another one claimed it first. */
export async function claimKey(db: Db, request: KeyedRequest, claim: string, now: number): Promise<boolean> {
  const rows = await db
    .insertInto('request_key')
    .values({ member_id: request.memberId, key: request.key, request_hash: request.hash, claim, reply: null, created_at: now })
    .onConflict((conflict) => conflict.columns(['member_id', 'key']).doNothing())
    .returning('claim')
    .execute()
  return rows.length === 1
}

export async function storedKey(db: Db, memberId: number, key: string): Promise<StoredKey | undefined> {
  const row = await db
    .selectFrom('request_key')
    .select(['request_hash', 'claim', 'reply', 'created_at'])
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .executeTakeFirst()
  return row && { ...row, created_at: Number(row.created_at) }
}

/** Keeps the reply of the request that holds the key; false when the key is no longer its own. */
export async function keepReply(db: Db, memberId: number, key: string, claim: string, reply: string): Promise<boolean> {
  const result = await db
    .updateTable('request_key')
    .set({ reply })
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .where('claim', '=', claim)
    .where('reply', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Gives up a claim that holds no reply, so that the key may be sent again. */
export async function releaseKey(db: Db, memberId: number, key: string, claim: string): Promise<void> {
  await db
    .deleteFrom('request_key')
    .where('member_id', '=', memberId)
    .where('key', '=', key)
    .where('claim', '=', claim)
    .where('reply', 'is', null)
    .execute()
}

/** Removes every key claimed before the time given; the created_at index keeps it a range delete. */
export async function pruneKeys(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('request_key').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
