import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../db/handle'
import { pageAndTotal, pageRows } from '../db/pageRows'
import { queryTemplate } from '../db/queryTemplate'
import type { BalanceName, Database } from '../db/schema'
import { accounts } from './accounts'

/** One transfer as one member balance saw it: signed, positive for value in. */
export type StatementLine = {
  id: number
  reason: string
  balance: BalanceName
  amountCents: number
  createdAt: number
  refType: string
  refId: string
}

/** Which lines: `offset`/`limit` newest first, or with `beforeId` the `limit` lines older than that one. */
export type StatementWindow = { limit: number; offset: number; beforeId?: number }

/** A statement's length is counted up to this; past it the lists say this many. */
export const countedLines = 1000

// A member's transfers are read one account and one side at a time, newest first, each range
// limited to what the page can use: every range is an index range in id order (debit_account, id)
// or (credit_account, id), so the cost follows the page and not the member's whole history. The
// ranges are merged by id; a transfer between two of the member's own accounts is in two ranges
// and counts once.
function newestIds(db: Db, codes: string[], take: number, beforeId: number | undefined) {
  const ranges = codes.flatMap((code) =>
    (['debit_account', 'credit_account'] as const).map((side) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('book_transfer')
            .select('id')
            .where(side, '=', code)
            .$if(beforeId !== undefined, (query) => query.where('id', '<', beforeId!))
            .orderBy('id', 'desc')
            .limit(take)
            .as('range'),
        )
        .select('id'),
    ),
  )
  return ranges.slice(1).reduce((all, range) => all.union(range), ranges[0])
}

function memberCodes(memberId: number, balances: readonly BalanceName[]) {
  return new Map(balances.map((balance) => [accounts.member(memberId, balance).code, balance]))
}

/** The member's accounts on the given balances, and a filter of the transfers that touch any of them. */
export function memberSide(memberId: number, balances: readonly BalanceName[]) {
  const codes = memberCodes(memberId, balances)
  const touches = (eb: ExpressionBuilder<Database, 'book_transfer'>) =>
    eb.or([eb('debit_account', 'in', [...codes.keys()]), eb('credit_account', 'in', [...codes.keys()])])
  return { codes, touches }
}

type TransferRow = {
  id: number
  reason: string
  debit_account: string
  credit_account: string
  amount_cents: number
  created_at: number
  ref_type: string
  ref_id: string
}

/** A transfer as the member's balance among `codes` saw it. */
export function statementLine(codes: Map<string, BalanceName>, row: TransferRow): StatementLine {
  const credited = codes.get(row.credit_account)
  return {
    id: Number(row.id),
    reason: row.reason,
    balance: credited ?? codes.get(row.debit_account)!,
    amountCents: credited ? Number(row.amount_cents) : -Number(row.amount_cents),
    createdAt: Number(row.created_at),
    refType: row.ref_type,
    refId: row.ref_id,
  }
}

type Values = Record<string, string | number>

/**
 * A statement query is built once for each shape (how many accounts, keyset or offset) and run
 * with each call's values: building the union of its ranges costs more than running it.
 */
function byShape<Query>(make: (codeCount: number, keyset: boolean) => Query) {
  const made = new Map<string, Query>()
  return (codeCount: number, keyset: boolean) => {
    const key = `${codeCount}:${keyset}`
    let query = made.get(key)
    if (!query) {
      query = make(codeCount, keyset)
      made.set(key, query)
    }
    return query
  }
}

const codesOf = (values: Values, codeCount: number) => Array.from({ length: codeCount }, (_, i) => values[`code${i}`] as string)

const codeValues = (codes: string[]) => Object.fromEntries(codes.map((code, i) => [`code${i}`, code]))

// The page's ids first, then their transfers by primary key: SQLite answers a join of the page
// sooner than an `id in (…)` of it, which it first copies into an index of its own.
function linesQuery(db: Db, codes: string[], values: Values, keyset: boolean) {
  const ids = newestIds(db, codes, values.take as number, keyset ? (values.beforeId as number) : undefined)
  const page = db
    .selectFrom(ids.as('lines'))
    .select('id')
    .orderBy('id', 'desc')
    .limit(values.limit as number)
    .offset(values.offset as number)
  return db
    .selectFrom(page.as('page'))
    .innerJoin('book_transfer', 'book_transfer.id', 'page.id')
    .select(['book_transfer.id', 'reason', 'debit_account', 'credit_account', 'amount_cents', 'created_at', 'ref_type', 'ref_id'])
    .orderBy('book_transfer.id', 'desc')
}

