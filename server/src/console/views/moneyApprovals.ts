import type { Db } from '../../db/handle'
import type { MoneyApprovalState } from '../../db/schema/moneyActions'
import { offsetOf, paged, type ConsolePage } from './paging'

/** Money actions by state, newest first; a waiting one past its time shows as lapsed. */
export async function moneyApprovalList(db: Db, filter: ConsolePage & { state: MoneyApprovalState }, now: number) {
  const query = db
    .selectFrom('money_approval')
    .innerJoin('member', 'member.id', 'money_approval.member_id')
    .where('money_approval.state', '=', filter.state)
  const [rows, count] = await Promise.all([
    query
      .selectAll('money_approval')
      .select(['member.mobile', 'member.username'])
      .orderBy('money_approval.id', 'desc')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(
    rows.map((row) => ({
      ...row,
      amount_cents: Number(row.amount_cents),
      lapsed: row.state === 'waiting' && Number(row.expires_at) <= now,
    })),
    count.n,
    filter,
  )
}
