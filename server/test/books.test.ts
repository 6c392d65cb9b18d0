/*
 * Tests the double-entry books directly: holding and releasing value, booking several transfers as
 * one move, repeated keys, unit checks and the operator's trial balance. Value leaves a member
 * account for a held account and goes on from there to members or fees, with both sides moving by
 * the same amount. Most calls run inside a transaction that the test opens, so a refusal undoes
 * what that transaction did before it. Transfers are recognised by key: a key booked before moves
 * nothing, so each new transfer needs a new one.
 */
import { expect, it } from 'vitest'
import { Refusal } from '../src/http/reply'
import { accounts } from '../src/ledger/accounts'
import { accountTotal, bookTransfers, type TransferOrder } from '../src/ledger/books'
import { heldCents, hold, release, type HeldRef } from '../src/ledger/escrow'
import { runOperatorCommand } from '../src/operator/run'
import { forEachDatabase } from './support/forEachDatabase'
import { balance, holder } from './walletFixtures'
import { bookTransferAlone, setBalanceBehindTheBooks } from './support/books'

let serial = 0
/**
 * The process id and the counter keep keys apart between runs and within one. Each call gives a
 * new key, so a test of repetition has to build its leg once and reuse it.
 */
const key = (name: string) => `books-test:${process.pid}:${name}:${(serial += 1)}`

