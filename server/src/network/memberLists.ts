import type { Kysely } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { countNumberSearch, type NumberCheckDeps } from '../limits/numberChecks'
import { formatDateTime } from '../time/zonedDate'
import type { Page } from '../http/paging'
import { maskMobile } from '../wallet/shared'
import { recordLookups } from './relationGate'
import { canSeeTeam } from './teams'

/** A member as the downline and team lists show it: the phone number partly hidden. */
export type ListedMember = { id: number; username: string; mobile: string; time_level: string; create_time: string }
/** A member found by phone number: what the search and transfer pages need, no more. */
export type FoundMember = { id: number; username: string }

export type MemberListQuery = { mobile?: string; team_id?: number; parent_id?: number }

type Viewer = Pick<MemberRow, 'id' | 'team_id'>

/**
 * member_list: a search by the full phone number, the members of one of the viewer's teams, or
 * the viewer's own direct downline. Nobody else's downline or team can be listed.
 */
export async function memberList(
  db: Kysely<Database>,
  viewer: Viewer,
  query: MemberListQuery,
  paging: Page,
  timeZone: string,
  now: number,
  searches: NumberCheckDeps,
): Promise<ListedMember[] | FoundMember[]> {
  if (query.mobile !== undefined) {
    const wanted = query.mobile.trim()
    // Each number searched tells whether someone has it: only so many per member and hour.
    if (wanted) await countNumberSearch(searches, wanted, viewer.id)
    const found = await findByMobile(db, wanted)
    // Only a member found this way may then be named in a relation (network/relationGate).
    await recordLookups(
      db,
      viewer.id,
      found.map((member) => member.id),
      now,
    )
    return found
  }
  let members = db.selectFrom('member').where('cancelled_at', 'is', null)
  if (query.team_id !== undefined) {
    if (!(await canSeeTeam(db, viewer, query.team_id))) throw refuse('无权查看该团队的成员')
    members = members.where('team_id', '=', query.team_id)
  } else {
    if (query.parent_id !== undefined && query.parent_id !== viewer.id) throw refuse('只能查看自己的下级')
    members = members.where('parent_id', '=', viewer.id)
  }
  const rows = await members
    .select(['id', 'username', 'mobile', 'time_level', 'created_at'])
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    username: row.username,
    mobile: maskMobile(row.mobile),
    time_level: row.time_level,
    create_time: formatDateTime(row.created_at, timeZone),
  }))
}

async function findByMobile(db: Kysely<Database>, mobile: string): Promise<FoundMember[]> {
  const wanted = mobile.trim()
  if (!wanted) return []
  return db.selectFrom('member').select(['id', 'username']).where('mobile', '=', wanted).where('cancelled_at', 'is', null).execute()
}
