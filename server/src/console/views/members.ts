/*
 * Serves what the console shows of members: the searchable list and its export, one member's full
 * record, their statement of transfers, the members they invited, and the queues of verifications
 * and merchant applications. Lists go through listPage or listAll with memberShape or its
 * oldest-first copy. Statement lines come either straight from the ledger's statement or from a
 * filtered list of transfers, and both ways end in labelledLine, so they have the same form.
 * Password hashes are dropped and card numbers masked before rows are returned.
 */
import type { Db } from '../../db/handle'
import { balanceUnits } from '../../ledger/accounts'
import type { Database } from '../../db/schema'
import { balanceColumns, type BalanceName } from '../../db/schema'
import { refuse } from '../../http/reply'
import { countedLines, memberSide, statementLength, statementLine, statementLines, type StatementLine } from '../../ledger/statement'
import { approveStatus, merchantRole } from '../../members/memberStatus'
import { sessionRef } from '../../sessions/sessionService'
import { maskedCard, withMaskedCards } from '../bankCards'
import { balanceLabel, labelled, memberStates, reasonLabel, reasonsNamed, unitLabels } from '../labels'
import { byNumber, listAll, listPage, startsWith, type ListFilter, type ListShape } from './listQuery'
import { offsetOf, paged, type ConsolePage } from './paging'

/**
 * Shared by the search, the export and the invited list, so a column added here appears in all
 * three. The password hash and bank card are not among them. The const assertion keeps the names
 * as literals, from which Kysely types the rows.
 */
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

/**
 * A member is found by its number (id), the beginning of its mobile number, its promotion code or
 * its whole name or nickname: each an index range, so the search costs the same at any size.
 */
export const memberShape: ListShape<Database, 'member'> = {
  time: 'member.created_at',
  id: 'member.id',
  // One text is tried against all the keys at once: "13800138000" is read as an id and as the
  // start of a mobile, and compared whole with the code, nickname and name.
  search: (eb, { number, text }) =>
    eb.or([
      ...byNumber(number, (id) => eb('member.id', '=', id)),
      startsWith('member.mobile', text),
      eb('member.tg_code', '=', text),
      eb('member.username', '=', text),
      eb('member.name', '=', text),
    ]),
}

export async function memberSearch(db: Db, filter: ListFilter & ConsolePage) {
  const page = await listPage(db.selectFrom('member'), memberShape, filter, (query) => query.select(listColumns))
  return { ...page, rows: page.rows.map((row) => labelled(row, memberStates)) }
}

/**
 * The same rows and order as memberSearch for the same filter, but unpaged and without labels;
 * listAll refuses more than exportCap rows.
 */
export function allMembers(db: Db, filter: ListFilter) {
  return listAll(db.selectFrom('member'), memberShape, filter, (query) => query.select(listColumns))
}

/**
 * The balance names are the keys of balanceColumns, so one added there joins the member page and
 * the statements without a change here.
 */
const allBalances = Object.keys(balanceColumns) as BalanceName[]

/**
 * The member is read first because the inviter query needs its parent_id, and an unknown id is
 * refused before anything else is queried. The other three reads do not depend on each other and
 * run together.
 */
export async function memberPage(db: Db, id: number) {
  const member = await db
    .selectFrom('member')
    .leftJoin('team', 'team.id', 'member.team_id')
    .selectAll('member')
    .select('team.name as team_name')
    .where('member.id', '=', id)
    .executeTakeFirst()
  if (!member) throw refuse('会员不存在')
  // A member without a parent_id skips the inviter query. Either that or a parent with no row
  // leaves inviter undefined, which the result turns into null.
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
  // Takes the hash out of what is returned; only whether one exists is passed on, as has_password.
  const { password_hash, ...record } = member
  // Maps each balance name to the number in its column. Number() evens out drivers that return big
  // integers as strings.
  const balances = Object.fromEntries(allBalances.map((balance) => [balance, Number(member[balanceColumns[balance]])]))
  // bank_card comes after the spread on purpose: the masked value has to replace the full one from
  // the record. Sessions are named by sessionRef's result, not by a token_hash field.
  return {
    record: labelled({ ...record, bank_card: maskedCard(record.bank_card), has_password: password_hash !== null }, memberStates),
    balances,
    balanceLabels: Object.fromEntries(allBalances.map((balance) => [balance, balanceLabel(balance)])),
    balanceUnitLabels: Object.fromEntries(allBalances.map((balance) => [balance, unitLabels[balanceUnits[balance]]])),
    inviter: inviter ?? null,
    invitedCount: Number(invited.n),
    sessions: sessions.map((session) => ({
      ref: sessionRef(session.token_hash),
      created_at: session.created_at,
      last_seen_at: session.last_seen_at,
    })),
  }
}

