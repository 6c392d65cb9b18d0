/*
 * Runs the demo seeding against a test database and checks what it leaves behind: the members, the
 * ledger transfers behind their balances, their states, and what a login over the API shows. Only
 * the first test seeds; the later ones read the data it created, so they depend on it having run
 * before them.
 */
import { expect, it } from 'vitest'
import { balanceColumns, type BalanceName } from '../src/db/schema'
import { ledgerSum } from '../src/ledger/ledger'
import { checkBooks } from '../src/ledger/trialBalance'
import { demoMembers, demoTeamName } from '../src/seed/demoMembers'
import { seedDemoData } from '../src/seed/seed'
import { forEachDatabase } from './support/forEachDatabase'
import { get, login } from './support/fixtures'

forEachDatabase('demo data', (env) => {
  it('creates the demo members once; a second start keeps the data as it became', async () => {
    expect(await seedDemoData(env.db, env.clock())).toBe(true)
    // The rename between the two starts is the probe: a second seeding that rewrote members would
    // bring the old name back.
    await env.db.updateTable('member').set({ username: '改过的名字' }).where('mobile', '=', '13800000001').execute()
    expect(await seedDemoData(env.db, env.clock())).toBe(false)
    const members = await env.db.selectFrom('member').selectAll().orderBy('id').execute()
    // Comparing the lists in id order shows both that nobody was added twice and that members are
    // created in the order of demoMembers.
    expect(members.map((member) => member.mobile)).toEqual(demoMembers.map((demo) => demo.mobile))
    expect(members[0].username).toBe('改过的名字')
  })

  it('books every opening balance through the ledger', async () => {
    const members = await env.db.selectFrom('member').selectAll().execute()
    for (const member of members) {
      const demo = demoMembers.find((candidate) => candidate.mobile === member.mobile)!
      for (const [balance, column] of Object.entries(balanceColumns) as [BalanceName, (typeof balanceColumns)[BalanceName]][]) {
        // A sum over no rows is null, hence the coalesce to 0 for a balance the demo leaves out.
        // Number() is applied because a database driver may hand a sum back as text.
        const opening = await env.db
          .selectFrom('book_transfer')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.val(0)).as('total'))
          .where('credit_account', '=', `member:${member.id}:${balance}`)
          .where('reason', '=', 'demo_seed')
          .executeTakeFirstOrThrow()
        expect(Number(opening.total), `${member.mobile} ${balance}`).toBe(demo.balances[balance] ?? 0)
        // Unlike the opening sum, this takes in later movements as well, so the stored column must
        // agree with the ledger after the demo purchases too.
        expect(await ledgerSum(env.db, member.id, balance)).toBe(member[column])
      }
    }
    // Distinct pairs of reason and paying account, not single transfers; the counts below are
    // counts of such pairs.
    const credits = await env.db
      .selectFrom('book_transfer')
      .select(['reason', 'debit_account'])
      .distinct()
      .where('credit_account', 'like', 'member:%')
      .execute()
    expect(credits.filter((row) => row.reason === 'demo_seed').every((row) => row.debit_account.startsWith('demo_seed:'))).toBe(true)
    // Opening balances; the hours the demo tasks released to their takers or back to their publishers;
    // the demo barter purchases (the merchant's sale, the cancelled purchase's return); and the shop
    // owner's sale of the demo store order.
    const released = (row: { reason: string; debit_account: string }) =>
      ['task_earnings', 'task_refund'].includes(row.reason) && row.debit_account.startsWith('held:demand:')
    const bartered = (row: { reason: string }) => ['barter_fee_refund', 'barter_refund', 'barter_sale'].includes(row.reason)
    const storeSale = (row: { reason: string; debit_account: string }) =>
      row.reason === 'shop_purchase' && /^member:\d+:income$/.test(row.debit_account)
    // Each credit to a member must fit one of the known kinds. Demo data that credits members for
    // a new reason needs its own case here.
    expect(
      credits.every(
        (row) =>
          (row.reason === 'demo_seed' && row.debit_account.startsWith('demo_seed:')) || released(row) || bartered(row) || storeSale(row),
      ),
    ).toBe(true)
    expect(credits.filter(storeSale)).toHaveLength(1)
    // Sorted because a distinct query promises no order. A reason paid from two different accounts
    // would appear twice and fail.
    expect(
      credits
        .filter(bartered)
        .map((row) => row.reason)
        .sort(),
    ).toEqual(['barter_fee_refund', 'barter_refund', 'barter_sale'])
    // The seeded group payments, paid tasks and barter purchases in progress wait in their held accounts.
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it('gives each demo member its own promotion code and the states the demo needs', async () => {
    const members = await env.db.selectFrom('member').selectAll().execute()
    // A set drops duplicates, so equal sizes mean that no two members share a code.
    expect(new Set(members.map((member) => member.tg_code)).size).toBe(members.length)
    const byMobile = new Map(members.map((member) => [member.mobile, member]))
    expect(byMobile.get('13800000001')).toMatchObject({ approve_status: 3 })
    expect(byMobile.get('13800000002')).toMatchObject({ role: '商家', check_status: 2 })
    expect(byMobile.get('13800000003')).toMatchObject({ approve_status: 1 })
    expect(byMobile.get('13800000004')?.parent_id).toBe(byMobile.get('13800000001')?.id)
  })

  it('lets the ordinary demo member log in and see the team and balances', async () => {
    const token = await login(env, '13800000001')
    // Adding the 14.24 and 12.00 yuan back to the expected income gives 1288.50. Changing a demo
    // purchase or an opening balance therefore moves these figures.
    const { listData } = await get(env, '/api/member/get_user_info', token)
    // The demo purchases paid 178.00 Velk and 14.24 yuan of fees (one refunded purchase left no trace),
    // and the demo store order 12.00 yuan.
    expect(listData).toMatchObject({
      team: { name: demoTeamName },
      income: '1262.26',
      money_goods: '322.00',
      money_time: '120.50',
      points: 35,
    })
  })
})
