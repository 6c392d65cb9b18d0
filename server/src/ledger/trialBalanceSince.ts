import { sql } from 'kysely'
import type { Db } from '../db/handle'
import { balanceColumns, type BalanceName } from '../db/schema'
import { balanceLabel, unitLabels } from '../console/labels'
import { formatCents } from '../money'
import { formatDateTime } from '../time/zonedDate'
import { balanceUnits, issuingTypes, units, type AccountType, type Unit } from './accounts'
import { listedProblems, membersWithoutAccounts, reconcile, type AccountTotal } from './trialBalance'
import {
  bucketMembers,
  heldKind,
  heldSums,
  heldWeight,
  memberSums,
  movedSince,
  sumKey,
  type CheckpointSum,
  type KeptCheckpoint,
} from './trialBalanceCheckpoint'

// The trial balance since a checkpoint: the transfers after it are summed by kind of account and
// added to the checkpoint's sums, which must then equal the balances as they stand. The balances
// are summed whole (one pass over the members, one over the held accounts' own index), so a
// balance that moved without a transfer is found whether or not its account was touched since;
// only a range whose sums differ is read account by account, to name what differs.

export type SinceReport = {
  checkpoint: { takenAt: number; transferId: number }
  /** Transfers booked since the checkpoint. */
  newTransfers: number
  transfers: number
  /** Sums compared: member ranges by balance, held units, system accounts. */
  compared: number
  problems: string[]
}

type Amounts = { total: bigint; weighted: bigint }

const memberColumnOf = (balance: BalanceName) => sql.ref(`m.${balanceColumns[balance]}`)

/** An amount in its unit's words: one account's, which a double holds exactly. */
function amountText(cents: bigint | number, unit: Unit): string {
  const value = Number(cents)
  return unit === 'points' ? `${value} ${unitLabels.points}` : `${formatCents(value)} ${unitLabels[unit]}`
}

/**
 * The sums of the transfers since the checkpoint, by the same kinds the checkpoint keeps. The
 * transfers come first (a cross join keeps SQLite from reading every account to probe them).
 */
async function sumsSince(db: Db, checkpoint: KeptCheckpoint) {
  const moved = movedSince(checkpoint)
  const members = (
    await sql<{ balance: BalanceName; bucket: number; total: string; weighted: string }>`
      select a.balance, a.member_id / ${sql.lit(bucketMembers)} as bucket, cast(sum(t.delta) as text) as total,
        cast(sum(t.delta * (a.member_id % ${sql.lit(bucketMembers)} + 1)) as text) as weighted
      from ${moved} as t cross join book_account a
      where a.code = t.code and a.type = 'member' group by a.balance, a.member_id / ${sql.lit(bucketMembers)}`.execute(db)
  ).rows.map((row) => ({ kind: row.balance, bucket: Number(row.bucket), total: BigInt(row.total), weighted: BigInt(row.weighted) }))
  const held = (
    await sql<{ unit: Unit; total: string; weighted: string }>`
      select a.unit, cast(sum(t.delta) as text) as total, cast(sum(t.delta * ${heldWeight('a')}) as text) as weighted
      from ${moved} as t cross join book_account a
      where a.code = t.code and a.type = 'held' group by a.unit`.execute(db)
  ).rows.map((row) => ({ kind: heldKind(row.unit), bucket: 0, total: BigInt(row.total), weighted: BigInt(row.weighted) }))
  const system = (
    await sql<{ code: string; type: AccountType; unit: Unit; total: string; transfers: number | string }>`
      select a.code, a.type, a.unit, cast(sum(t.delta) as text) as total, count(*) as transfers
      from ${moved} as t cross join book_account a
      where a.code = t.code and a.type <> 'member' and a.type <> 'held' group by a.code, a.type, a.unit`.execute(db)
  ).rows
  const unknown = (
    await sql<{ code: string }>`
      select distinct t.code from ${moved} as t left join book_account a on a.code = t.code
      where a.code is null limit ${listedProblems}`.execute(db)
  ).rows
  const [{ n }] = (
    await sql<{ n: number | string }>`
      select count(*) as n from book_transfer
      where id > ${checkpoint.transferId}${checkpoint.missingIds.length ? sql` or id in (${sql.join(checkpoint.missingIds)})` : sql``}`.execute(
      db,
    )
  ).rows
  return { members, held, system, unknown, newTransfers: Number(n) }
}

