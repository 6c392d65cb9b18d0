import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/handle'
import { balanceColumns, type BalanceName } from '../db/schema'
import { formatDay } from '../time/zonedDate'
import type { BooksReport } from './trialBalance'

// A full trial balance that balanced keeps a checkpoint: the highest transfer it read and the sums
// it found, by kind of account. A later check (`books --since`) then reads only the transfers
// after it, adds them to the sums and compares with the balances as they stand. The sums are few
// (a member balance per range of member ids, the held accounts per unit, each system account), so
// a checkpoint is small and its writing short, however large the books.

/** Members per range: a range's sums are read again when one of its accounts differs. */
export const bucketMembers = 256

/** Transfer ids just below the highest one read that a check looks at once more (see `missing_ids`). */
export const recheckedIds = 10_000

/** How long checkpoints are kept: the last of each day, for `books --since <day>`. */
export const keptDays = 31

export type CheckpointSum = { kind: string; bucket: number; total: bigint; weighted: bigint }

export type Checkpoint = {
  takenAt: number
  transferId: number
  /** Ids up to `transferId` the check did not see: a transaction not yet committed may book them later. */
  missingIds: number[]
  transfers: number
  memberId: number
  sums: CheckpointSum[]
}

const balanceNames = Object.keys(balanceColumns) as BalanceName[]

/** The key of one sum. */
export const sumKey = (kind: string, bucket: number) => `${kind}#${bucket}`

export const heldKind = (unit: string) => `held:${unit}`

const asBigInt = (value: string | number | bigint | null | undefined) => BigInt(value ?? 0)

/**
 * Each member balance summed per range of member ids, plainly and weighted by the member's place in
 * its range (so that value moved between two members of one range without a transfer still shows).
 * Exact integers, read as text.
 */
export async function memberSums(db: Db): Promise<CheckpointSum[]> {
  const columns = balanceNames.flatMap((name) => {
    const column = sql.ref(balanceColumns[name])
    return [
      sql`cast(sum(${column}) as text) as ${sql.ref(name)}`,
      sql`cast(sum(${column} * (id % ${sql.lit(bucketMembers)} + 1)) as text) as ${sql.ref(`${name}_weighted`)}`,
    ]
  })
  const rows = (
    await sql<Record<string, string | number>>`
      select id / ${sql.lit(bucketMembers)} as bucket, ${sql.join(columns)}
      from member group by id / ${sql.lit(bucketMembers)}`.execute(db)
  ).rows
  return rows.flatMap((row) =>
    balanceNames.map((name) => ({
      kind: name,
      bucket: Number(row.bucket),
      total: asBigInt(row[name]),
      weighted: asBigInt(row[`${name}_weighted`]),
    })),
  )
}

/** The weight of a held account in its unit's sum (its creation time's place, as no id is kept). */
export const heldWeight = (table: string) => sql.raw(`(${table}.created_at % 251 + 1)`)

/** What the held accounts hold, per unit, plainly and weighted. */
export async function heldSums(db: Db): Promise<CheckpointSum[]> {
  const rows = (
    await sql<{ unit: string; total: string | null; weighted: string | null }>`
      select a.unit, cast(sum(a.held_cents) as text) as total, cast(sum(a.held_cents * ${heldWeight('a')}) as text) as weighted
      from book_account a where a.type = 'held' group by a.unit`.execute(db)
  ).rows
  return rows.map((row) => ({ kind: heldKind(row.unit), bucket: 0, total: asBigInt(row.total), weighted: asBigInt(row.weighted) }))
}

/**
 * The checkpoint of a trial balance that balanced, read in the same snapshot as the report: every
 * member and held account then equals its transfers, so its stored balance stands for them.
 */
export async function readCheckpoint(db: Db, report: BooksReport, now: number): Promise<Checkpoint> {
  const [top] = (await sql<{ id: number | string | null }>`select max(id) as id from book_transfer`.execute(db)).rows
  const transferId = Number(top.id ?? 0)
  const seen = (
    await sql<{
      id: number | string
    }>`select id from book_transfer where id > ${transferId - recheckedIds} and id <= ${transferId} order by id`.execute(db)
  ).rows.map((row) => Number(row.id))
  const missingIds: number[] = []
  let expected = Math.max(1, transferId - recheckedIds + 1)
  for (const id of seen) {
    for (; expected < id; expected++) missingIds.push(expected)
    expected = id + 1
  }
  const [member] = (await sql<{ id: number | string | null }>`select max(id) as id from member`.execute(db)).rows
  const system = report.systemAccounts
    .filter((account) => account.type !== 'held')
    .map((account) => ({ kind: account.code, bucket: 0, total: BigInt(account.totalCents), weighted: 0n }))
  return {
    takenAt: now,
    transferId,
    missingIds,
    transfers: report.transfers,
    memberId: Number(member.id ?? 0),
    sums: [...(await memberSums(db)), ...(await heldSums(db)), ...system],
  }
}

