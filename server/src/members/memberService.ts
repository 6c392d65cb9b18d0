import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AuthedMember } from '../http/auth'
import { refuse } from '../http/reply'
import { findPublicMember, findTeam } from './memberRepository'
import { toMemberRecord, toPublicMemberRecord, type MemberRecord, type PublicMemberRecord } from './memberRecord'

export type UserInfoQuery = { id?: number; team_id?: number }

function ownRecord(member: AuthedMember, teamImg = ''): MemberRecord {
  const team = member.team_id !== null && member.team_name !== null ? { id: member.team_id, name: member.team_name } : null
  return toMemberRecord(member, team, teamImg)
}

/**
 * get_user_info: the caller's own record (already loaded with the session, so no further query),
 * another member's public record by `id`, or the own record carrying a team's picture by `team_id`.
 */
export async function userInfo(db: Kysely<Database>, member: AuthedMember, query: UserInfoQuery): Promise<MemberRecord | PublicMemberRecord> {
  if (query.id !== undefined && query.id !== member.id) {
    const other = await findPublicMember(db, query.id)
    if (!other) throw refuse('用户不存在')
    return toPublicMemberRecord(other)
  }
  if (query.team_id !== undefined) {
    const team = await findTeam(db, query.team_id)
    if (!team) throw refuse('团队不存在')
    // The team's download picture is drawn by the promotion pictures; until then it is empty.
    return ownRecord(member, '')
  }
  return ownRecord(member)
}
