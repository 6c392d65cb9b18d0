import { expect } from 'vitest'
import type { MemberRow } from '../src/db/schema'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { accounts, balanceUnits } from '../src/ledger/accounts'
import { ledgerSum } from '../src/ledger/ledger'
import { demoMarkKey } from '../src/payments/demoMark'
import { openSession } from '../src/sessions/sessionService'
import { createMember, post } from './support/fixtures'
import type { TestEnv } from './support/forEachDatabase'
import { moveBalanceAlone } from './support/books'

// Wallet fixtures: members with a session and opening balances booked through the ledger.

export type Holder = { member: MemberRow; token: string }

let serial = 0

export async function holder(
  env: TestEnv,
  balances: Partial<Record<BalanceName, number>> = {},
  fields: Partial<MemberRow> = {},
): Promise<Holder> {
  const member = await createMember(env, fields)
  for (const [balance, amountCents] of Object.entries(balances) as [BalanceName, number][]) {
    if (amountCents === 0) continue
    serial += 1
    await moveBalanceAlone(env.db, {
      memberId: member.id,
      balance,
      amountCents,
      counter: accounts.operatorGrants(balanceUnits[balance]),
      reason: 'demo_seed',
      refType: 'test',
      refId: member.id,
      key: `test_opening:${process.pid}:${serial}`,
    })
  }
  return { member, token: await openSession(env.db, member.id, env.clock()) }
}

/** A verified member with bank details, able to withdraw. */
export const verifiedHolder = (env: TestEnv, balances: Partial<Record<BalanceName, number>> = {}) =>
  holder(env, balances, { approve_status: 3, name: '王五', bank_name: '示例银行', bank_card: '6222000000009999' })

export async function balance(env: TestEnv, memberId: number, name: BalanceName): Promise<number> {
  const row = await env.db.selectFrom('member').select(balanceColumns[name]).where('id', '=', memberId).executeTakeFirstOrThrow()
  return Number((row as Record<string, number>)[balanceColumns[name]])
}

export async function balances(env: TestEnv, memberId: number): Promise<Record<BalanceName, number>> {
  const entries = await Promise.all(
    (Object.keys(balanceColumns) as BalanceName[]).map(async (name) => [name, await balance(env, memberId, name)] as const),
  )
  return Object.fromEntries(entries) as Record<BalanceName, number>
}

/** Every balance of the member equals the sum of its ledger rows. */
export async function ledgerMismatches(env: TestEnv, memberId: number): Promise<string[]> {
  const wrong: string[] = []
  for (const name of Object.keys(balanceColumns) as BalanceName[]) {
    const [held, booked] = [await balance(env, memberId, name), await ledgerSum(env.db, memberId, name)]
    if (held !== booked) wrong.push(`${name}: balance ${held}, ledger ${booked}`)
  }
  return wrong
}

export async function ledgerCount(env: TestEnv): Promise<number> {
  const row = await env.db
    .selectFrom('book_transfer')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export const call = (env: TestEnv, who: Holder, path: string, payload: unknown = {}) => post(env, `/api/${path}`, payload, who.token)

/**
 * Suites that book pay-outs after payments take the demo providers' payments as a real provider's:
 * the mark that their demo start left on the database (which refuses every pay-out) is taken away.
 */
export async function withoutDemoMark(env: TestEnv): Promise<void> {
  await env.db.deleteFrom('app_meta').where('key', '=', demoMarkKey).execute()
}

/** relation_add as the app sends it: after the search by number (member_list) that found the named member. */
export async function addRelation(env: TestEnv, who: Holder, body: Record<string, unknown>) {
  const named = body.id !== undefined ? undefined : body.relation_type === '公司员工' ? body.member_id : body.member_other_id
  const found =
    named === undefined ? undefined : await env.db.selectFrom('member').select('mobile').where('id', '=', Number(named)).executeTakeFirst()
  if (found) expect(await call(env, who, 'member/get_list', { page: 1, pagesize: 20, mobile: found.mobile })).toMatchObject({ code: 200 })
  return call(env, who, 'relation/relation_add', body)
}
