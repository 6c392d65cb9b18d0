/*
 * Covers the conversion of barter quota, withdrawals from the barter balance and the operator's
 * quota grant, first as plain arithmetic in hundredths, then through API calls and operator
 * commands. A withdrawal leaves money_goods when it is requested, and the operator's pay or reject
 * command settles it later. Balances are read after the moves and compared with the ledger through
 * ledgerMismatches or checkBooks. Settings are given for a whole forEachDatabase block, so the
 * reduced payout rate needs a block of its own.
 */
import { describe, expect, it } from 'vitest'
import { transformFee } from '../src/barter/barterWallet'
import { checkBooks } from '../src/ledger/trialBalance'
import { withdrawalPayout } from '../src/wallet/withdrawal'
import { forEachDatabase } from './support/forEachDatabase'
import { operator } from './barterFixtures'
import { balances, call, holder, ledgerMismatches, verifiedHolder } from './walletFixtures'

// Pay-outs are refused on a database where a demo payment provider ever ran.
const noDemoPayments = { WECHAT_PAY_PROVIDER: 'off', ALIPAY_PROVIDER: 'off' }

// The fee is 2.5% rounded up to a whole hundredth: 40 gives exactly 1, 41 gives 1.025 and so 2,
// 12,345 gives 308.625 and so 309. At an amount of 1 the fee equals the amount, which is why the
// conversion call below has to refuse 0.01.
describe('conversion fee', () => {
  it.each([
    [10_000, 250],
    [1, 1],
    [40, 1],
    [41, 2],
    [12_345, 309],
  ])('of %s hundredths is %s, rounded up', (amount, fee) => {
    expect(transformFee(amount)).toBe(fee)
  })
})

// The fee comes off before the rate is applied: (15,000 − 150) × 50 / 100 = 7,425. A rate of 100
// hundredths pays one for one, and 250 turns 100 into 250.
describe('payout of a withdrawal', () => {
  it.each([
    [15_000, 150, 100, 14_850],
    [15_000, 150, 50, 7_425],
    [101, 1, 33, 33],
    [100, 0, 250, 250],
  ])('of %s Velk less a fee of %s at a rate of %s hundredths is %s, rounded down', (amountCents, feeCents, rateHundredths, paid) => {
    expect(withdrawalPayout(amountCents, feeCents, 'money_goods', rateHundredths)).toBe(paid)
  })
})

