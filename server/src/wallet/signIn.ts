/*
 * Records one sign-in per member and calendar day, credits its points through the ledger, and
 * reads both back for the member's list. The day is derived from the passed time and time zone in
 * both functions, so they agree about today only when given the same zone.
 */
import type { Kysely } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { refuse } from '../http/reply'
import { accounts } from '../ledger/accounts'
import { moveBalance } from '../ledger/ledger'
import { statementLines } from '../ledger/statement'
import { formatDateTime, formatDay } from '../time/zonedDate'
import { ledgerTitle } from './ledgerTitles'
import type { Page } from '../http/paging'

export type SignInContext = { timeZone: string; points: number; now: number }

/** Signs the member in for today; a second sign-in on the same calendar day is refused. */
export async function signIn(db: Kysely<Database>, memberId: number, context: SignInContext): Promise<number> {
  const day = formatDay(context.now, context.timeZone)
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('sign_in')
      .values({ member_id: memberId, sign_day: day, points: context.points, created_at: context.now })
      .onConflict((conflict) => conflict.columns(['member_id', 'sign_day']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // On a conflict nothing is inserted and no row comes back, so a missing row means the day is
    // taken. Throwing here ends the transaction before any points move.
    if (!row) throw refuse('今日已签到')
    // Shares the transaction with the insert: if the credit fails, the sign-in row goes too and
    // the member can try again that day.
    await moveBalance(trx, {
      memberId,
      balance: 'points',
      amountCents: context.points,
      counter: accounts.pointsIssued,
      reason: 'sign_in',
      refType: 'sign_in',
      refId: row.id,
      key: `sign_in:${memberId}:${day}`,
      now: context.now,
    })
    return context.points
  })
}

export type PointRecord = { id: number; title: string; score: number; create_time: string }
export type SignSummary = { sign_status: 'yes' | 'no'; integral: number }

/** The point records (newest first) and today's sign-in state. */
export async function signList(
  db: Kysely<Database>,
  member: Pick<MemberRow, 'id' | 'points'>,
  paging: Page,
  context: Omit<SignInContext, 'points'>,
): Promise<{ records: PointRecord[]; user: SignSummary }> {
  const [rows, today] = await Promise.all([
    statementLines(db, member.id, ['points'], { limit: paging.limit, offset: paging.offset }),
    db
      .selectFrom('sign_in')
      .select('id')
      .where('member_id', '=', member.id)
      .where('sign_day', '=', formatDay(context.now, context.timeZone))
      .executeTakeFirst(),
  ])
  // The total comes from the member row the caller passed in, so a row loaded before a sign-in
  // still shows the old points.
  return {
    records: rows.map((line) => ({
      id: line.id,
      title: ledgerTitle(line.reason, line.amountCents),
      score: line.amountCents,
      create_time: formatDateTime(line.createdAt, context.timeZone),
    })),
    user: { sign_status: today ? 'yes' : 'no', integral: member.points },
  }
}