const transferShape: ListShape<Database, 'book_transfer'> = {
  time: 'book_transfer.created_at',
  id: 'book_transfer.id',
  // The kind of move by its words or its code, or the order or request it belongs to.
  search: (eb, { text }) => {
    // The words may name several reason codes, or none. The "in" condition is added only when
    // there are some, because an empty list is not valid SQL in PostgreSQL.
    const named = reasonsNamed(text)
    return eb.or([
      eb('book_transfer.reason', '=', text),
      ...(named.length ? [eb('book_transfer.reason', 'in', named)] : []),
      eb('book_transfer.ref_id', '=', text),
    ])
  },
}

/**
 * The fields statementLine is given to build a line from a raw transfer; both the filtered page
 * and the export select exactly these.
 */
const transferColumns = ['id', 'reason', 'debit_account', 'credit_account', 'amount_cents', 'created_at', 'ref_type', 'ref_id'] as const

const labelledLine = (row: StatementLine) => ({
  ...row,
  reason_label: reasonLabel(row.reason, row.amountCents),
  balance_label: balanceLabel(row.balance),
})

export async function memberTransfers(db: Db, id: number, filter: ListFilter & ConsolePage) {
  // Unfiltered and newest first, the member's statement reads only its page, however long it is
  // (its count stops at countedLines); a search or a date range goes through the list's own filter.
  if (!filter.q?.trim() && !filter.from && !filter.to && filter.sort !== 'old') {
    // Both calls get the same balances, so the total counts the kind of lines the page shows.
    const [lines, total] = await Promise.all([
      statementLines(db, id, allBalances, { limit: filter.size, offset: offsetOf(filter) }),
      statementLength(db, id, allBalances),
    ])
    // A total that has reached countedLines is where counting stopped, not the true length, so the
    // last argument marks that there may be more.
    return paged(lines.map(labelledLine), total, filter, total >= countedLines)
  }
  // touches limits the transfers to this member's before search and dates apply; codes then lets
  // statementLine turn a transfer into a line of this member's statement.
  const { codes, touches } = memberSide(id, allBalances)
  const page = await listPage(db.selectFrom('book_transfer').where(touches), transferShape, filter, (query) =>
    query.select(transferColumns),
  )
  return { ...page, rows: page.rows.map((transfer) => labelledLine(statementLine(codes, transfer))) }
}

/**
 * Goes through the list filter even when nothing is filtered, unlike memberTransfers, because an
 * export needs all the rows and not one page. The exportCap limit applies here too.
 */
export async function allMemberTransfers(db: Db, id: number, filter: ListFilter) {
  const { codes, touches } = memberSide(id, allBalances)
  const rows = await listAll(db.selectFrom('book_transfer').where(touches), transferShape, filter, (query) => query.select(transferColumns))
  return rows.map((transfer) => labelledLine(statementLine(codes, transfer)))
}

/** The members this one invited. */
export async function memberTeam(db: Db, id: number, filter: ListFilter & ConsolePage) {
  // Direct invitations only: members invited by those members are not followed. Cancelled ones are
  // included.
  const page = await listPage(db.selectFrom('member').where('parent_id', '=', id), memberShape, filter, (query) =>
    query.select(listColumns),
  )
  return { ...page, rows: page.rows.map((row) => labelled(row, memberStates)) }
}

/**
 * Keeps memberShape's search and changes only the default order; a sort in the filter still wins.
 */
const queueShape: ListShape<Database, 'member'> = { ...memberShape, oldestFirst: true }

/** Real-name verifications waiting for review, oldest first, with the identity picture. */
export async function pendingVerifications(db: Db, filter: ListFilter & ConsolePage) {
  const query = db.selectFrom('member').where('approve_status', '=', approveStatus.submitted).where('cancelled_at', 'is', null)
  const page = await listPage(query, queueShape, filter, (rows) =>
    rows.select(['id', 'mobile', 'username', 'name', 'bank_name', 'bank_card', 'pic_shenfen', 'created_at']),
  )
  // The query reads the full card number, so the rows must pass through the masking before they
  // leave this function.
  return { ...page, rows: withMaskedCards(page.rows) }
}

/** Merchant applications waiting for a decision (submitted, or refused and open to reconsideration). */
export async function merchantApplications(db: Db, filter: ListFilter & ConsolePage & { status: number }) {
  // The caller picks the check_status; the role condition keeps out members who have that status
  // without being merchants.
  const query = db
    .selectFrom('member')
    .where('role', '=', merchantRole)
    .where('check_status', '=', filter.status)
    .where('cancelled_at', 'is', null)
  const page = await listPage(query, queueShape, filter, (rows) =>
    rows.select(['id', 'mobile', 'username', 'name', 'address', 'yewu', 'check_status', 'vip_status', 'created_at']),
  )
  return { ...page, rows: page.rows.map((row) => labelled(row, { check_status: 'merchantApplication', vip_status: 'vip' })) }
}

/**
 * Refuses an unknown id instead of returning nothing, so callers get a string or an exception.
 * Cancelled members are not excluded.
 */
export async function mobileOfMember(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('member').select('mobile').where('id', '=', id).executeTakeFirst()
  if (!row) throw refuse('会员不存在')
  return row.mobile
}