forEachDatabase(
  'barter quota and withdrawal',
  (env) => {
    const withdrawals = (memberId: number) => env.db.selectFrom('withdrawal').selectAll().where('member_id', '=', memberId).execute()

    describe('goods_transform', () => {
      it('turns quota into the barter balance at 2.5%, whatever rate is sent', async () => {
        const who = await holder(env, { money_goods_gray: 40_000, money_goods_all: 40_000 })
        // The bili sent is ignored. 100.00 is 10,000 hundredths with a fee of 250, so 9,750
        // arrives; a rate of 0.5 would have left 5,000. The running total money_goods_all is not
        // lowered by a conversion.
        expect(await call(env, who, 'caiwu/goods_transform', { money: '100.00', bili: 0.5 })).toEqual({ code: 200, msg: '转换成功' })
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods_gray: 30_000, money_goods: 9_750, money_goods_all: 40_000 })
        expect(await ledgerMismatches(env, who.member.id)).toEqual([])
      })

      it('takes exactly all of the quota', async () => {
        const who = await holder(env, { money_goods_gray: 4_000 })
        // The limit is inclusive: 40 is the whole quota of 4,000 hundredths, and the fee of 100
        // comes out of the amount, not on top of it. The amount may also be a number instead of
        // text.
        expect(await call(env, who, 'caiwu/goods_transform', { money: 40, bili: 0.025 })).toMatchObject({ code: 200 })
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods_gray: 0, money_goods: 3_900 })
      })

      // 40.01 is one hundredth over the quota. For 0.01 the fee rounds up to 1 and would leave
      // nothing to credit.
      it.each([
        ['more than the quota', '40.01', '不能大于可转换额度'],
        ['nothing', '', '请输入转换金额'],
        ['zero', '0', '转换额度必须大于0'],
        ['three decimals', '1.001', '转换额度格式错误'],
        ['a negative amount', '-5', '转换额度格式错误'],
        ['a fee as large as the amount', '0.01', '转换额度过小'],
      ])('refuses %s and moves nothing', async (_case, money, msg) => {
        const who = await holder(env, { money_goods_gray: 4_000 })
        expect(await call(env, who, 'caiwu/goods_transform', { money, bili: 0.025 })).toEqual({ code: 400, msg })
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods_gray: 4_000, money_goods: 0 })
      })
    })

    describe('goods_money_tixain', () => {
      it('holds the amount from money_goods until the operator pays it out at the barter rate', async () => {
        const who = await verifiedHolder(env, { money_goods: 20_000 })
        expect(await call(env, who, 'caiwu/goods_money_tixain', { money: '150' })).toEqual({
          code: 200,
          msg: '提现申请已提交，请等待审核打款',
        })
        // The amount leaves at the request, 20,000 − 15,000 = 5,000, before any operator acts;
        // income is a separate balance and stays untouched.
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods: 5_000, income: 0 })
        const [row] = await withdrawals(who.member.id)
        // The 100 basis points set for this block make the fee 1% of 15,000. The payout is already
        // fixed on the pending row, at 15,000 − 150.
        expect(row).toMatchObject({ balance: 'money_goods', amount_cents: 15_000, fee_cents: 150, status: 'pending', payout_cents: 14_850 })
        const listed = await operator(env, 'list-withdrawals')
        // The {2} stands for the two spaces between the columns of the operator's listing.
        expect(listed.message).toMatch(new RegExp(`#${row.id} .*amount 150.00 Velk {2}fee 1.50 {2}transfer 148.50`))
        // The books must balance while the money is held as well as after it is paid, so they are
        // checked in both states.
        expect((await checkBooks(env.db)).problems).toEqual([])
        expect(await operator(env, 'pay-withdrawal', String(row.id))).toMatchObject({ ok: true })
        // Paying settles what was held and must not charge the member a second time.
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods: 5_000 })
        expect((await checkBooks(env.db)).problems).toEqual([])
        const log = (await call(env, who, 'member_log/lists', { page: 1, limit: 20 })).data
        expect(JSON.stringify(log)).toContain('易货提现')
      })

      it('returns a rejected withdrawal to money_goods', async () => {
        const who = await verifiedHolder(env, { money_goods: 20_000 })
        await call(env, who, 'caiwu/goods_money_tixain', { money: '200.00' })
        const [row] = await withdrawals(who.member.id)
        expect(await operator(env, 'reject-withdrawal', String(row.id), '卡号有误')).toMatchObject({ ok: true })
        // The full 20,000 comes back, with no fee kept for a rejected request.
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods: 20_000, income: 0 })
        expect(await ledgerMismatches(env, who.member.id)).toEqual([])
        expect((await checkBooks(env.db)).problems).toEqual([])
      })

      it.each([
        ['an unverified member', { approve_status: 1 }, '100', '请先完成实名认证'],
        ['a member without bank details', { bank_card: '' }, '100', '请先完成认证'],
        ['more than money_goods', {}, '200.01', '不能大于可提现额度'],
        ['less than the minimum', {}, '9.99', '最低提现金额为10.00Velk'],
      ])('refuses %s and moves nothing', async (_case, fields, money, msg) => {
        // The fields start as a verified member with bank details, and the row's own fields are
        // spread last, so each case breaks one condition at most. The last two rows keep the
        // member valid and break the amount: 200.01 is one hundredth over the balance, 9.99 one
        // under the minimum.
        const who = await holder(
          env,
          { money_goods: 20_000 },
          { approve_status: 3, name: '王五', bank_name: '示例银行', bank_card: '6222000000009999', ...fields },
        )
        expect(await call(env, who, 'caiwu/goods_money_tixain', { money })).toEqual({ code: 400, msg })
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods: 20_000 })
        expect(await withdrawals(who.member.id)).toEqual([])
      })
    })

    describe('grant-barter-quota', () => {
      it('raises the total and the convertible quota, as a recorded operator action', async () => {
        const who = await holder(env)
        expect(await operator(env, 'grant-barter-quota', String(who.member.id), '5000', '活动奖励')).toMatchObject({ ok: true })
        // The operator types 5000 in whole Velk, which is 500,000 hundredths. The grant raises
        // quota only; money_goods stays 0 until the member converts it.
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods_all: 500_000, money_goods_gray: 500_000, money_goods: 0 })
        // The newest matching action is taken, since other tests may have recorded grants too.
        const recorded = await env.db
          .selectFrom('operator_action')
          .selectAll()
          .where('action', '=', 'grant-barter-quota')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
        // The recorded arguments are the parsed ones, with the amount as a number of hundredths,
        // not the text the operator typed.
        expect(recorded).toMatchObject({
          operator: 'ops-li',
          outcome: 'ok',
          args: JSON.stringify([who.member.id, 500_000, '活动奖励']),
          door: 'command',
        })
        expect(await ledgerMismatches(env, who.member.id)).toEqual([])
      })

      it.each([['0'], ['1.001'], ['abc']])('refuses an amount of %j', async (amount) => {
        const who = await holder(env)
        expect(await operator(env, 'grant-barter-quota', String(who.member.id), amount, '活动奖励')).toMatchObject({ ok: false })
        // Both balances are checked because a grant raises them together; a refusal must leave
        // neither changed.
        expect(await balances(env, who.member.id)).toMatchObject({ money_goods_all: 0, money_goods_gray: 0 })
      })
    })
  },
  { env: { BARTER_WITHDRAWAL_FEE_BASIS_POINTS: '100', ...noDemoPayments } },
)

