/*
 * Runs the operator's `books` command in full and with `--since`, and checks when it keeps a
 * checkpoint and which differences it reports from one. Most tests follow the same path: a full
 * check saves a checkpoint, transfers or a direct change to a stored balance follow, and the
 * `--since` run must pass or name the account. Direct changes are undone afterwards because the
 * tests share one database. They also share its checkpoints and clock, so their order matters: the
 * first test needs a database without a checkpoint, and the last one reads a checkpoint left by
 * those before it.
 */
import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { hold, type HeldRef } from '../src/ledger/escrow'
import { bucketMembers, findCheckpoint } from '../src/ledger/trialBalanceCheckpoint'
import { takeTrialBalance } from '../src/ledger/trialBalancePass'
import { runOperatorCommand } from '../src/operator/run'
import { bookTransferAlone, setBalanceBehindTheBooks, setHeldBehindTheBooks } from './support/books'
import { forEachDatabase } from './support/forEachDatabase'
import { holder } from './walletFixtures'

let serial = 0
/**
 * Transfer keys must not repeat. The counter separates calls and the process id separates runs,
 * giving keys like `books-since-test:4711:move:1`.
 */
const key = (name: string) => `books-since-test:${process.pid}:${name}:${(serial += 1)}`
const dayMs = 86_400_000

