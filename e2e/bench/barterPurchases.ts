/*
 * Measures how many barter purchases per second the service confirms while all members buy at
 * once. Balances, a new merchant and the products are written to the database before the clock
 * starts; the buying itself goes over HTTP. Each member walks a list of products of its own, so
 * buyers don't compete for the same one. Afterwards the confirmed replies are compared with the
 * stored orders and the books are checked, and each mismatch becomes a line in the figure's
 * problems.
 */
import { randomInt } from 'node:crypto'
import { barterReview } from '../../server/src/db/schema/barter'
import { accounts } from '../../server/src/ledger/accounts'
import { moveBalance } from '../../server/src/ledger/ledger'
import { insertMember } from '../../server/src/members/memberRepository'
import { merchantRole, merchantStatus } from '../../server/src/members/memberStatus'
import { freshTgCode } from '../../server/src/members/tgCode'
import { checkBooks } from './books'
import { countOf, describeRefusals, failures, memberCall, newTally, runConcurrently } from './calls'
import type { Figure } from './figure'
import type { Member } from './members'
import type { BenchTarget } from './target'

// Barter purchases paid at once, by every member at the same time, each on products of its own
// (a purchase takes a whole product): a bench merchant's products on the platform square, written
// straight into the measured database; the members get a main balance for the fees. Then every
// confirmed purchase must be an order, and the trial balance must hold (each paid order's value in
// its held account).

/** Products set out per member; a member that runs out stops buying. */
const productsPerMember = 500
/**
 * In cents: the same 1.00 that the purchase call sends as `price` and `money`, so change them
 * together.
 */
const priceCents = 100

/**
 * Every run inserts a new merchant, which lets orderCount tell this run's orders from older ones
 * by merchant alone. The padding keeps the mobile at 11 digits: a draw of 42 gives 19700000042.
 */
async function benchMerchant(target: BenchTarget, now: number): Promise<number> {
  const merchant = await insertMember(target.db, {
    mobile: `197${String(randomInt(100_000_000)).padStart(8, '0')}`,
    account: '',
    username: '易货压测商家',
    role: merchantRole,
    check_status: merchantStatus.approved,
    tg_code: await freshTgCode(target.db),
    password_hash: null,
    parent_id: null,
    team_id: null,
    created_at: now,
    cancelled_at: null,
  })
  return merchant.id
}

/**
 * Inserts in batches of 500 rows to bound the size of one statement, then cuts the ids into one
 * shelf per member. With 3 members, 1500 products go in as three inserts and the second member
 * gets ids[500] to ids[999]. The products differ only in title, so it doesn't matter which ids
 * land on which shelf.
 */
async function setOut(target: BenchTarget, merchantId: number, members: Member[], now: number): Promise<number[][]> {
  const total = members.length * productsPerMember
  const ids: number[] = []
  for (let start = 0; start < total; start += 500) {
    const rows = Array.from({ length: Math.min(500, total - start) }, (_, i) => ({
      merchant_id: merchantId,
      title: `压测易货商品${start + i + 1}`,
      price_cents: priceCents,
      count: 1,
      description: '',
      pic: '',
      review_status: barterReview.approved,
      square: 1 as const,
      sale_state: 'open' as const,
      reviewed_by: 'bench',
      reviewed_at: now,
      created_at: now,
    }))
    const inserted = await target.db.insertInto('barter_product').values(rows).returning('id').execute()
    ids.push(...inserted.map((row) => row.id))
  }
  return members.map((_, i) => ids.slice(i * productsPerMember, (i + 1) * productsPerMember))
}

async function orderCount(target: BenchTarget, merchantId: number): Promise<number> {
  const row = await target.db
    .selectFrom('barter_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow()
  // A database driver may hand a count back as text; the strict comparison with `confirmed` needs
  // a number.
  return Number(row.n)
}

export async function barterPurchases(target: BenchTarget, members: Member[], seconds: number): Promise<Figure> {
  const now = Date.now()
  for (const member of members) {
    // Each member gets 100,000,000 cents, which is 1,000,000.00, in a transaction of its own.
    await target.db.transaction().execute((trx) =>
      moveBalance(trx, {
        memberId: member.id,
        balance: 'income',
        amountCents: 100_000_000,
        counter: accounts.demoSeed('yuan'),
        reason: 'demo_seed',
        refType: 'bench',
        refId: member.id,
        key: `bench:barter:${member.id}`,
        now,
      }),
    )
  }
  const merchantId = await benchMerchant(target, now)
  const shelves = await setOut(target, merchantId, members, now)
  const tally = newTally()
  const calls = members.map((member) => memberCall(target.service.url, member.token, tally))
  let confirmed = 0
  let ranOut = 0
  const next = members.map(() => 0)
  const elapsed = await runConcurrently(members, seconds, async (_, i) => {
    // `next[i]` is the member's position on its shelf; past the last product the lookup gives
    // undefined.
    const productId = shelves[i][next[i]]
    if (productId === undefined) {
      ranOut += 1
      // A member with nothing left to buy waits out the figure.
      await new Promise((resolve) => setTimeout(resolve, 50))
      // This counts waiting turns of 50 ms, not members: one member idle for a second adds about
      // 20. Any value above zero is reported, since the rate then includes idle buyers.
      return
    }
    // Moves on before the reply is known, so a refused or failed purchase uses up its product too
    // and is not tried again.
    next[i] += 1
    const reply = await calls[i]('POST', 'order/order_add', {
      product_id: productId,
      status: 2,
      order_type: '购买产品',
      money: 1,
      yihuo_bili: 0.08,
      price: '1.00',
      count: 1,
    })
    if (reply.code === 200) confirmed += 1
  })
  // runConcurrently returns once every worker's last call has settled, so no purchase of this run
  // is still waiting for its reply when the orders are counted.
  const recorded = await orderCount(target, merchantId)
  const books = await checkBooks(target.db)

  const problems: string[] = []
  if (countOf(tally, 500) > 0) problems.push(`barter: ${countOf(tally, 500)} purchases failed with HTTP 500`)
  // `failures` includes the HTTP 500 replies, so a larger total means other statuses occurred,
  // with 0 standing for a transport failure.
  if (failures(tally) > countOf(tally, 500)) problems.push(`barter: other failed replies ${JSON.stringify([...tally.statuses])}`)
  if (tally.refusals.size > 0) problems.push(`barter: refused purchases: ${describeRefusals(tally)}`)
  if (recorded !== confirmed) problems.push(`barter: ${confirmed} purchases confirmed but ${recorded} orders recorded`)
  if (ranOut > 0) problems.push(`barter: members ran out of the ${productsPerMember} products set out each; raise productsPerMember`)
  problems.push(...books.problems.slice(0, 10).map((problem) => `barter books: ${problem}`))
  return {
    rows: {
      [`barter: purchases/s, ${members.length} buyers at once`]: `${(confirmed / elapsed).toFixed(0)} purchases/s`,
      'barter: confirmed / refused / HTTP 500': `${confirmed} / ${[...tally.refusals.values()].reduce((sum, count) => sum + count, 0)} / ${countOf(tally, 500)}`,
      'barter: books balance afterwards':
        books.problems.length === 0 ? `yes (${books.members} members)` : `NO (${books.problems.length} mismatches)`,
    },
    problems,
  }
}