forEachDatabase(
  'barter withdrawal at its own rate',
  (env) => {
    it('holds the Velk for the request, keeps the fee in Velk and pays the bank the rest at the barter rate', async () => {
      const who = await verifiedHolder(env, { money_goods: 20_000 })
      expect(await call(env, who, 'caiwu/goods_money_tixain', { money: '150' })).toMatchObject({ code: 200 })
      const [row] = await env.db.selectFrom('withdrawal').selectAll().where('member_id', '=', who.member.id).execute()
      // An account missing from the report counts as 0, so the check after payment holds whether
      // the emptied held account is still listed or not.
      const account = (report: Awaited<ReturnType<typeof checkBooks>>, code: string) =>
        report.systemAccounts.find((found) => found.code === code)?.totalCents ?? 0
      const pending = await checkBooks(env.db)
      expect(pending.problems).toEqual([])
      // The whole request is held in Velk, fee included; the rate plays no part until payout.
      expect(account(pending, `held:withdrawal:${row.id}`)).toBe(15_000)
      expect((await operator(env, 'list-withdrawals')).message).toContain('transfer 74.25')
      expect(await operator(env, 'pay-withdrawal', String(row.id))).toMatchObject({
        ok: true,
        message: expect.stringContaining('transfer 74.25'),
      })
      const paid = await checkBooks(env.db)
      expect(paid.problems).toEqual([])
      expect(account(paid, `held:withdrawal:${row.id}`)).toBe(0)
      // Of the 15,000 held, 150 stays as the fee and 14,850 × 0.50 = 7,425 goes to the bank. Both
      // accounts are totals over all withdrawals, so another payout in this block's database would
      // change these numbers.
      expect(account(paid, 'withdrawals_paid')).toBe(7_425)
      expect(account(paid, 'fees:barter_withdrawal')).toBe(150)
    })
  },
  { env: { BARTER_WITHDRAWAL_RATE: '0.50', ...noDemoPayments } },
)
