/*
 * Follows a withdrawal from the member's request to the operator's decision. The request takes the
 * amount from income at once and stores a pending row; the operator command then either pays it
 * out less the fee or rejects it and returns the whole amount. Tests read the row, the balance and
 * the member's logs after each step. The suite runs with both payment providers off, and its last
 * test must stay last because it changes what the database allows.
 */
import { expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { demoMoneyMessage } from '../src/payments/demoMark'
import { loadSettings } from '../src/settings'
import { runOperatorCommand } from '../src/operator/run'
import { withdrawalFee } from '../src/wallet/withdrawal'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balance, call, holder, ledgerMismatches, verifiedHolder, type Holder } from './walletFixtures'

/**
 * Runs a command directly, without the HTTP app. The operator name is fixed, and the pay-out test
 * expects to find it again on the row and in the action records.
 */
const operator = (env: TestEnv, action: string, ...args: string[]) =>
  runOperatorCommand(env.db, env.settings, { action, args, operator: 'finance-lee', now: env.clock() })

/**
 * Returns the member's withdrawals in any status, oldest first. There is no filter on status,
 * which is why later tests can read paid and rejected rows through it.
 */
async function pending(env: TestEnv, who: Holder) {
  return env.db.selectFrom('withdrawal').selectAll().where('member_id', '=', who.member.id).orderBy('id').execute()
}

