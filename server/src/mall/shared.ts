import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import type { Page } from '../http/paging'
import { refuse } from '../http/reply'
import { merchantRole, merchantStatus } from '../members/memberStatus'

// The mall's domain folder: one file per thing the mall keeps (categories, products, orders,
// tasks, payments, delivery addresses), each owning its queries. A new operation's rule goes in
// the file of the thing it changes, as a function taking `db` (or the caller's `trx`) first that
// refuses with refuse(); its route in routes/ only validates and calls it. Rules that several
// files share live here.

export const merchantRefusal = '暂未申请商家，或未通过审核，无法使用此功能'

/** The merchant centre's rule: an approved merchant only. */
export function requireMerchant(member: Pick<MemberRow, 'role' | 'check_status'>): void {
  if (member.role !== merchantRole || member.check_status !== merchantStatus.approved) throw refuse(merchantRefusal)
}

/** Kysely's own type for the selection of a query that selects nothing yet. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type NothingSelected = {}

/** How many rows the query selects, and the page of them asked for, newest first. */
export async function newestPage<T extends 'collage_product' | 'collage_order'>(
  base: SelectQueryBuilder<Database, T, NothingSelected>,
  { limit, offset }: Page,
) {
  const [{ total }] = await base.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await base.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { total: Number(total), rows }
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

/** The LIKE pattern of "contains `keyword`", with LIKE's wildcards in the keyword taken literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}

/**
 * `column` matches the LIKE `pattern`, its one parameter. The pattern goes through cast(): SQLite
 * plans a LIKE against a bare parameter anew on every run.
 */
export function matches(column: string, pattern: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like cast(${pattern} as text) escape '\\'`
}

/** `column` contains `keyword`; the query's one parameter is containsPattern(keyword). */
export function contains(column: string, keyword: string): RawBuilder<SqlBool> {
  return matches(column, containsPattern(keyword))
}
