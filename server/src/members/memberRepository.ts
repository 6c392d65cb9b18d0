/*
 * Runs single-statement reads and inserts on the member and team tables through the caller's
 * handle; lookups give undefined when nothing matches, and inserts return the stored row or throw.
 */
import type { Db } from '../db/handle'
import type { MemberRow, NewMember, TeamRow } from '../db/schema'

/**
 * Cancelled rows are not filtered here, but cancelAccount changes member 7's mobile to
 * cancelled-7, so the old number no longer matches that row.
 */
export async function findMemberByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/**
 * The left join keeps a member without a team, with team_name null.
 */
export async function findMemberWithTeam(db: Db, id: number): Promise<(MemberRow & { team_name: string | null }) | undefined> {
  return db
    .selectFrom('member')
    .leftJoin('team', 'team.id', 'member.team_id')
    .selectAll('member')
    .select('team.name as team_name')
    .where('member.id', '=', id)
    .executeTakeFirst()
}

export async function findPublicMember(db: Db, id: number): Promise<Pick<MemberRow, 'id' | 'username'> | undefined> {
  return db.selectFrom('member').select(['id', 'username']).where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
}

export async function insertMember(db: Db, member: NewMember): Promise<MemberRow> {
  return db.insertInto('member').values(member).returningAll().executeTakeFirstOrThrow()
}

export async function findTeam(db: Db, id: number): Promise<TeamRow | undefined> {
  return db.selectFrom('team').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertTeam(db: Db, name: string): Promise<TeamRow> {
  return db.insertInto('team').values({ name }).returningAll().executeTakeFirstOrThrow()
}
