import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AuthedMember } from '../http/auth'
import { refuse } from '../http/reply'
import { canSeeTeam } from '../network/teams'
import { memberPictureLinks, type MemberPictureLinks } from '../promotion/qrLinks'
import type { Settings } from '../settings'
import { findPublicMember } from './memberRepository'
import { toMemberRecord, toPublicMemberRecord, type MemberRecord, type PublicMemberRecord } from './memberRecord'

export type UserInfoQuery = { id?: number; team_id?: number }

// One set of links per settings, so that the addresses it remembers serve every request.
const picturesOfSettings = new WeakMap<Settings, MemberPictureLinks>()

export function picturesFor(settings: Settings): MemberPictureLinks {
  let pictures = picturesOfSettings.get(settings)
  if (!pictures) {
    pictures = memberPictureLinks(settings.wallet.qrLinkSecret, settings.publicHost)
    picturesOfSettings.set(settings, pictures)
  }
  return pictures
}

/** The member's own record with the addresses of its QR pictures (and of one team's, when asked). */
function ownRecord(member: AuthedMember, pictures: MemberPictureLinks, teamId?: number): MemberRecord {
  const team = member.team_id !== null && member.team_name !== null ? { id: member.team_id, name: member.team_name } : null
  const record = toMemberRecord(member, team, teamId === undefined ? '' : pictures.team(teamId, member.id))
  return { ...record, qrcode_path: pictures.invite(member.id), tuiguang_img: pictures.promo(member.id) }
}

export function ownMemberRecord(member: AuthedMember, settings: Settings): MemberRecord {
  return ownRecord(member, picturesFor(settings))
}

/**
 * get_user_info: the caller's own record (already loaded with the session, so no further query),
 * another member's public record by `id`, or the own record carrying a team's picture by `team_id`.
 */
export async function userInfo(
  db: Kysely<Database>,
  member: AuthedMember,
  query: UserInfoQuery,
  pictures: MemberPictureLinks,
): Promise<MemberRecord | PublicMemberRecord> {
  if (query.id !== undefined && query.id !== member.id) {
    const other = await findPublicMember(db, query.id)
    if (!other) throw refuse('用户不存在')
    return toPublicMemberRecord(other)
  }
  if (query.team_id !== undefined) {
    // Only a team the member belongs to or recommended (those of its team list).
    if (!(await canSeeTeam(db, member, query.team_id))) throw refuse('团队不存在')
    return ownRecord(member, pictures, query.team_id)
  }
  return ownRecord(member, pictures)
}
