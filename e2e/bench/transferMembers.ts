import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { accounts } from '../../server/src/ledger/accounts'
import { moveBalance } from '../../server/src/ledger/ledger'
import { insertMember } from '../../server/src/members/memberRepository'
import { freshTgCode } from '../../server/src/members/tgCode'

// The members whose barter transfers to each other the bench measures. They are written straight
// into the measured service's database, which is why this lives with the bench and not in the service.

export type BenchMember = { id: number; mobile: string }

/** Members with a large barter balance, on the database the measured service uses; they log in as the app does. */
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
    await db.transaction().execute((trx) =>
      moveBalance(trx, {
        memberId: member.id,
        balance: 'money_goods',
        amountCents: 100_000_000,
        counter: accounts.demoSeed('velk'),
        reason: 'demo_seed',
        refType: 'bench',
        refId: member.id,
        key: `bench:${member.id}`,
        now,
      }),
    )
    created.push({ id: member.id, mobile })
  }
  return created
}