forEachDatabase('books', (env) => {
  it('holds value in flight, releases it to the seller and a fee, returns the rest, and never gives out more than it holds', async () => {
    const [buyer, seller] = [await holder(env, { money_goods: 2_000 }), await holder(env)]
    const order: HeldRef = { refType: 'barter_order', refId: `${process.pid}-${serial}`, unit: 'velk' }
    const buyerGoods = accounts.member(buyer.member.id, 'money_goods')
    // The hold must come first, as the releases draw on it. Of the 1,000 held, 700 goes to the
    // seller and 50 to fees, leaving 250.
    await env.db.transaction().execute(async (trx) => {
      await hold(trx, order, buyerGoods, { amountCents: 1_000, reason: 'barter_purchase', key: key('hold') })
      await release(trx, order, accounts.member(seller.member.id, 'money_goods'), {
        amountCents: 700,
        reason: 'barter_sale',
        key: key('sale'),
      })
      await release(trx, order, accounts.fees('quota_conversion'), { amountCents: 50, reason: 'barter_fee', key: key('fee') })
    })
    expect(await heldCents(env.db, order)).toBe(250)
    // One hundredth more than the 250 still held. The buyer's own balance would not help: a
    // release is limited by what its held account contains.
    const overdraw = env.db
      .transaction()
      .execute((trx) => release(trx, order, buyerGoods, { amountCents: 251, reason: 'barter_refund', key: key('too much') }))
    await expect(overdraw).rejects.toThrow(Refusal)
    await env.db
      .transaction()
      .execute((trx) => release(trx, order, buyerGoods, { amountCents: 250, reason: 'barter_refund', key: key('return') }))
    expect(await heldCents(env.db, order)).toBe(0)
    // The buyer had 1,000 left after the hold and got 250 back; the seller keeps the 700.
    expect([await balance(env, buyer.member.id, 'money_goods'), await balance(env, seller.member.id, 'money_goods')]).toEqual([1_250, 700])
    expect(await accountTotal(env.db, accounts.held(order.refType, order.refId, order.unit))).toBe(0)
  })

  it('holds once for a repeated key, also when the first hold made the held account', async () => {
    const buyer = await holder(env, { money_goods: 1_000 })
    const order: HeldRef = { refType: 'test', refId: `${process.pid}-repeat-${serial}`, unit: 'velk' }
    const leg = { amountCents: 600, reason: 'barter_purchase' as const, key: key('repeated hold') }
    // Both calls share the one key inside leg. They are awaited in turn, so the first has
    // committed before the second starts: true means booked now, false means the key was already
    // there.
    const holdOnce = () => env.db.transaction().execute((trx) => hold(trx, order, accounts.member(buyer.member.id, 'money_goods'), leg))
    expect([await holdOnce(), await holdOnce()]).toEqual([true, false])
    expect([await heldCents(env.db, order), await balance(env, buyer.member.id, 'money_goods')]).toEqual([600, 400])
  })

  it('books the legs of one move together: a refused leg takes the others back, a repeated move changes nothing', async () => {
    const [payer, payee] = [await holder(env, { money_time: 1_000 }), await holder(env)]
    const from = accounts.member(payer.member.id, 'money_time')
    // Each leg debits the same payer, so the legs of a move compete for one balance.
    const leg = (amountCents: number, name: string): TransferOrder => ({
      debit: from,
      credit: accounts.member(payee.member.id, 'money_time'),
      amountCents,
      reason: 'operator_adjustment',
      refType: 'test',
      refId: 1,
      key: key(name),
    })
    // The first leg of 600 is covered by the 1,000, but with the second the move needs 1,100. The
    // unchanged balance shows that the first leg did not survive alone.
    const refused = env.db.transaction().execute((trx) => bookTransfers(trx, [leg(600, 'first'), leg(500, 'second')]))
    await expect(refused).rejects.toThrow(Refusal)
    expect(await balance(env, payer.member.id, 'money_time')).toBe(1_000)
    // These legs take 950 and leave the payer 50. The third is credited to a system account, so
    // one move may pay different kinds of account. The array is built once, which gives the second
    // booking the same keys.
    const move = [leg(600, 'a'), leg(300, 'b'), { ...leg(50, 'c'), credit: accounts.operatorGrants('hours') }]
    expect(await env.db.transaction().execute((trx) => bookTransfers(trx, move))).toEqual([true, true, true])
    expect(await env.db.transaction().execute((trx) => bookTransfers(trx, move))).toEqual([false, false, false])
    // One leg booked before, two new: only the new ones move value.
    const [extra, other] = [leg(10, 'd'), leg(20, 'e')]
    await bookTransferAlone(env.db, extra)
    expect(await env.db.transaction().execute((trx) => bookTransfers(trx, [extra, other]))).toEqual([false, true])
    // After the first move the payer had 50 and the payee 900. The extra 10 and 20 each count
    // once, giving 20 and 930.
    expect([await balance(env, payer.member.id, 'money_time'), await balance(env, payee.member.id, 'money_time')]).toEqual([20, 930])
  })

  it('settles several held accounts in one move, to several members and one twice, and refuses it whole when one account is short', async () => {
    const [a, b] = [await holder(env, { money_goods: 1_000 }), await holder(env, { money_goods: 1_000 })]
    const goods = (who: typeof a) => accounts.member(who.member.id, 'money_goods')
    const refs = [1, 2, 3].map((n): HeldRef => ({ refType: 'test', refId: `${process.pid}-together-${serial}-${n}`, unit: 'velk' }))
    await env.db.transaction().execute(async (trx) => {
      // The middle hold is taken from b, the other two from a, so a is left with 400 and b with
      // 700.
      for (const [index, ref] of refs.entries())
        await hold(trx, ref, goods(index === 1 ? b : a), { amountCents: 300, reason: 'barter_purchase', key: key(`in ${index}`) })
    })
    // Writes a release out as a plain transfer from a held account, so that legs from several held
    // accounts can go into one bookTransfers call.
    const out = (ref: HeldRef, to: ReturnType<typeof goods>, amountCents: number, name: string): TransferOrder => ({
      debit: accounts.held(ref.refType, ref.refId, ref.unit),
      credit: to,
      amountCents,
      reason: 'barter_refund',
      refType: ref.refType,
      refId: ref.refId,
      key: key(name),
    })
    const heldNow = () => Promise.all(refs.map((ref) => heldCents(env.db, ref)))
    const balances = () => Promise.all([a, b].map((who) => balance(env, who.member.id, 'money_goods')))
    // The first account gives out 200 + 150 of its 300: the move is refused as one, nothing moved.
    const short = [out(refs[0], goods(a), 200, 'x1'), out(refs[0], goods(b), 150, 'x2'), out(refs[1], goods(b), 300, 'x3')]
    await expect(env.db.transaction().execute((trx) => bookTransfers(trx, short))).rejects.toThrow(Refusal)
    expect([await heldNow(), await balances()]).toEqual([
      [300, 300, 300],
      [400, 700],
    ])
    // The first account is split between both members and emptied exactly, the second goes whole
    // to b, and the third gives up 50 and keeps 250. So a ends with 400 + 200 + 50 = 650 and b
    // with 700 + 100 + 300 = 1,100.
    const move = [
      out(refs[0], goods(a), 200, 'y1'),
      out(refs[0], goods(b), 100, 'y2'),
      out(refs[1], goods(b), 300, 'y3'),
      out(refs[2], goods(a), 50, 'y4'),
    ]
    expect(await env.db.transaction().execute((trx) => bookTransfers(trx, move))).toEqual([true, true, true, true])
    expect([await heldNow(), await balances()]).toEqual([
      [0, 0, 250],
      [650, 1_100],
    ])
  })

  it('refuses a transfer that mixes units, in the code and in the database', async () => {
    const who = await holder(env, { income: 500 })
    // The income balance is kept in yuan and this exchange account in Velk; a transfer has one
    // amount and one unit, so it cannot join the two.
    const mixed = {
      debit: accounts.member(who.member.id, 'income'),
      credit: accounts.exchange('velk'),
      amountCents: 100,
      reason: 'operator_adjustment' as const,
      refType: 'test',
      refId: 1,
      key: key('mixed'),
    }
    await expect(bookTransferAlone(env.db, mixed)).rejects.toThrow('mixes yuan and velk')
    // Inserts the row directly, without the books code, so the refusal has to come from the
    // database. The unit matches the debit side and not the credit side.
    const raw = env.db
      .insertInto('book_transfer')
      .values({
        key: key('raw'),
        debit_account: `member:${who.member.id}:income`,
        credit_account: 'exchange:velk',
        unit: 'yuan',
        amount_cents: 100,
        reason: 'operator_adjustment',
        ref_type: 'test',
        ref_id: '1',
        created_at: 0,
      })
      .execute()
    await expect(raw).rejects.toThrow()
    expect(await balance(env, who.member.id, 'income')).toBe(500)
  })

  it('never changes or deletes a transfer', async () => {
    // The holder's opening points are themselves booked as a transfer, so there is a row to try to
    // alter.
    await holder(env, { points: 10 })
    const row = await env.db.selectFrom('book_transfer').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // These queries go straight to the table, so the rule holds for code that bypasses the books
    // too.
    await expect(env.db.updateTable('book_transfer').set({ amount_cents: 1 }).where('id', '=', row.id).execute()).rejects.toThrow(
      /never changed/,
    )
    await expect(env.db.deleteFrom('book_transfer').where('id', '=', row.id).execute()).rejects.toThrow(/never (changed or )?deleted/)
  })

  it('operator books prints the trial balance, and fails while a member balance differs from its transfers', async () => {
    const who = await holder(env, { money_time: 300 })
    const books = () => runOperatorCommand(env.db, env.settings, { action: 'books', args: [], operator: 'test', now: env.clock() })
    const fine = await books()
    expect(fine).toMatchObject({ ok: true })
    // Each transfer takes from one account what it gives to another in the same unit, so every
    // unit has to sum to zero.
    expect(fine.message).toMatch(/sum by unit: yuan 0\.00 yuan, velk 0\.00 velk, hours 0\.00 hours, points 0 points/)
    // The total is negative because granted hours are debited from this system account.
    expect(fine.message).toMatch(/operator_grants:hours +-\d+\.\d\d hours/)
    // One hundredth off is enough to fail the whole command.
    await setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 301)
    try {
      const broken = await books()
      expect(broken.ok).toBe(false)
      expect(broken.message).toContain(`member ${who.member.id} money_time: balance 301, transfers 300`)
    } finally {
      // Put back even when an expectation fails; otherwise later checks on this database would
      // report the difference again.
      await setBalanceBehindTheBooks(env.db, who.member.id, 'money_time', 300)
    }
    expect(await books()).toMatchObject({ ok: true })
  })
})
