/*
 * Measures how many small barter transfers per second the service confirms while all members send
 * at once. Confirmed replies are counted during the run and then compared with the rows the
 * database gained, so a transfer that was recorded without a confirmation, or confirmed without a
 * record, shows up as a problem. The balance check of the books follows once the sending is over.
 */
import { randomInt } from 'node:crypto'
import { checkBooks } from './books'
import { countOf, describeRefusals, failures, memberCall, newTally, runConcurrently } from './calls'
import type { Figure } from './figure'
import type { Member } from './members'
import type { BenchTarget } from './target'

// Barter transfers (transform_goods_goods, 0.01 each) between members that all send at once,
// each to a randomly chosen other member; then the books must still balance.

export async function walletTransfers(target: BenchTarget, members: Member[], seconds: number): Promise<Figure> {
  const tally = newTally()
  const calls = members.map((member) => memberCall(target.service.url, member.token, tally))
  let confirmed = 0
  // The table may already hold transfers of these members, so only the growth during the run
  // counts.
  const before = await transferRows(target, members)
  const elapsed = await runConcurrently(members, seconds, async (_, i) => {
    // The offset runs from 1 to length - 1, so a member never picks itself: with 5 members and i =
    // 3 the choices are 4, 0, 1 and 2. At least two members are needed, because randomInt(0)
    // throws.
    const other = members[(i + 1 + randomInt(members.length - 1)) % members.length]
    const reply = await calls[i]('POST', 'caiwu/transform_goods_goods', { tixian_time: '0.01', mobile: other.mobile })
    if (reply.code === 200) confirmed += 1
  })
  const recorded = (await transferRows(target, members)) - before
  const books = await checkBooks(target.db)

  const problems: string[] = []
  if (countOf(tally, 500) > 0) problems.push(`wallet: ${countOf(tally, 500)} transfers failed with HTTP 500`)
  if (failures(tally) > countOf(tally, 500)) problems.push(`wallet: other failed replies ${JSON.stringify([...tally.statuses])}`)
  if (tally.refusals.size > 0) problems.push(`wallet: refused transfers: ${describeRefusals(tally)}`)
  if (recorded !== confirmed) problems.push(`wallet: ${confirmed} transfers confirmed but ${recorded} recorded`)
  problems.push(...books.problems.slice(0, 10).map((problem) => `wallet books: ${problem}`))
  // Adds up the counts of the separate refusals into the one number the report shows.
  const refused = [...tally.refusals.values()].reduce((sum, count) => sum + count, 0)
  return {
    rows: {
      [`wallet: transfers/s, ${members.length} members at once`]: `${(confirmed / elapsed).toFixed(0)} transfers/s`,
      'wallet: confirmed / refused / HTTP 500': `${confirmed} / ${refused} / ${countOf(tally, 500)}`,
      'wallet: books balance afterwards':
        books.problems.length === 0 ? `yes (${books.members} members)` : `NO (${books.problems.length} books problems)`,
    },
    problems,
  }
}

async function transferRows(target: BenchTarget, members: Member[]): Promise<number> {
  const row = await target.db
    .selectFrom('balance_transfer')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(
      'member_id',
      'in',
      members.map((member) => member.id),
    )
    .executeTakeFirstOrThrow()
  // PostgreSQL counts arrive as strings; the conversion keeps the result a number on both
  // databases.
  return Number(row.n)
}
