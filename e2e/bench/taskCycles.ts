/*
 * Measures complete publish, pay, take and confirm cycles against a running service and reports
 * the rate together with any problems found. taskCycles first credits the members with hours
 * straight in the database, then drives the cycles over HTTP, with one shared tally collecting the
 * replies of all members' calls. The hour totals read before and after the run, the count of
 * unfinished tasks and the check of the books decide what goes into the problems list.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../server/src/db/schema'
import { accounts } from '../../server/src/ledger/accounts'
import { moveBalance } from '../../server/src/ledger/ledger'
import { staffDemoAttachment } from '../../server/src/staff/staffDemo'
import { checkBooks } from './books'
import { countOf, describeRefusals, failures, memberCall, newTally, runConcurrently } from './calls'
import type { Figure } from './figure'
import type { Member } from './members'
import type { BenchTarget } from './target'

// Full task cycles of the time bank: each member publishes a task, pays it from its hours, the next
// member takes it and the publisher confirms; all members at once. Afterwards every cycle must
// have moved its hours exactly once and the books must balance.

const taskHours = 10
/** A demo attachment the service draws on start. */
const attachment = staffDemoAttachment(0)

/**
 * Credits each member with 100,000,000 hundredths, which is 1,000,000 hours or enough to pay for
 * 100,000 tasks of 10 hours. Each credit runs in its own transaction and carries a key built from
 * the member's id.
 */
async function giveHours(db: Kysely<Database>, members: Member[]): Promise<void> {
  for (const member of members) {
    await db.transaction().execute((trx) =>
      moveBalance(trx, {
        memberId: member.id,
        balance: 'money_time',
        amountCents: 100_000_000,
        counter: accounts.demoSeed('hours'),
        reason: 'demo_seed',
        refType: 'bench',
        refId: member.id,
        key: `bench_hours:${member.id}`,
      }),
    )
  }
}

async function hoursOf(db: Kysely<Database>, members: Member[]): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select((eb) => eb.fn.sum<number>('money_time_cents').as('total'))
    .where(
      'id',
      'in',
      members.map((member) => member.id),
    )
    .executeTakeFirstOrThrow()
  // The PostgreSQL driver hands sums over as strings, so the total is converted before it is
  // compared with !==.
  return Number(row.total)
}

export async function taskCycles(target: BenchTarget, members: Member[], seconds: number): Promise<Figure> {
  await giveHours(target.db, members)
  const tally = newTally()
  const calls = members.map((member) => memberCall(target.service.url, member.token, tally))
  // Read after the hours were given; taken earlier, the total would differ from the later one by
  // the whole credit.
  const before = await hoursOf(target.db, members)
  let cycles = 0
  let earned = 0
  const elapsed = await runConcurrently(members, seconds, async (_, i) => {
    // The taker is the next member in the list, and the remainder wraps the last one round to the
    // first: of 5 members, number 4 publishes for number 0.
    const [publish, take] = [calls[i], calls[(i + 1) % members.length]]
    const added = await publish('POST', 'demand/demand_add', { title: '压测任务', level: 1, number: 1, pic: attachment })
    // A step that is not answered with 200 ends the cycle here, so only cycles confirmed to the
    // end are counted.
    if (added.code !== 200) return
    const id = (added as { listData?: { id: number } }).listData?.id
    if (id === undefined) return
    if ((await publish('POST', 'demand/order_edit_save', { id, status: 2 })).code !== 200) return
    if ((await take('POST', 'demand/demand_pay_save', { id, status: 2 })).code !== 200) return
    if ((await publish('POST', 'demand/demand_complete_save', { id, status: 4 })).code !== 200) return
    cycles += 1
    // Kept in hundredths like the balances: a cycle adds 10 * 100 = 1000, and the report divides
    // by 100 again.
    earned += taskHours * 100
  })
  const after = await hoursOf(target.db, members)
  // Counts the members' tasks still at status 2 or 3. A cycle that broke off midway can leave
  // hours paid in but not paid out, so the before and after totals are compared only when this
  // count is zero.
  const open = await target.db
    .selectFrom('demand')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(
      'member_id',
      'in',
      members.map((member) => member.id),
    )
    .where('status', 'in', [2, 3])
    .executeTakeFirstOrThrow()
  const books = await checkBooks(target.db)

  const problems: string[] = []
  if (countOf(tally, 500) > 0) problems.push(`tasks: ${countOf(tally, 500)} steps failed with HTTP 500`)
  // The 500s have their own message above, so this one appears only if there were further
  // failures.
  if (failures(tally) > countOf(tally, 500)) problems.push(`tasks: other failed replies ${JSON.stringify([...tally.statuses])}`)
  if (tally.refusals.size > 0) problems.push(`tasks: refused steps: ${describeRefusals(tally)}`)
  // Hours only move between the members, and every task paid in was paid out.
  if (Number(open.n) === 0 && after !== before) problems.push(`tasks: members held ${before} hundredths of hours before and ${after} after`)
  problems.push(...books.problems.slice(0, 10).map((problem) => `task books: ${problem}`))
  return {
    rows: {
      [`tasks: full cycles/s (publish, pay, take, confirm), ${members.length} members at once`]: `${(cycles / elapsed).toFixed(0)} cycles/s`,
      'tasks: cycles / hours paid to takers / HTTP 500': `${cycles} / ${(earned / 100).toFixed(0)} / ${countOf(tally, 500)}`,
      'tasks: books balance afterwards':
        books.problems.length === 0 ? `yes (${books.members} members)` : `NO (${books.problems.length} mismatches)`,
    },
    problems,
  }
}
