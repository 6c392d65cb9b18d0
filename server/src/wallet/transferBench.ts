import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { moveBalance } from '../ledger/ledger'
import { insertMember } from '../members/memberRepository'
import { freshTgCode } from '../members/tgCode'
import { openSession } from '../sessions/sessionService'

// For `npm run bench`: barter transfers per second between members that all send at once.

export type BenchMember = { id: number; mobile: string; token: string }

/** Members with a session and a large barter balance, on the database the measured service uses. */
export async function prepareTransferBench(db: Kysely<Database>, options: { members?: number; now?: number } = {}): Promise<BenchMember[]> {
  const now = options.now ?? Date.now()
  const created: BenchMember[] = []
  for (let i = 0; i < (options.members ?? 50); i += 1) {
    const mobile = `199${String(randomInt(100_000_000)).padStart(8, '0')}`
    const member = await insertMember(db, {
      mobile,
      account: '',
      username: `压测${i + 1}`,
      tg_code: await freshTgCode(db),
      password_hash: null,
      parent_id: null,
      team_id: null,
      created_at: now,
      cancelled_at: null,
    })
    await moveBalance(db, {
      memberId: member.id,
      balance: 'money_goods',
      amountCents: 100_000_000,
      reason: 'demo_seed',
      refType: 'bench',
      refId: member.id,
      key: `bench:${member.id}`,
      now,
    })
    created.push({ id: member.id, mobile, token: await openSession(db, member.id, now) })
  }
  return created
}

export type TransferBenchResult = { transfersPerSecond: number; transfers: number; refused: number; seconds: number }

/**
 * Every member sends 0.01 Velk to the next one (transform_goods_goods) in a loop, all at the
 * same time, for `seconds`; counts the transfers the service confirmed.
 */
export async function measureTransfers(options: { baseUrl: string; members: BenchMember[]; seconds?: number }): Promise<TransferBenchResult> {
  const seconds = options.seconds ?? 5
  const url = `${options.baseUrl.replace(/\/$/, '')}/api/caiwu/transform_goods_goods`
  const deadline = Date.now() + seconds * 1000
  let transfers = 0
  let refused = 0
  const started = Date.now()
  await Promise.all(
    options.members.map(async (member, i) => {
      const body = JSON.stringify({ tixian_time: '0.01', mobile: options.members[(i + 1) % options.members.length].mobile })
      while (Date.now() < deadline) {
        const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token: member.token }, body })
        const answer = (await reply.json()) as { code: number }
        if (answer.code === 200) transfers += 1
        else refused += 1
      }
    }),
  )
  const elapsed = (Date.now() - started) / 1000
  return { transfersPerSecond: transfers / elapsed, transfers, refused, seconds: elapsed }
}