/** The accounts of one member range and balance whose column differs from all their transfers. */
async function differingMembers(db: Db, balance: BalanceName, bucket: number): Promise<string[]> {
  const from = bucket * bucketMembers
  const codes = Array.from({ length: bucketMembers }, (_, i) => `member:${from + i}:${balance}`)
  const column = memberColumnOf(balance)
  const rows = (
    await sql<{ id: number; column_cents: number | string; total: number | string }>`
      select m.id, ${column} as column_cents, coalesce(t.total, 0) as total
      from member m left join (
        select code, sum(delta) as total from (
          select credit_account as code, amount_cents as delta from book_transfer where credit_account in (${sql.join(codes)})
          union all
          select debit_account as code, -amount_cents as delta from book_transfer where debit_account in (${sql.join(codes)})
        ) as moved group by code
      ) as t on t.code = ${sql.lit('member:')} || m.id || ${sql.lit(`:${balance}`)}
      where m.id >= ${from} and m.id < ${from + bucketMembers} and ${column} <> coalesce(t.total, 0)
      order by m.id`.execute(db)
  ).rows
  const unit = balanceUnits[balance]
  return rows.map(
    (row) =>
      `会员 ${row.id} 的${balanceLabel(balance)}：余额 ${amountText(BigInt(row.column_cents), unit)}，转账合计 ${amountText(BigInt(row.total), unit)}`,
  )
}

/** The held accounts of one unit whose stored value differs from their transfers. */
async function differingHeld(db: Db, unit: Unit): Promise<string[]> {
  const rows = (
    await sql<{ code: string; held_cents: number | string; total: number | string }>`
      select a.code, a.held_cents, coalesce(t.total, 0) as total
      from book_account a left join (
        select code, sum(delta) as total from (
          select credit_account as code, amount_cents as delta from book_transfer where credit_account >= 'held:' and credit_account < 'held;'
          union all
          select debit_account as code, -amount_cents as delta from book_transfer where debit_account >= 'held:' and debit_account < 'held;'
        ) as moved group by code
      ) as t on t.code = a.code
      where a.type = 'held' and a.unit = ${unit} and a.held_cents <> coalesce(t.total, 0)
      order by a.code limit ${listedProblems}`.execute(db)
  ).rows
  return rows.map((row) => `${row.code}：存有 ${amountText(BigInt(row.held_cents), unit)}，转账合计 ${amountText(BigInt(row.total), unit)}`)
}

/** Member or held accounts touched since the checkpoint that stand below zero. */
async function touchedBelowZero(db: Db, checkpoint: KeptCheckpoint): Promise<string[]> {
  const moved = movedSince(checkpoint)
  const names = Object.keys(balanceColumns) as BalanceName[]
  const column = sql.raw(`case a.balance ${names.map((name) => `when '${name}' then m.${balanceColumns[name]}`).join(' ')} end`)
  const rows = (
    await sql<{ code: string; unit: Unit; cents: number | string }>`
      select a.code, a.unit, case when a.type = 'held' then a.held_cents else ${column} end as cents
      from (select distinct code from ${moved} as t) as touched
      cross join book_account a
      left join member m on m.id = a.member_id
      where a.code = touched.code and ((a.type = 'held' and a.held_cents < 0) or (a.type = 'member' and ${column} < 0))
      order by a.code limit ${listedProblems}`.execute(db)
  ).rows
  return rows.map((row) => `${row.code}：低于零（${amountText(BigInt(row.cents), row.unit)}）`)
}

const add = (a: Amounts | undefined, b: Amounts | undefined): Amounts => ({
  total: (a?.total ?? 0n) + (b?.total ?? 0n),
  weighted: (a?.weighted ?? 0n) + (b?.weighted ?? 0n),
})

/**
 * Checks the books against `checkpoint`: what moved since plus the checkpoint's sums must equal
 * the balances as they stand, for every member range, held unit and system account; then the same
 * rules as the full check where they read little (below zero, payables, held orders, new members).
 */
