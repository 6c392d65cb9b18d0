import type { Kysely } from 'kysely'
import { refuse } from '../http/reply'
import type { Database } from '../db/schema'
import type { SessionSettings } from '../settings'
import { deleteSession, findSessionMember, insertSession, touchSession, type SessionMember } from './sessionRepository'
import { hashToken, isTokenShaped, newToken } from './token'

// last_seen_at is written at most this often, so that reading a session stays one query.
const touchEvery_ms = 60 * 60 * 1000

export async function openSession(db: Kysely<Database>, memberId: number, now: number): Promise<string> {
  const token = newToken()
  await insertSession(db, hashToken(token), memberId, now)
  return token
}

/** A session past its idle limit or its maximum age has ended, whatever it is used for. */
export function hasEnded(
  session: { session_created_at: number; session_last_seen_at: number },
  limits: SessionSettings,
  now: number,
): boolean {
  return now - session.session_created_at > limits.maxAge_ms || now - session.session_last_seen_at > limits.idleLimit_ms
}

export async function memberForToken(
  db: Kysely<Database>,
  token: string,
  limits: SessionSettings,
  now: number,
): Promise<SessionMember | undefined> {
  if (!isTokenShaped(token)) return undefined
  const tokenHash = hashToken(token)
  const member = await findSessionMember(db, tokenHash)
  if (!member) return undefined
  if (hasEnded(member, limits, now)) {
    await deleteSession(db, tokenHash)
    return undefined
  }
  if (now - member.session_last_seen_at > touchEvery_ms) await touchSession(db, tokenHash, now)
  return member
}

export async function closeSession(db: Kysely<Database>, token: string): Promise<boolean> {
  if (!isTokenShaped(token)) return false
  return deleteSession(db, hashToken(token))
}

/** The console's reference to a session: a short prefix of its hash, never the token. */
export const sessionRef = (tokenHash: string) => tokenHash.slice(0, 16)

/** The operator ends one of a member's sessions (a lost phone, say). */
export async function endMemberSession(db: Kysely<Database>, memberId: number, ref: string): Promise<void> {
  if (!/^[0-9a-f]{16}$/.test(ref)) throw refuse('会话不存在')
  const ended = await db.deleteFrom('session').where('member_id', '=', memberId).where('token_hash', 'like', `${ref}%`).executeTakeFirst()
  if (Number(ended.numDeletedRows) === 0) throw refuse('会话不存在或已结束')
}