forEachDatabase('books --since: what changed since the last full check', (env) => {
  const books = (...args: string[]) =>
    runOperatorCommand(env.db, env.settings, { action: 'books', args, operator: 'test', now: env.clock() })
  // The count may arrive as a string or a big integer, depending on the driver, so it is turned
  // into a number before it is compared.
  const checkpoints = async () =>
    Number(
      (
        await env.db
          .selectFrom('book_checkpoint')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // Books a real transfer from one member to the other, so stored balances and books change
  // together. The helpers that write behind the books change the stored side alone.
  const move = (from: number, to: number, amountCents: number) =>
    bookTransferAlone(env.db, {
      debit: accounts.member(from, 'money_goods'),
      credit: accounts.member(to, 'money_goods'),
      amountCents,
      reason: 'operator_adjustment',
      refType: 'test',
      refId: 1,
      key: key('move'),
    })

  it('refuses without a checkpoint, and refuses bad input, keeping nothing', async () => {
    await holder(env, { money_goods: 500 })
    // Days are counted at UTC+8: eight hours are added before the UTC date is cut out. 17:00 UTC
    // on the 14th becomes 01:00 on the 15th and so gives the 15th.
    const tomorrow = new Date(env.clock() + dayMs + 8 * 3600_000).toISOString().slice(0, 10)
    // Each way to get the arguments wrong has its own answer. 2026-6-1 fails on its form, while
    // 2026-02-30 has the right form but is no real day, so it gets a different message.
    const cases: [string[], string][] = [
      [['--since', 'last'], '还没有完整检查留下的检查点：先运行 npm run operator -- books'],
      [['--since'], 'books 只接受 --since <日期>'],
      [['--since', 'yesterday'], 'books 只接受 --since <日期>'],
      [['--since', '2026-6-1'], 'books 只接受 --since <日期>'],
      [['--since', 'last', 'more'], 'books 只接受 --since <日期>'],
      [['--from', '2026-06-01'], 'books 只接受 --since <日期>'],
      [['--since', '2026-02-30'], '--since 的日期 2026-02-30 不是有效的日期'],
      [['--since', tomorrow], `${tomorrow} 还没到：--since 要今天或更早的日期`],
    ]
    for (const [args, message] of cases) {
      const result = await books(...args)
      // The arguments are compared along with the result so that a failure shows which case it
      // was. The message is cut to its first line, where the reason stands.
      expect([args, result.ok, result.message.split('\n')[0]]).toEqual([args, false, expect.stringContaining(message)])
    }
    expect(await checkpoints()).toBe(0)
  })

  it('keeps a checkpoint when the full check balances, and none when it does not', async () => {
    const who = await holder(env, { money_time: 300 })
    // The books say 300 and the stored balance now says 301. One cent is enough to fail the check
    // and to keep it from saving a checkpoint.
    await setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 301)
    expect(await books()).toMatchObject({ ok: false })
    expect(await checkpoints()).toBe(0)
    await setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 300)
    const full = await books()
    expect(full.ok, full.message).toBe(true)
    expect(full.message).toMatch(/the books balance\n检查点已保存（到第 \d+ 笔转账）/)
    const since = await books('--since', 'last')
    // Nothing was booked after the full check, so the run counts 0 new transfers and still reports
    // that the books balance.
    expect(since).toMatchObject({ ok: true, message: expect.stringMatching(/新转账 0 笔[\s\S]*账目平衡\n用时 \d+\.\d\d 秒$/) })
  })

  it('adds the transfers booked since, and finds a balance that moved without one, touched or not', async () => {
    const [a, b, c] = [await holder(env, { money_goods: 1_000 }), await holder(env, { money_goods: 1_000 }), await holder(env)]
    // Value moved between two members of one range leaves the range's plain sum alone.
    expect(Math.floor(a.member.id / bucketMembers)).toBe(Math.floor(b.member.id / bucketMembers))
    expect(await books()).toMatchObject({ ok: true })
    // After the two moves a holds 1_000 - 250 = 750, c holds 250 - 100 = 150 and b holds 1_000 +
    // 100 = 1_100. The faults below start from these figures and return to them.
    await move(a.member.id, c.member.id, 250)
    await move(c.member.id, b.member.id, 100)
    expect(await books('--since', 'last')).toMatchObject({ ok: true, message: expect.stringContaining('新转账 2 笔') })

    // Each entry holds a name, a step that breaks a stored balance, a step that restores it and
    // the lines the report must contain.
    const faults: [string, () => Promise<void>, () => Promise<void>, string[]][] = [
      [
        'an untouched account drifted',
        () => setBalanceBehindTheBooks(env.db, b.member.id, 'money_goods', 1_101),
        () => setBalanceBehindTheBooks(env.db, b.member.id, 'money_goods', 1_100),
        [`会员 ${b.member.id} 的易货余额：余额 11.01 Velk，转账合计 11.00 Velk`],
      ],
      [
        'value moved between two members without a transfer',
        async () => {
          // 100 goes from a to b without a transfer: 650 + 1_200 is the same 1_850 as 750 + 1_100,
          // so the sum alone gives nothing away.
          await setBalanceBehindTheBooks(env.db, a.member.id, 'money_goods', 650)
          await setBalanceBehindTheBooks(env.db, b.member.id, 'money_goods', 1_200)
        },
        async () => {
          await setBalanceBehindTheBooks(env.db, a.member.id, 'money_goods', 750)
          await setBalanceBehindTheBooks(env.db, b.member.id, 'money_goods', 1_100)
        },
        [
          `会员 ${a.member.id} 的易货余额：余额 6.50 Velk，转账合计 7.50 Velk`,
          `会员 ${b.member.id} 的易货余额：余额 12.00 Velk，转账合计 11.00 Velk`,
        ],
      ],
      [
        'an account touched since drifted as well',
        () => setBalanceBehindTheBooks(env.db, c.member.id, 'money_goods', 149),
        () => setBalanceBehindTheBooks(env.db, c.member.id, 'money_goods', 150),
        [`会员 ${c.member.id} 的易货余额：余额 1.49 Velk，转账合计 1.50 Velk`],
      ],
    ]
    for (const [name, make, mend, named] of faults) {
      await make()
      try {
        const result = await books('--since', 'last')
        expect([name, result.ok]).toEqual([name, false])
        for (const line of named) expect(result.message, name).toContain(line)
      } finally {
        // Restores the balances even when an expectation fails, so the next fault and the later
        // tests do not report this one again.
        await mend()
      }
    }
    expect(await books('--since', 'last')).toMatchObject({ ok: true })
  })

  it('finds what a held account holds behind the books', async () => {
    const buyer = await holder(env, { money_goods: 800 })
    const order: HeldRef = { refType: 'test_order', refId: `${process.pid}-${serial}`, unit: 'velk' }
    // Moves 300 of the buyer's 800 into an account held for this order. `hold` takes a transaction
    // handle, so it is called inside one.
    await env.db.transaction().execute((trx) =>
      hold(trx, order, accounts.member(buyer.member.id, 'money_goods'), {
        amountCents: 300,
        reason: 'barter_purchase',
        key: key('hold'),
      }),
    )
    // The hold is already part of this checkpoint. The difference made next therefore has to be
    // found without any new transfer pointing to the account.
    expect(await books()).toMatchObject({ ok: true })
    const code = accounts.held(order.refType, order.refId, order.unit).code
    // The held account now stores 310 while its transfers add up to 300, which the report must
    // show as 3.10 against 3.00.
    await setHeldBehindTheBooks(env.db, code, 310)
    try {
      const result = await books('--since', 'last')
      expect(result.ok).toBe(false)
      expect(result.message).toContain(`${code}：存有 3.10 Velk，转账合计 3.00 Velk`)
    } finally {
      await setHeldBehindTheBooks(env.db, code, 300)
    }
    expect(await books('--since', 'last')).toMatchObject({ ok: true })
  })

  it('takes a day as the last checkpoint from before it began, and the service pass keeps one too', async () => {
    const today = new Date(env.clock() + 8 * 3600_000).toISOString().slice(0, 10)
    // The checkpoints kept so far were taken today, and a day asks for one from before it began.
    expect(await books('--since', today)).toMatchObject({
      ok: false,
      message: expect.stringContaining(`${today} 之前没有完整检查留下的检查点`),
    })
    // No full check has run in this test. The checkpoint found below was left by the earlier tests
    // at this same clock reading, since the clock has not moved between them.
    const checkedAt = env.clock()
    env.clock.advance(dayMs)
    try {
      const tomorrow = new Date(env.clock() + 8 * 3600_000).toISOString().slice(0, 10)
      expect(await books('--since', tomorrow)).toMatchObject({ ok: true })
      // With a time given, `findCheckpoint` looks for the last checkpoint from before that time's
      // day, which is yesterday's.
      expect((await findCheckpoint(env.db, env.clock()))?.takenAt).toBe(checkedAt)
      // One per day stays: the pass's checkpoint of the next day is the last one now.
      await takeTrialBalance(env.db, env.clock())
      // Without a time it returns the newest one, taken just now. With the time it still returns
      // yesterday's, because the new one falls inside the day.
      expect((await findCheckpoint(env.db))?.takenAt).toBe(env.clock())
      expect((await findCheckpoint(env.db, env.clock()))?.takenAt).toBe(checkedAt)
    } finally {
      env.clock.set(checkedAt)
    }
  })
})