export async function checkSince(db: Db, checkpoint: KeptCheckpoint): Promise<SinceReport> {
  const since = await sumsSince(db, checkpoint)
  const expected = new Map<string, Amounts>()
  for (const [key, sum] of checkpoint.sums) expected.set(key, sum)
  for (const sum of [...since.members, ...since.held]) {
    const key = sumKey(sum.kind, sum.bucket)
    expected.set(key, add(expected.get(key), sum))
  }
  const standing = new Map<string, CheckpointSum>()
  for (const sum of [...(await memberSums(db)), ...(await heldSums(db))]) standing.set(sumKey(sum.kind, sum.bucket), sum)

  const problems: string[] = []
  const unitTotals = new Map<Unit, bigint>(units.map((unit) => [unit, 0n]))
  const balanceNames = new Set<string>(Object.keys(balanceColumns))
  let compared = 0
  const isCompared = (key: string) => balanceNames.has(key.split('#')[0]) || key.startsWith('held:')
  const kinds = new Set([...standing.keys(), ...[...expected.keys()].filter(isCompared)])
  for (const key of kinds) {
    const [kind, bucketText] = key.split('#')
    const isMember = balanceNames.has(kind)
    compared += 1
    const now = standing.get(key)
    const want = add(expected.get(key), undefined)
    const unit = isMember ? balanceUnits[kind as BalanceName] : (kind.slice('held:'.length) as Unit)
    unitTotals.set(unit, (unitTotals.get(unit) ?? 0n) + (now?.total ?? 0n))
    if ((now?.total ?? 0n) === want.total && (now?.weighted ?? 0n) === want.weighted) continue
    const bucket = Number(bucketText)
    const named = isMember ? await differingMembers(db, kind as BalanceName, bucket) : await differingHeld(db, unit)
    if (named.length > 0) problems.push(...named)
    else {
      const what = isMember
        ? `会员 ${bucket * bucketMembers}–${(bucket + 1) * bucketMembers - 1} 的${balanceLabel(kind as BalanceName)}`
        : `${unitLabels[unit]}的托管账户`
      problems.push(
        `${what}：合计与检查点加其后的转账不符，而每个账户都等于其转账：检查点可能漏了一笔较晚提交的转账，请运行完整检查（npm run operator -- books）`,
      )
    }
  }

  // System accounts keep no balance: each stands at its checkpoint total plus what moved since.
  // The system accounts of the checkpoint and those moved since, read by their codes.
  const systemCodes = [
    ...new Set([
      ...since.system.map((row) => row.code),
      ...[...checkpoint.sums.keys()].filter((key) => !isCompared(key)).map((key) => key.split('#')[0]),
    ]),
  ]
  const systemAccounts = systemCodes.length
    ? await db.selectFrom('book_account').select(['code', 'type', 'unit']).where('code', 'in', systemCodes).execute()
    : []
  const systemTotals = new Map<string, { type: AccountType; unit: Unit; total: bigint }>(
    systemAccounts.map((account) => [account.code, { type: account.type as AccountType, unit: account.unit as Unit, total: 0n }]),
  )
  for (const row of since.system) systemTotals.get(row.code)!.total += BigInt(row.total)
  for (const [key, sum] of checkpoint.sums) {
    if (isCompared(key)) continue
    const account = systemTotals.get(sum.kind)
    if (account) account.total += sum.total
    else problems.push(`${sum.kind}：检查点时有这个账户，现在没有了`)
  }
  compared += systemTotals.size
  const accounts: AccountTotal[] = []
  for (const [code, account] of systemTotals) {
    unitTotals.set(account.unit, (unitTotals.get(account.unit) ?? 0n) + account.total)
    if (account.total < 0n && !issuingTypes.has(account.type))
      problems.push(`${code}：低于零（${amountText(account.total, account.unit)}）`)
    accounts.push({ code, type: account.type, unit: account.unit, totalCents: Number(account.total) })
  }
  for (const [unit, total] of unitTotals)
    if (total !== 0n) problems.push(`${unitLabels[unit]}：全部账户合计 ${amountText(total, unit)}，不为零`)

  problems.push(...since.unknown.map((row) => `${row.code}：转账记到了不存在的账户`))
  problems.push(...(await touchedBelowZero(db, checkpoint)))
  problems.push(...(await membersWithoutAccounts(db, checkpoint.memberId)))
  // The held accounts that hold something now, as the orders they wait for must agree.
  const holding = await db
    .selectFrom('book_account')
    .select(['code', 'unit', 'held_cents'])
    .where('type', '=', 'held')
    .where('held_cents', '<>', 0)
    .execute()
  for (const row of holding) accounts.push({ code: row.code, type: 'held', unit: row.unit as Unit, totalCents: Number(row.held_cents) })
  const totalOf = new Map(accounts.map((account) => [account.code, account.totalCents]))
  problems.push(...(await reconcile(db, (code) => totalOf.get(code) ?? 0, accounts)))
  return {
    checkpoint: { takenAt: checkpoint.takenAt, transferId: checkpoint.transferId },
    newTransfers: since.newTransfers,
    transfers: checkpoint.transfers + since.newTransfers,
    compared,
    problems,
  }
}

/** The check since a checkpoint as lines for the operator. */
export function formatSince(report: SinceReport, timeZone: string): string {
  const lines = [
    `自 ${formatDateTime(report.checkpoint.takenAt, timeZone)} 的完整检查以来（检查点：第 ${report.checkpoint.transferId} 笔转账）：新转账 ${report.newTransfers} 笔，共 ${report.transfers} 笔`,
    `比对了 ${report.compared} 组合计`,
  ]
  lines.push(report.problems.length ? `${report.problems.length} 处不符：` : '账目平衡')
  for (const problem of report.problems) lines.push(`  ${problem}`)
  return lines.join('\n')
}
