/*
 * Checks how hours are withdrawn as money, from the member's request to the operator's payout or
 * rejection. A request takes the hours off money_time at once and stores a pending withdrawal with
 * its fee and payout; the operator command then pays it or gives the hours back. Minimum, fee and
 * default rate come from the settings passed at the end of the suite, and the expected amounts are
 * derived from them.
 */
import { expect, it } from 'vitest'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balance, call, holder, ledgerMismatches, verifiedHolder, type Holder } from './walletFixtures'

const withdraw = (env: TestEnv, who: Holder, tixian_time: string) => call(env, who, 'caiwu/time_tixain', { tixian_time })
const operate = (env: TestEnv, ...args: string[]) =>
  runOperatorCommand(env.db, env.settings, { action: args[0], args: args.slice(1), operator: 'ops-li', now: env.clock() })
/**
 * Does not filter by status. The tests take the first row, so they read it after a single request
 * by that member.
 */
const pendingOf = (env: TestEnv, who: Holder) =>
  env.db.selectFrom('withdrawal').selectAll().where('member_id', '=', who.member.id).execute()

forEachDatabase(
  'time withdrawal',
  (env) => {
    it('asks for the same verification and bank details as the main balance', async () => {
      const unverified = await holder(env, { money_time: 10_000 })
      // approve_status 3 gets past the identity check, so this member is stopped by the next one,
      // the bank details.
      const noBank = await holder(env, { money_time: 10_000 }, { approve_status: 3 })
      expect(await withdraw(env, unverified, '10')).toEqual({ code: 400, msg: '请先完成实名认证' })
      expect(await withdraw(env, noBank, '10')).toEqual({ code: 400, msg: '请先完成认证' })
    })

    // The member has 100.00 hours and the minimum is 2, so 100.01 and 1.99 each miss the limit by
    // the smallest step. Amounts with a third decimal are refused, not rounded.
    it.each([
      ['more than the balance', '100.01', '不能大于可提现额度'],
      ['less than the minimum', '1.99', '最低提现时间为2.00小时'],
      ['three decimals', '10.001', '提现金额格式错误'],
      ['nothing', '0', '提现金额必须大于0'],
    ])('refuses %s and changes nothing', async (_case, amount, msg) => {
      const member = await verifiedHolder(env, { money_time: 10_000 })
      expect(await withdraw(env, member, amount)).toEqual({ code: 400, msg })
      expect(await balance(env, member.member.id, 'money_time')).toBe(10_000)
      expect(await pendingOf(env, member)).toEqual([])
    })

    it("holds the whole balance until paid out at the member's rate, less the fee", async () => {
      const member = await verifiedHolder(env, { money_time: 10_000 })
      // The rate is kept in hundredths of a yuan for an hour: 50 is 0.50 yuan.
      await env.db.updateTable('member').set({ time_bili_hundredths: 50 }).where('id', '=', member.member.id).execute()
      expect(await withdraw(env, member, '100')).toEqual({ code: 200, msg: '提现申请已提交，请等待审核打款' })
      // The full 100 hours leave the balance on request, fee included, so they cannot be spent
      // while the operator decides.
      expect(await balance(env, member.member.id, 'money_time')).toBe(0)
      const [row] = await pendingOf(env, member)
      // 100 hours, 10% fee: 90 hours at 0.50 yuan.
      expect(row).toMatchObject({ balance: 'money_time', amount_cents: 10_000, fee_cents: 1_000, payout_cents: 4_500, status: 'pending' })
      // Amount and fee are in hours, the transfer is in yuan: (100 − 10) × 0.50 = 45.00.
      expect((await operate(env, 'list-withdrawals')).message).toContain(`amount 100.00 hours  fee 10.00  transfer 45.00`)
      expect(await operate(env, 'pay-withdrawal', String(row.id))).toMatchObject({
        ok: true,
        message: expect.stringContaining('transfer 45.00'),
      })
      const log = (await call(env, member, 'caiwu/get_list', { caiwu_xitong: 'staff' })).listData
      expect(log[0]).toMatchObject({ title: '时间提现', type: '支出', money: '100.00' })
      expect(await ledgerMismatches(env, member.member.id)).toEqual([])
      expect((await checkBooks(env.db)).problems).toEqual([])
      // The fee leaves this withdrawal's own held account when it is paid out. The exact
      // comparison expects a single fee transfer in the whole database, so a payout in an earlier
      // test would break it.
      const fee = await env.db
        .selectFrom('book_transfer')
        .select(['debit_account', 'amount_cents'])
        .where('credit_account', '=', 'fees:time_withdrawal')
        .execute()
      expect(fee).toEqual([{ debit_account: `held:withdrawal:${row.id}`, amount_cents: 1_000 }])
    })

    it('pays a member without a rate of their own at the default, and a rejection returns the hours', async () => {
      const member = await verifiedHolder(env, { money_time: 5_000 })
      // A rate of 0 means that the member has none of their own, so the default of 3 yuan applies.
      await env.db.updateTable('member').set({ time_bili_hundredths: 0 }).where('id', '=', member.member.id).execute()
      await withdraw(env, member, '20')
      const [row] = await pendingOf(env, member)
      expect(row.payout_cents).toBe(5_400) // 18 hours at 3.00 yuan
      // The fee comes back as well: all 20 hours return, not the 18 that would have been paid for,
      // and the balance is 50 again.
      expect((await operate(env, 'reject-withdrawal', String(row.id), '信息有误')).message).toContain('20.00 hours returned')
      expect(await balance(env, member.member.id, 'money_time')).toBe(5_000)
      // Withdrawing the full 50 shows that the returned hours can be used again, and leaves a
      // request pending for the check of the books.
      expect(await withdraw(env, member, '50')).toMatchObject({ code: 200 })
      expect(await balance(env, member.member.id, 'money_time')).toBe(0)
      // A pending withdrawal of hours holds them in its own account, not in withdrawals payable.
      expect((await checkBooks(env.db)).problems).toEqual([])
    })
  },
  // No demo payment provider runs on this database, so its withdrawals can be paid out.
  {
    env: {
      TIME_WITHDRAWAL_MIN_HOURS: '2',
      TIME_WITHDRAWAL_FEE_BASIS_POINTS: '1000',
      TIME_RATE_DEFAULT: '3',
      WECHAT_PAY_PROVIDER: 'off',
      ALIPAY_PROVIDER: 'off',
    },
  },
)
