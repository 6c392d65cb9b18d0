import type { Kysely } from 'kysely'
import { batchedLookup, inKeyList, keyListParameter } from '../db/batchedLookup'
import { queryTemplate } from '../db/queryTemplate'
import type { Db } from '../db/handle'
import type { Database, MemberRow } from '../db/schema'

export type SessionMember = MemberRow & {
  team_name: string | null
  session_created_at: number
  session_last_seen_at: number
  /** The session's token hash (never the token), by which a batch of lookups is answered. */
  session_token_hash: string
}

const sessionMembers = queryTemplate((db, lookup: { tokenHashes: unknown }) =>
  db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .leftJoin('team', 'team.id', 'member.team_id')
    .selectAll('member')
    .select([
      'team.name as team_name',
      'session.created_at as session_created_at',
      'session.last_seen_at as session_last_seen_at',
      'session.token_hash as session_token_hash',
    ])
    .where(inKeyList(db, 'session.token_hash', lookup.tokenHashes))
    .where('member.cancelled_at', 'is', null),
)

/**
 * Indexed lookups of sessions by their hashes, each joined to its live member and the member's
 * team. Every request with a token makes one, so those of requests that arrive together are sent
 * as one query.
 */
export const findSessionMember = batchedLookup(async (db: Db, tokenHashes: readonly string[]) => {
  const { rows } = await sessionMembers(db, { tokenHashes: keyListParameter(db, tokenHashes) })
  return new Map(rows.map((row) => [row.session_token_hash, row as SessionMember]))
})

export async function insertSession(db: Kysely<Database>, tokenHash: string, memberId: number, now: number): Promise<void> {
  await db.insertInto('session').values({ token_hash: tokenHash, member_id: memberId, created_at: now, last_seen_at: now }).execute()
}

export async function touchSession(db: Kysely<Database>, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('session').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('session').where('token_hash', '=', tokenHash).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