/** Rows per insert of the sums: well within either database's limit of parameters. */
const sumsPerInsert = 400

/**
 * Keeps the checkpoint, in one short transaction; of the checkpoints of its day (in `timeZone`)
 * only this one stays, and none older than `keptDays`.
 */
export async function keepCheckpoint(db: Db, checkpoint: Checkpoint, timeZone: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('book_checkpoint')
      .values({
        taken_at: checkpoint.takenAt,
        transfer_id: checkpoint.transferId,
        missing_ids: JSON.stringify(checkpoint.missingIds),
        transfers: checkpoint.transfers,
        member_id: checkpoint.memberId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let start = 0; start < checkpoint.sums.length; start += sumsPerInsert) {
      await trx
        .insertInto('book_checkpoint_sum')
        .values(
          checkpoint.sums.slice(start, start + sumsPerInsert).map((sum) => ({
            checkpoint_id: Number(id),
            kind: sum.kind,
            bucket: sum.bucket,
            total: String(sum.total),
            weighted: String(sum.weighted),
          })),
        )
        .execute()
    }
    const day = formatDay(checkpoint.takenAt, timeZone)
    const oldest = checkpoint.takenAt - keptDays * 86_400_000
    const earlier = await trx.selectFrom('book_checkpoint').select(['id', 'taken_at']).where('id', '<>', id).execute()
    const dropped = earlier
      .filter((row) => Number(row.taken_at) < oldest || formatDay(Number(row.taken_at), timeZone) === day)
      .map((row) => Number(row.id))
    if (dropped.length > 0) {
      await trx.deleteFrom('book_checkpoint_sum').where('checkpoint_id', 'in', dropped).execute()
      await trx.deleteFrom('book_checkpoint').where('id', 'in', dropped).execute()
    }
    return Number(id)
  })
}

export type KeptCheckpoint = Omit<Checkpoint, 'sums'> & { id: number; sums: Map<string, CheckpointSum> }

/** The last checkpoint taken before `before` (the last of all without it); null when there is none. */
export async function findCheckpoint(db: Db, before?: number): Promise<KeptCheckpoint | null> {
  let query = db.selectFrom('book_checkpoint').selectAll().orderBy('taken_at', 'desc').orderBy('id', 'desc').limit(1)
  if (before !== undefined) query = query.where('taken_at', '<', before)
  const row = await query.executeTakeFirst()
  if (!row) return null
  const sums = await db.selectFrom('book_checkpoint_sum').selectAll().where('checkpoint_id', '=', row.id).execute()
  return {
    id: Number(row.id),
    takenAt: Number(row.taken_at),
    transferId: Number(row.transfer_id),
    missingIds: (JSON.parse(row.missing_ids) as number[]).map(Number),
    transfers: Number(row.transfers),
    memberId: Number(row.member_id),
    sums: new Map(
      sums.map((sum) => [
        sumKey(sum.kind, sum.bucket),
        { kind: sum.kind, bucket: sum.bucket, total: BigInt(sum.total), weighted: BigInt(sum.weighted) },
      ]),
    ),
  }
}

/** The transfers after the checkpoint (and those it did not see), as one (code, delta) row per side. */
export function movedSince(checkpoint: Pick<Checkpoint, 'transferId' | 'missingIds'>): RawBuilder<{ code: string; delta: number }> {
  const after = sql`id > ${checkpoint.transferId}`
  const missing = checkpoint.missingIds.length ? sql`id in (${sql.join(checkpoint.missingIds)})` : sql.lit(false)
  const sides = (where: RawBuilder<unknown>) => sql`
    select credit_account as code, amount_cents as delta from book_transfer where ${where}
    union all
    select debit_account as code, -amount_cents as delta from book_transfer where ${where}`
  return sql`(${sides(after)} union all ${sides(missing)})`
}
