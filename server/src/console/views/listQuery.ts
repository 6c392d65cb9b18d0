import { TZDate } from '@date-fns/tz'
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool, type StringReference } from 'kysely'
import { refuse } from '../../http/reply'
import { countedRows, offsetOf, paged, type ConsolePage, type Paged } from './paging'

// The one way a console list narrows and orders its rows: a search text over the list's natural
// keys, a range of calendar days in the console's time zone, and newest or oldest first.

export type ListFilter = { q?: string; from?: string; to?: string; sort?: 'new' | 'old'; timeZone: string }

export type ListShape<DB, TB extends keyof DB> = {
  /** The moment the date range goes by. */
  time: StringReference<DB, TB>
  /**
   * The order by time: the row's id, which grows with its creation, so that a page reads the
   * list's (status, id) index in order instead of sorting every match.
   */
  id: StringReference<DB, TB>
  /** The rows whose natural keys match the search text, in forms an index answers. */
  search?: (eb: ExpressionBuilder<DB, TB>, terms: SearchTerms) => Expression<SqlBool>
  /** Review queues are worked oldest first; other lists show the newest first. */
  oldestFirst?: boolean
}

/** The search text and the readings of it a key may match exactly. */
export type SearchTerms = {
  text: string
  /** The text as a whole number (an id or an order number), when it is one. */
  number?: number
  /** The text as a mainland mobile number, when it is one. */
  mobile?: string
}

export function searchTerms(q: string): SearchTerms {
  const text = q.trim()
  const number = /^\d{1,15}$/.test(text) ? Number(text) : undefined
  const mobile = /^1\d{10}$/.test(text) ? text : undefined
  return { text, number, mobile }
}

/** The match on a number key, when the search text is a number; none otherwise. */
export function byNumber<T>(number: number | undefined, match: (number: number) => T): T[] {
  return number === undefined ? [] : [match(number)]
}

/**
 * `column` begins with `text`, as a range of values (text up to the text with its last character
 * raised by one), which an index on the column answers on both databases; a LIKE would not.
 */
export function startsWith(column: string, text: string) {
  const chars = Array.from(text)
  const above = chars.slice(0, -1).join('') + String.fromCodePoint(chars[chars.length - 1].codePointAt(0)! + 1)
  return sql<SqlBool>`(${sql.ref(column)} >= ${text} and ${sql.ref(column)} < ${above})`
}

/** When the day `day` (YYYY-MM-DD) begins in the time zone; a day that does not exist is refused. */
export function dayStart(day: string, timeZone: string, label: string): number {
  const [year, month, date] = day.split('-').map(Number)
  const start = new TZDate(year, month - 1, date, timeZone)
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== date) throw refuse(`${label}不是有效的日期`)
  return start.getTime()
}

/** The instants [from, to) that the days `from` to `to` (both inclusive) cover in the time zone. */
export function dayRange(filter: ListFilter): { from?: number; to?: number } {
  const from = filter.from ? dayStart(filter.from, filter.timeZone, '开始日期') : undefined
  let to: number | undefined
  if (filter.to) {
    const [year, month, date] = filter.to.split('-').map(Number)
    dayStart(filter.to, filter.timeZone, '结束日期')
    // The next day's start; TZDate rolls the 32nd over into the next month.
    to = new TZDate(year, month - 1, date + 1, filter.timeZone).getTime()
  }
  if (from !== undefined && to !== undefined && from >= to) throw refuse('开始日期不能晚于结束日期')
  return { from, to }
}

/** The list's rows that match the filter, not yet ordered. */
export function narrowed<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  shape: ListShape<DB, TB>,
  filter: ListFilter,
): SelectQueryBuilder<DB, TB, O> {
  const { from, to } = dayRange(filter)
  const time = sql.ref(String(shape.time))
  if (from !== undefined) query = query.where(time as never, '>=', from as never)
  if (to !== undefined) query = query.where(time as never, '<', to as never)
  const text = filter.q?.trim()
  if (text && shape.search) {
    const search = shape.search
    const terms = searchTerms(text)
    query = query.where((eb) => search(eb, terms))
  }
  return query
}

/** The rows in the list's order by time: newest first unless asked (or the list is a queue). */
export function ordered<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  shape: ListShape<DB, TB>,
  filter: Pick<ListFilter, 'sort'>,
): SelectQueryBuilder<DB, TB, O> {
  const sort = filter.sort ?? (shape.oldestFirst ? 'old' : 'new')
  const direction = sort === 'new' ? 'desc' : 'asc'
  return query.orderBy(sql.ref(String(shape.id)), direction)
}

/**
 * One page of a console list: `base` names the list's tables and its own status filter, `columns`
 * picks what a row shows. The total counts the same narrowed rows, but only up to `countedRows`
 * past the page: a longer list answers that far with `more`, at the same cost at any size.
 */
export async function listPage<DB, TB extends keyof DB, O, Row>(
  base: SelectQueryBuilder<DB, TB, O>,
  shape: ListShape<DB, TB>,
  filter: ListFilter & ConsolePage,
  columns: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, Row>,
): Promise<Paged<Row>> {
  const query = narrowed(base, shape, filter)
  const reach = offsetOf(filter) + countedRows
  const [rows, beyond] = await Promise.all([
    ordered(columns(query), shape, filter).offset(offsetOf(filter)).limit(filter.size).execute(),
    query
      .select(sql<number>`1`.as('one'))
      .offset(reach)
      .limit(1)
      .executeTakeFirst(),
  ])
  if (beyond) return paged(rows as Row[], reach, filter, true)
  // Fewer than `reach` rows match: counting them all reads no more than that.
  const count = await query
    .select(sql<number>`count(*)`.as('n'))
    .$castTo<{ n: number }>()
    .executeTakeFirstOrThrow()
  return paged(rows as Row[], count.n, filter)
}

/** Most rows one export writes; a wider filter is refused rather than cut short. */
export const exportCap = 20_000

/** Every row of a list that matches the filter, for an export, in the list's order. */
export async function listAll<DB, TB extends keyof DB, O, Row>(
  base: SelectQueryBuilder<DB, TB, O>,
  shape: ListShape<DB, TB>,
  filter: ListFilter,
  columns: (query: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, Row>,
): Promise<Row[]> {
  const rows = (await ordered(columns(narrowed(base, shape, filter)), shape, filter)
    .limit(exportCap + 1)
    .execute()) as Row[]
  if (rows.length > exportCap) throw refuse(`导出不能超过${exportCap}条，请缩小日期范围或搜索条件`)
  return rows
}
