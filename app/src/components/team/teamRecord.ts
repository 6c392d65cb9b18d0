/** A team (agency) as `team_list` sends it. */
export interface TeamRecord {
  id: number | string
  name?: string | null
  /** 1 province, 2 city, 3 district, 4 team. */
  area_level?: number | string | null
  area_level_text?: string | null
  recommend_member_name?: string | null
  province?: string | null
  city?: string | null
  area?: string | null
  recommend_member?: { username?: string | null } | null
}

/** A member as the network lists show it. */
export interface TeamMember {
  id: number | string
  username?: string | null
  mobile?: string | null
}

/** A customer: the link from the member to another member. */
export interface CustomerRelation {
  id?: number | string
  member2?: TeamMember | null
}

type TagType = 'danger' | 'warning' | 'primary' | 'success'

const levelTags: Record<string, TagType> = { '1': 'danger', '2': 'warning', '3': 'primary', '4': 'success' }

/** The badge style of an area level; an unknown level looks like a team. */
export function levelTagType(level: TeamRecord['area_level']): TagType {
  return levelTags[String(level ?? '')] ?? levelTags['4']
}

/** "省 市 区" from the parts that are present, or empty when none is. */
export function regionText(team: TeamRecord): string {
  return [team.province, team.city, team.area].filter((part) => part != null && part !== '').join(' ')
}

/** Keeps the first four characters and the four from the eighth: 13812345678 -> 1381****5678. */
export function maskMobile(mobile: string | null | undefined): string {
  const text = mobile ?? ''
  return `${text.slice(0, 4)}****${text.slice(7, 11)}`
}
