import type { Db } from '../../db/handle'
import { balanceColumns, type BalanceName } from '../../db/schema'
import { refuse } from '../../http/reply'
import { statementLength, statementLines } from '../../ledger/statement'
import { contains } from '../../mall/shared'
import { approveStatus, merchantRole } from '../../members/memberStatus'
import { sessionRef } from '../../sessions/sessionService'
import { maskedCard, withMaskedCards } from '../bankCards'
import { balanceLabel, reasonLabel } from '../labels'
import { offsetOf, paged, type ConsolePage } from './paging'

const listColumns = [
  'member.id',
  'member.mobile',
  'member.username',
  'member.name',
  'member.role',
  'member.tg_code',
  'member.check_status',
  'member.approve_status',
  'member.vip_status',
  'member.created_at',
  'member.cancelled_at',
] as const

/** Members whose mobile, name or promotion code holds the search text, newest first. */
export async function memberSearch(db: Db, filter: ConsolePage & { q?: string }) {
  let query = db.selectFrom('member')
  const q = filter.q?.trim()
  if (q)
    query = query.where((eb) =>
      eb.or([contains('member.mobile', q), contains('member.username', q), contains('member.name', q), eb('member.tg_code', '=', q)]),
    )
  const [rows, count] = await Promise.all([
    query.select(listColumns).orderBy('member.id', 'desc').offset(offsetOf(filter)).limit(filter.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}

const allBalances = Object.keys(balanceColumns) as BalanceName[]

export async function memberPage(db: Db, id: number) {
  const member = await db
    .selectFrom('member')
    .leftJoin('team', 'team.id', 'member.team_id')
    .selectAll('member')
    .select('team.name as team_name')
    .where('member.id', '=', id)
    .executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  const [inviter, invited, sessions] = await Promise.all([
    member.parent_id === null
      ? undefined
      : db.selectFrom('member').select(['id', 'mobile', 'username']).where('id', '=', member.parent_id).executeTakeFirst(),
    db
      .selectFrom('member')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('parent_id', '=', id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('session')
      .select(['token_hash', 'created_at', 'last_seen_at'])
      .where('member_id', '=', id)
      .orderBy('last_seen_at', 'desc')
      .execute(),
  ])
  const { password_hash, ...record } = member
  const balances = Object.fromEntries(allBalances.map((balance) => [balance, Number(member[balanceColumns[balance]])]))
  return {
    record: { ...record, bank_card: maskedCard(record.bank_card), has_password: password_hash !== null },
    balances,
    inviter: inviter ?? null,
    invitedCount: Number(invited.n),
    sessions: sessions.map((session) => ({
      ref: sessionRef(session.token_hash),
      created_at: session.created_at,
      last_seen_at: session.last_seen_at,
    })),
  }
}

export async function memberTransfers(db: Db, id: number, page: ConsolePage) {
  const [rows, total] = await Promise.all([
    statementLines(db, id, allBalances, { limit: page.size, offset: offsetOf(page) }),
    statementLength(db, id, allBalances),
  ])
  return paged(
    rows.map((row) => ({ ...row, reason_label: reasonLabel(row.reason, row.amountCents), balance_label: balanceLabel(row.balance) })),
    total,
    page,
  )
}

/** The members this one invited. */
export async function memberTeam(db: Db, id: number, page: ConsolePage) {
  const query = db.selectFrom('member').where('parent_id', '=', id)
  const [rows, count] = await Promise.all([
    query.select(listColumns).orderBy('member.id', 'desc').offset(offsetOf(page)).limit(page.size).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, page)
}

/** Real-name verifications waiting for review, oldest first, with the identity picture. */
export async function pendingVerifications(db: Db, page: ConsolePage) {
  const query = db.selectFrom('member').where('approve_status', '=', approveStatus.submitted).where('cancelled_at', 'is', null)
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'mobile', 'username', 'name', 'bank_name', 'bank_card', 'pic_shenfen', 'created_at'])
      .orderBy('id')
      .offset(offsetOf(page))
      .limit(page.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(withMaskedCards(rows), count.n, page)
}

/** Merchant applications waiting for a decision (submitted, or refused and open to reconsideration). */
export async function merchantApplications(db: Db, filter: ConsolePage & { status: number }) {
  const query = db
    .selectFrom('member')
    .where('role', '=', merchantRole)
    .where('check_status', '=', filter.status)
    .where('cancelled_at', 'is', null)
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'mobile', 'username', 'name', 'address', 'yewu', 'check_status', 'vip_status', 'created_at'])
      .orderBy('id')
      .offset(offsetOf(filter))
      .limit(filter.size)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return paged(rows, count.n, filter)
}

export async function mobileOfMember(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('member').select('mobile').where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse('会员不存在')
  return row.mobile
}
