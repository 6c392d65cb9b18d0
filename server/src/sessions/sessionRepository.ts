import type { Kysely } from 'kysely'
import { runCompiledOnce } from '../db/compiledOnce'
import type { Database, MemberRow } from '../db/schema'

export type SessionMember = MemberRow & { team_name: string | null; session_created_at: number; session_last_seen_at: number }

function sessionMemberQuery(db: Kysely<Database>, tokenHash: string) {
  return db
    .selectFrom('session')
    .innerJoin('member', 'member.id', 'session.member_id')
    .leftJoin('team', 'team.id', 'member.team_id')
    .selectAll('member')
    .select(['team.name as team_name', 'session.created_at as session_created_at', 'session.last_seen_at as session_last_seen_at'])
    .where('session.token_hash', '=', tokenHash)
    .where('member.cancelled_at', 'is', null)
}

/** One indexed lookup: the session by its hash, joined to its live member and the member's team. */
export async function findSessionMember(db: Kysely<Database>, tokenHash: string): Promise<SessionMember | undefined> {
  // Every request with a token runs this lookup.
  const [member] = await runCompiledOnce(db, 'sessionMember', [tokenHash], () => sessionMemberQuery(db, tokenHash))
  return member
}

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
