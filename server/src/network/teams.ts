/*
 * Decides which teams a member may see and reads them. One condition, built in `visible`, is
 * extended by both the yes/no check and the paged list, so the two cannot disagree. Member lists
 * and team pictures elsewhere depend on that check.
 */
import type { Kysely } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import type { Page } from '../http/paging'

/**
 * visibleTeams falls back to the text of 4 for a level not listed, so 7 reads as 团队.
 */
const areaLevelTexts: Record<number, string> = { 1: '省级代理', 2: '市级代理', 3: '区级代理', 4: '团队' }

export type TeamRecord = {
  id: number
  name: string
  area_level: number
  area_level_text: string
  recommend_member_name: string
  province: string
  city: string
  area: string
  /**
   * Left out when the team has no recommender; recommend_member_name is then ''.
   */
  recommend_member?: { id: number; username: string }
}

type Viewer = Pick<MemberRow, 'id' | 'team_id'>

// A member's teams: the one it belongs to and those it recommended.
function visible(db: Kysely<Database>, viewer: Viewer) {
  // Without a team the second comparison is dropped, since in SQL no id equals null.
  return db.selectFrom('team').where((eb) => {
    const mine = eb('team.recommend_member_id', '=', viewer.id)
    return viewer.team_id === null ? mine : eb.or([mine, eb('team.id', '=', viewer.team_id)])
  })
}

/**
 * False covers both a team that does not exist and one out of the viewer's sight.
 */
export async function canSeeTeam(db: Kysely<Database>, viewer: Viewer, teamId: number): Promise<boolean> {
  const row = await visible(db, viewer).select('team.id').where('team.id', '=', teamId).executeTakeFirst()
  return row !== undefined
}

export async function visibleTeams(db: Kysely<Database>, viewer: Viewer, paging: Page): Promise<TeamRecord[]> {
  // The left join keeps teams without a recommender, and a team both joined and recommended still
  // appears once.
  const rows = await visible(db, viewer)
    .leftJoin('member as recommender', 'recommender.id', 'team.recommend_member_id')
    .select([
      'team.id',
      'team.name',
      'team.area_level',
      'team.province',
      'team.city',
      'team.area',
      'recommender.id as recommender_id',
      'recommender.username as recommender_name',
    ])
    .orderBy('team.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    area_level: row.area_level,
    area_level_text: areaLevelTexts[row.area_level] ?? areaLevelTexts[4],
    recommend_member_name: row.recommender_name ?? '',
    province: row.province,
    city: row.city,
    area: row.area,
    ...(row.recommender_id !== null && row.recommender_name !== null
      ? { recommend_member: { id: row.recommender_id, username: row.recommender_name } }
      : {}),
  }))
}