// Each range is counted up to the cap from its index alone. The distinct transfers are at least
// the largest range and at least half of them all, so past either bound the statement is long;
// only a short one, where a transfer between two of the member's own accounts would be counted
// twice, is counted again exactly, in the same statement.
function lengthQuery(db: Db, codes: string[], cap: number) {
  const counts = codes.flatMap((code) =>
    (['debit_account', 'credit_account'] as const).map((side) =>
      db
        .selectFrom((eb) => eb.selectFrom('book_transfer').select('id').where(side, '=', code).limit(cap).as('range'))
        .select(sql<number>`count(*)`.as('n')),
    ),
  )
  const ranges = counts.slice(1).reduce((all, count) => all.unionAll(count), counts[0])
  const distinct = db.selectFrom(newestIds(db, codes, cap, undefined).as('lines')).select(sql<number>`count(*)`.as('total'))
  return db
    .selectFrom(ranges.as('ranges'))
    .select(sql<number>`case when max(n) >= ${cap} or sum(n) >= 2 * ${cap} then ${cap} else (${distinct}) end`.as('total'))
}

const linesOf = byShape((codeCount, keyset) =>
  pageRows((db, values: Values) => linesQuery(db, codesOf(values, codeCount), values, keyset), [['id', 'desc']]),
)

const lengthOf = byShape((codeCount) =>
  queryTemplate((db: Db, values: Values) => lengthQuery(db, codesOf(values, codeCount), values.cap as number)),
)

const pagesOf = byShape((codeCount, keyset) =>
  pageAndTotal(
    (db, values: Values) => linesQuery(db, codesOf(values, codeCount), values, keyset),
    [['id', 'desc']],
    (db, values) => lengthQuery(db, codesOf(values, codeCount), values.cap as number),
  ),
)

/** The member's transfers on the given balances, newest first. */
export async function statementLines(
  db: Db,
  memberId: number,
  balances: readonly BalanceName[],
  window: StatementWindow,
): Promise<StatementLine[]> {
  const codes = memberCodes(memberId, balances)
  const keyset = window.beforeId !== undefined
  const offset = keyset ? 0 : window.offset
  const rows = await linesOf(codes.size, keyset)(db, {
    ...codeValues([...codes.keys()]),
    take: offset + window.limit,
    limit: window.limit,
    offset,
    ...(keyset ? { beforeId: window.beforeId! } : {}),
  })
  return rows.map((row) => statementLine(codes, row))
}

/** A page of the member's statement and how many lines the statement holds (up to `countedLines`). */
export async function statementPage(
  db: Db,
  memberId: number,
  balances: readonly BalanceName[],
  window: StatementWindow,
): Promise<{ lines: StatementLine[]; total: number }> {
  const codes = memberCodes(memberId, balances)
  const keyset = window.beforeId !== undefined
  const offset = keyset ? 0 : window.offset
  const { rows, total } = await pagesOf(codes.size, keyset)(
    db,
    {
      ...codeValues([...codes.keys()]),
      take: offset + window.limit,
      limit: window.limit,
      offset,
      cap: countedLines,
      ...(keyset ? { beforeId: window.beforeId! } : {}),
    },
    // A page after before_id does not know how many lines come before it.
    keyset ? undefined : { offset, limit: window.limit },
  )
  return { lines: rows.map((row) => statementLine(codes, row)), total: Math.min(total, countedLines) }
}

/** How many transfers the member's statement holds, counted up to `countedLines`, in one statement. */
export async function statementLength(db: Db, memberId: number, balances: readonly BalanceName[]): Promise<number> {
  const codes = [...memberCodes(memberId, balances).keys()]
  const [row] = (await lengthOf(codes.length, false)(db, { ...codeValues(codes), cap: countedLines })).rows
  return Math.min(Number(row.total), countedLines)
}
