import type { Static } from '@sinclair/typebox'
import type { staffRelation } from '@kelvora/operations/schemas'
import type { Db } from '../db/handle'
import type { MemberRow } from '../db/schema'
import type { Page } from '../http/paging'
import { refuse } from '../http/reply'
import { findPublicMember } from '../members/memberRepository'
import { merchantRole, merchantStatus } from '../members/memberStatus'
import { isMobile } from '../sms/phone'
import { formatDateTime } from '../time/zonedDate'

// The company's staff roster: links of kind "公司员工" from an approved merchant (the company) to
// other members. Only the company reads or changes its own links; the staff member may read theirs.

export const staffType = '公司员工'
export const staffPositions = ['董事长', '总经理', '股东', '员工'] as const
export const companyRefusal = '暂未申请公司，或未通过审核，无法使用此功能'

type Company = Pick<MemberRow, 'id' | 'role' | 'check_status'>

export type StaffRelation = Static<typeof staffRelation>

/** The company is the member of the token, and only while an approved merchant; a company_id of anyone else is refused. */
export function ownCompany(viewer: Company, sentCompanyId?: number): number {
  if (viewer.role !== merchantRole || viewer.check_status !== merchantStatus.approved) throw refuse(companyRefusal)
  if (sentCompanyId !== undefined && sentCompanyId !== viewer.id) throw refuse('只能管理本公司的员工')
  return viewer.id
}

function staffRows(db: Db) {
  return db
    .selectFrom('relation')
    .innerJoin('member as staff', 'staff.id', 'relation.member_id')
    .select([
      'relation.id',
      'relation.company_id',
      'relation.member_id',
      'relation.name',
      'relation.mobile',
      'relation.company_zhiwei',
      'relation.disuse_status',
      'relation.disuse_reason',
      'relation.created_at',
      'staff.username',
    ])
    .where('relation.relation_type', '=', staffType)
}

type StaffRow = Awaited<ReturnType<ReturnType<typeof staffRows>['executeTakeFirstOrThrow']>>

function toRelation(row: StaffRow, timeZone: string): StaffRelation {
  return {
    id: row.id,
    relation_type: staffType,
    company_id: row.company_id as number,
    member_id: row.member_id,
    member: { id: row.member_id, username: row.username },
    name: row.name,
    mobile: row.mobile,
    company_zhiwei: row.company_zhiwei,
    disuse_status: row.disuse_status,
    disuse_reason: row.disuse_reason,
    create_time: formatDateTime(row.created_at, timeZone),
  }
}

export async function staffList(
  db: Db,
  companyId: number,
  disuseStatus: '是' | '否',
  paging: Page,
  timeZone: string,
): Promise<StaffRelation[]> {
  const rows = await staffRows(db)
    .where('relation.company_id', '=', companyId)
    .where('relation.disuse_status', '=', disuseStatus)
    .orderBy('relation.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return rows.map((row) => toRelation(row, timeZone))
}

/** One link, for the company or the staff member only; to anyone else it does not exist. */
export async function staffInfo(db: Db, viewerId: number, id: number, timeZone: string): Promise<StaffRelation> {
  const row = await staffRows(db).where('relation.id', '=', id).executeTakeFirst()
  if (!row || (row.company_id !== viewerId && row.member_id !== viewerId)) throw refuse('员工不存在')
  return toRelation(row, timeZone)
}

/** Links an existing member to the company; one active link per company and member. */
export async function addStaff(db: Db, companyId: number, memberId: number | undefined, now: number): Promise<number> {
  if (memberId === undefined) throw refuse('请选择员工')
  if (memberId === companyId) throw refuse('不能添加自己为员工')
  if (!(await findPublicMember(db, memberId))) throw refuse('用户不存在')
  // The partial unique index on active links decides a race between two adds.
  const row = await db
    .insertInto('relation')
    .values({ relation_type: staffType, company_id: companyId, member_id: memberId, member_other_id: null, created_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw refuse('该用户已是员工')
  return row.id
}

export type StaffChange = { name?: string; mobile?: string; company_zhiwei?: string; disuse_reason?: string; disuse_status?: string }

async function ownActiveLink(db: Db, companyId: number, id: number): Promise<{ disuse_status: string }> {
  const row = await db
    .selectFrom('relation')
    .select('disuse_status')
    .where('id', '=', id)
    .where('relation_type', '=', staffType)
    .where('company_id', '=', companyId)
    .executeTakeFirst()
  if (!row) throw refuse('员工不存在')
  if (row.disuse_status === '是') throw refuse('该员工已淘汰')
  return row
}

/**
 * Edits a link (name, a checked mobile number when one is sent, a position from the list) or
 * eliminates it with a reason, once; elimination leaves name and position as they are.
 */
export async function changeStaff(db: Db, companyId: number, id: number, change: StaffChange): Promise<string> {
  await ownActiveLink(db, companyId, id)
  if (change.disuse_status === '是') {
    const reason = (change.disuse_reason ?? '').trim()
    if (!reason) throw refuse('淘汰描述不能为空')
    const done = await db
      .updateTable('relation')
      .set({ disuse_status: '是', disuse_reason: reason })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('disuse_status', '=', '否')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) throw refuse('该员工已淘汰')
    return '淘汰成功'
  }
  if (change.disuse_status !== undefined && change.disuse_status !== '否') throw refuse('淘汰状态不正确')
  const position = change.company_zhiwei ?? ''
  if (!position) throw refuse('职位不能为空')
  if (!(staffPositions as readonly string[]).includes(position)) throw refuse('职位不正确')
  const name = (change.name ?? '').trim()
  if (!name) throw refuse('请输入真实姓名')
  const mobile = change.mobile?.trim()
  if (mobile && !isMobile(mobile)) throw refuse('手机号码格式错误')
  const done = await db
    .updateTable('relation')
    .set({ name, company_zhiwei: position, ...(mobile ? { mobile } : {}) })
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .where('disuse_status', '=', '否')
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw refuse('该员工已淘汰')
  return '保存成功'
}
