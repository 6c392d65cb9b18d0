import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { merchantRole, merchantStatus } from '../members/memberStatus'

export const merchantRefusal = '暂未申请商家，或未通过审核，无法使用此功能'

/** The merchant centre's rule: an approved merchant only. */
export function requireMerchant(member: Pick<MemberRow, 'role' | 'check_status'>): void {
  if (member.role !== merchantRole || member.check_status !== merchantStatus.approved) throw refuse(merchantRefusal)
}

export type Paging = { page: number; limit: number }

/** Page number from 1 and page size within 1..maxLimit; absent or empty values take the defaults. */
export function paging(input: { page?: string; limit?: string }, defaultLimit: number, maxLimit: number): Paging {
  const page = wholeOr(input.page, 1)
  const limit = wholeOr(input.limit, defaultLimit)
  if (page < 1) throw refuse('页码超出范围')
  if (limit < 1 || limit > maxLimit) throw refuse(`每页数量应在1到${maxLimit}之间`)
  return { page, limit }
}

/** How many rows the query selects, and the page of them asked for, newest first. */
export async function newestPage<T extends 'collage_product' | 'collage_order'>(base: SelectQueryBuilder<Database, T, {}>, { page, limit }: Paging) {
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await base
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(total), rows }
}

function wholeOr(value: string | undefined, fallback: number): number {
  const trimmed = value?.trim()
  return trimmed ? Number(trimmed) : fallback
}

// Pictures are paths that this service stored (uploads, or the demo pictures copied there).
const picturePath = /^\/uploads\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/

export function isPicturePath(value: string): boolean {
  return picturePath.test(value)
}

/** An optional picture: empty, or a stored path. */
export function pictureOrEmpty(value: unknown, label: string): string {
  const path = typeof value === 'string' ? value.trim() : ''
  if (path && !isPicturePath(path)) throw refuse(`${label}无效，请重新上传`)
  return path
}

/** `column` contains `keyword`, with LIKE's wildcards in the keyword taken literally. */
export function contains(column: string, keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
}