forEachDatabase(
  'withdrawal',
  (env) => {
    it('takes the amount from income at once into a pending withdrawal with the fee set aside', async () => {
      const who = await verifiedHolder(env, { income: 10_000 })
      expect(await call(env, who, 'withdrawal/post', { tixian_money: '100' })).toEqual({ code: 200, msg: '提现申请已提交，请等待审核打款' })
      // Income drops by 10,000, not 10,100: the fee of 100 is part of the requested amount and
      // comes off the pay-out, not on top of it.
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      const [row] = await pending(env, who)
      expect(row).toMatchObject({
        amount_cents: 10_000,
        fee_cents: 100,
        status: 'pending',
        bank_name: '示例银行',
        bank_card: '6222000000009999',
        account_name: '王五',
      })
      const log = await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'money' })
      expect(log.listData[0]).toMatchObject({ title: '提现申请', type: '支出', money: '100.00' })
      expect(log.memberInfo).toMatchObject({ id: who.member.id, income: '0.00' })
    })

    it('refuses more than the balance with "不能大于可提现额度" and changes nothing', async () => {
      const who = await verifiedHolder(env, { income: 10_000 })
      expect(await call(env, who, 'withdrawal/post', { tixian_money: '100.01' })).toEqual({ code: 400, msg: '不能大于可提现额度' })
      expect(await balance(env, who.member.id, 'income')).toBe(10_000)
      // The balance check alone would miss a row stored without money behind it, so the table is
      // checked too.
      expect(await pending(env, who)).toEqual([])
      expect(await ledgerMismatches(env, who.member.id)).toEqual([])
    })

    // The third column is spread over a complete, verified profile, so each row breaks one thing
    // only. A bank name made of a single space counts as missing, just like an empty card number.
    // The rows with an empty object keep the profile and vary the amount.
    it.each([
      ['an unverified member', { approve_status: 2 }, '50', '请先完成实名认证'],
      ['a member without a bank card', { bank_card: '' }, '50', '请先完成认证'],
      ['a member without a bank', { bank_name: ' ' }, '50', '请先完成认证'],
      ['below the minimum', {}, '9.99', '最低提现金额为10.00元'],
      ['zero', {}, '0', '提现金额必须大于0'],
      ['a negative amount', {}, '-20', '提现金额格式错误'],
      ['three decimals', {}, '10.001', '提现金额格式错误'],
      ['text', {}, 'all', '提现金额格式错误'],
    ])('refuses %s', async (_case, fields, amount, msg) => {
      const who = await holder(
        env,
        { income: 10_000 },
        { approve_status: 3, name: '王五', bank_name: '示例银行', bank_card: '6222', ...fields },
      )
      expect(await call(env, who, 'withdrawal/post', { tixian_money: amount })).toEqual({ code: 400, msg })
      expect(await balance(env, who.member.id, 'income')).toBe(10_000)
    })

    // Basis points are ten-thousandths: 1,001 × 100 / 10,000 = 10.01, which rounds up to 11, while
    // 1,000 gives exactly 10. The last row works out to 49,999,999,999.5 and shows that large
    // amounts round up correctly too.
    it.each([
      [1_000, 100, 10],
      [1_001, 100, 11],
      [10_000, 0, 0],
      [99_999_999_999, 5000, 50_000_000_000],
    ])('rounds the fee of %i cents at %i basis points up to %i cents', (amount, rate, fee) => {
      expect(withdrawalFee(amount, rate)).toBe(fee)
    })

    it('never lets concurrent requests take more than the balance', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      const replies = await Promise.all(Array.from({ length: 8 }, () => call(env, who, 'withdrawal/post', { tixian_money: '20' })))
      // Two requests of 2,000 fit into 5,000 and leave 1,000, too little for a third. The other
      // six must fail with the ordinary balance message and not with some conflict error.
      expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2)
      expect(replies.filter((reply) => reply.code === 400).every((reply) => reply.msg === '不能大于可提现额度')).toBe(true)
      expect(await balance(env, who.member.id, 'income')).toBe(1_000)
      expect(await pending(env, who)).toHaveLength(2)
      expect(await ledgerMismatches(env, who.member.id)).toEqual([])
    })

    it('pays out by operator command, once, and records who did it', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      await call(env, who, 'withdrawal/post', { tixian_money: '50' })
      const [row] = await pending(env, who)
      expect((await operator(env, 'list-withdrawals')).message).toContain(`#${row.id}`)
      // The message carries the sum to transfer, 50.00 less the fee of 0.50, so the operator has
      // no arithmetic to do.
      expect(await operator(env, 'pay-withdrawal', String(row.id))).toEqual({
        ok: true,
        message: `withdrawal ${row.id} paid: transfer 49.50 to 示例银行 6222000000009999`,
      })
      // A paid withdrawal is final. If this rejection went through, the member would get the money
      // back on top of the transfer.
      expect(await operator(env, 'reject-withdrawal', String(row.id))).toMatchObject({ ok: false })
      expect((await pending(env, who))[0]).toMatchObject({ status: 'paid', decided_by: 'finance-lee' })
      expect(await balance(env, who.member.id, 'income')).toBe(0)
      // The member's withdrawal record now says the request was paid out.
      const log = await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'money' })
      expect(log.listData[0]).toMatchObject({ title: '提现已打款', type: '支出', money: '50.00' })
      // The arguments are recorded as JSON, and a rejection without a reason is stored with an
      // empty string as its second item. Matching both forms for this row id picks out the two
      // commands of this test.
      const actions = await env.db
        .selectFrom('operator_action')
        .selectAll()
        .where('args', 'in', [JSON.stringify([row.id]), JSON.stringify([row.id, ''])])
        .orderBy('id')
        .execute()
      // The outcome text is cut at its first colon, which leaves the leading word to compare. The
      // refused command must be on record as well as the successful one.
      expect(actions.map((action) => [action.operator, action.action, action.args, action.outcome.split(':')[0], action.door])).toEqual([
        ['finance-lee', 'pay-withdrawal', JSON.stringify([row.id]), 'ok', 'command'],
        ['finance-lee', 'reject-withdrawal', JSON.stringify([row.id, '']), 'refused', 'command'],
      ])
    })

    it('returns the whole amount through the ledger on rejection, once', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      await call(env, who, 'withdrawal/post', { tixian_money: '30' })
      const [row] = await pending(env, who)
      // Two rejections race for the same row and exactly one may win, or the 30.00 would be
      // returned twice. Which one wins is not fixed, so the patterns below accept either reason;
      // "卡号" and "有误" arrive as two arguments and are joined by a space.
      const results = await Promise.all([
        operator(env, 'reject-withdrawal', String(row.id), '卡号', '有误'),
        operator(env, 'reject-withdrawal', String(row.id), '重复'),
      ])
      expect(results.filter((result) => result.ok)).toHaveLength(1)
      // Back to the opening 5,000, so no fee is kept on a rejected request.
      expect(await balance(env, who.member.id, 'income')).toBe(5_000)
      expect((await pending(env, who))[0]).toMatchObject({ status: 'rejected' })
      const log = await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'money' })
      expect(log.listData.slice(0, 2).map((entry: { title: string; type: string }) => [entry.title, entry.type])).toEqual([
        [expect.stringMatching(/^提现退回：(卡号 有误|重复)$/), '收入'],
        ['提现申请', '支出'],
      ])
      const balanceLog = await call(env, who, 'member_log/lists', { page: 1 })
      expect(JSON.stringify(balanceLog)).toMatch(/"type":"提现退回：(卡号 有误|重复)"/)
      expect(await ledgerMismatches(env, who.member.id)).toEqual([])
    })

    it('explains a bad operator argument without changing anything', async () => {
      expect(await operator(env, 'pay-withdrawal', 'x')).toMatchObject({
        ok: false,
        message: expect.stringContaining('usage: npm run operator -- pay-withdrawal'),
      })
      // Here the number is well formed but matches no withdrawal, so the answer names it instead
      // of showing the usage text.
      expect(await operator(env, 'pay-withdrawal', '987654321')).toEqual({ ok: false, message: '提现申请 987654321 不存在' })
    })

    // Last: the mark stays on the suite's database for good.
    it('refuses every pay-out once a start with a demo payment provider has marked the database, saying why', async () => {
      const who = await verifiedHolder(env, { income: 5_000 })
      // The request is made before the demo start, so that a withdrawal already waiting is what
      // the refusal is tried on.
      await call(env, who, 'withdrawal/post', { tixian_money: '20' })
      const [row] = await pending(env, who)
      // Building the app is enough to leave the mark, and no request is sent to it. It shares this
      // suite's database, and closing it straight away shows that the refusal rests on what was
      // stored, not on a running demo provider.
      const demoStart = await buildApp({
        settings: loadSettings({ ...env.settingsEnv, ALIPAY_PROVIDER: 'demo' }),
        db: env.db,
        clock: env.clock,
        logger: false,
      })
      await demoStart.close()
      const result = await operator(env, 'pay-withdrawal', String(row.id))
      expect(result).toEqual({ ok: false, message: demoMoneyMessage })
      // A refused pay-out leaves the row pending, which the rejection that follows needs.
      expect((await pending(env, who))[0]).toMatchObject({ status: 'pending' })
      // What was taken can still go back: rejecting returns it to the main balance.
      expect(await operator(env, 'reject-withdrawal', String(row.id), '演示收款，退回')).toMatchObject({ ok: true })
      expect(await balance(env, who.member.id, 'income')).toBe(5_000)
    })
  },
  // A database that no demo payment provider ever ran on: pay-outs go through.
  { env: { WECHAT_PAY_PROVIDER: 'off', ALIPAY_PROVIDER: 'off' } },
)
