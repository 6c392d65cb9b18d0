/*
 * Drives the admin console's grants, balance adjustments and freezes over HTTP and checks the
 * reply, the stored balances and the records left behind. Grants and adjustments share one path:
 * input is checked first, an amount up to the threshold is carried out at once, and a larger one
 * becomes an approval that another admin must decide on. Each test makes its own admins and
 * members, so balances start from known figures, but the database and the clock are shared.
 * Amounts are sent as decimal strings and stored as whole cents, except for points.
 */
import { describe, expect, it } from 'vitest'
import { checkBooks } from '../src/ledger/trialBalance'
import { hashToken, newToken } from '../src/sessions/token'
import { operatorCookie, send } from './consoleFixtures'
import { post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { balances, call, holder, ledgerMismatches } from './walletFixtures'

// Operators' money actions have bounds: a reason, a cap, a second admin above a threshold, and a
// freeze that stops a member's own moves but not what others owe it.

forEachDatabase('bounded operator money actions', (env) => {
  const booksBalance = async () => expect((await checkBooks(env.db)).problems).toEqual([])
  // The reason is left out of the payload when it is undefined, so that a missing reason and a
  // blank one can be tested as two different requests.
  const grant = (cookie: string, member_id: number, amount: string, reason?: string) =>
    send(env, {
      method: 'POST',
      url: '/admin/api/barter/grants',
      cookie,
      payload: { member_id, amount, ...(reason === undefined ? {} : { reason }) },
    })
  const decide = (cookie: string, id: number, decision: 'approve' | 'decline') =>
    send(env, { method: 'POST', url: `/admin/api/approvals/${id}/${decision}`, cookie })
  // Carries a default reason, so that the refusals tested through it come from the balance or the
  // amount and not from an empty reason.
  const adjust = (cookie: string, id: number, balance: string, amount: string, reason = '对账更正') =>
    send(env, { method: 'POST', url: `/admin/api/members/${id}/adjustments`, cookie, payload: { balance, amount, reason } })

  describe('quota grants', () => {
    // The first entry of each case just fills the test's title. The long reason has 201
    // characters, one more than allowed, and a reason of spaces counts as none.
    it.each([
      ['above the cap', '99999999999', '活动奖励', '单笔不能超过100000.00易货额度'],
      ['without a reason', '100', undefined, '请填写原因'],
      ['with a blank reason', '100', '   ', '请填写原因'],
      ['with a reason too long', '100', '长'.repeat(201), '原因不能超过200个字'],
    ])('refuses one %s with HTTP 400 and grants nothing', async (_case, amount, reason, msg) => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env)
      const reply = await grant(admin.cookie, member.member.id, amount, reason)
      expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
      // Both columns belong to the grant: a successful one raises `money_goods_all` and
      // `money_goods_gray` by the same amount, so a refused one must leave both at zero.
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 0, money_goods_gray: 0 })
      // A refused request must not leave an approval waiting either, or a second admin could still
      // carry it out.
      expect(await env.db.selectFrom('money_approval').select('id').where('member_id', '=', member.member.id).execute()).toEqual([])
    })

    it('grants up to the threshold at once, with its reason', async () => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env)
      // 10000 is the threshold itself and still passes without a second admin. It is stored as
      // 1_000_000 cents, and both `approval_id` and `approved_by` stay null.
      const reply = await grant(admin.cookie, member.member.id, '10000', '活动奖励')
      expect(reply.json()).toMatchObject({ id: expect.any(Number), approval_id: null })
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 1_000_000, money_goods_gray: 1_000_000 })
      const row = await env.db.selectFrom('barter_quota_grant').selectAll().where('id', '=', reply.json().id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ operator: admin.name, reason: '活动奖励', approved_by: null })
    })

    it('holds a grant above the threshold for a second admin, who alone may carry it out, once', async () => {
      // The first admin asks, the second approves, and the third tries to approve again once it is
      // done.
      const [first, second, third] = [
        await operatorCookie(env, 'admin'),
        await operatorCookie(env, 'admin'),
        await operatorCookie(env, 'admin'),
      ]
      const member = await holder(env)
      // One cent above the threshold, 1_000_001 cents. The reply then has an approval id and no
      // grant id, since no grant exists yet.
      const waiting = (await grant(first.cookie, member.member.id, '10000.01', '年度补贴')).json()
      expect(waiting).toMatchObject({ id: null, approval_id: expect.any(Number) })
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 0, money_goods_gray: 0 })
      const list = (await send(env, { method: 'GET', url: '/admin/api/approvals', cookie: second.cookie })).json()
      expect(list.rows.find((row: { id: number }) => row.id === waiting.approval_id)).toMatchObject({
        kind: 'quota_grant',
        amount_cents: 1_000_001,
        reason: '年度补贴',
        requested_by: first.name,
        lapsed: false,
      })

      // Refused although the admin has the right role: the approver must be someone other than the
      // one who asked. The request stays open, and the second admin can approve it right after.
      const own = await decide(first.cookie, waiting.approval_id, 'approve')
      expect([own.statusCode, own.json().msg]).toEqual([400, '不能批准自己发起的操作，请另一位管理员批准'])
      const approved = await decide(second.cookie, waiting.approval_id, 'approve')
      expect(approved.statusCode).toBe(200)
      // A repeated approval is refused, and the balances below show the amount once, not
      // 2_000_002.
      const again = await decide(third.cookie, waiting.approval_id, 'approve')
      expect([again.statusCode, again.json().msg]).toEqual([400, '该操作已处理'])

      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 1_000_001, money_goods_gray: 1_000_001 })
      // The approval's reply carries the id of the grant it made. The grant names both admins, the
      // one who asked as `operator` and the other as `approved_by`.
      const row = await env.db.selectFrom('barter_quota_grant').selectAll().where('id', '=', approved.json().id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ operator: first.name, approved_by: second.name, reason: '年度补贴' })
      const record = await env.db
        .selectFrom('operator_action')
        .select(['operator', 'action', 'outcome'])
        .where('action', 'in', ['grant-barter-quota', 'approve-money-action'])
        .where('operator', 'in', [first.name, second.name])
        .orderBy('id')
        .execute()
      // Refused tries are recorded too, with their message as the outcome. The third admin's
      // refusal is missing here because the query asks for the first two names.
      expect(record.map((r) => [r.operator, r.action, r.outcome])).toEqual([
        [first.name, 'grant-barter-quota', 'ok'],
        [first.name, 'approve-money-action', 'refused: 不能批准自己发起的操作，请另一位管理员批准'],
        [second.name, 'approve-money-action', 'ok'],
      ])
      await booksBalance()
    })

    it('lets an unapproved action lapse after 24 hours, and a declined one move nothing', async () => {
      const [first, second] = [await operatorCookie(env, 'admin'), await operatorCookie(env, 'admin')]
      const member = await holder(env)
      const lapsing = (await grant(first.cookie, member.member.id, '20000', '年度补贴')).json().approval_id
      const declined = (await grant(first.cookie, member.member.id, '30000', '年度补贴')).json().approval_id
      expect((await decide(second.cookie, declined, 'decline')).statusCode).toBe(200)
      // Exactly 24 hours, not a moment more, so this also fixes the limit itself: at 24 hours the
      // request has already lapsed.
      env.clock.advance(24 * 60 * 60 * 1000)
      // A console session lasts hours, not a day: a third admin comes in the next day.
      const next = await operatorCookie(env, 'admin')
      const list = (await send(env, { method: 'GET', url: '/admin/api/approvals', cookie: next.cookie })).json()
      // A lapsed request stays in the list, marked as such, and does not disappear.
      expect(list.rows.find((row: { id: number }) => row.id === lapsing)).toMatchObject({ lapsed: true })
      const late = await decide(next.cookie, lapsing, 'approve')
      expect([late.statusCode, late.json().msg]).toEqual([400, '该操作超过24小时未批准，已失效'])
      // This request is just as old as the lapsed one but answers that it was already handled, so
      // an earlier decision goes before the age limit.
      expect((await decide(next.cookie, declined, 'approve')).json().msg).toBe('该操作已处理')
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 0, money_goods_gray: 0 })
    })
  })

  describe('balance adjustments', () => {
    it('moves any balance up or down through the books, points whole', async () => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env, { income: 5_000, points: 10 })
      // Income goes 5_000 - 1_250 + 100 = 3_850 and money_time from 0 to 250, as their amounts are
      // turned into cents. Points are not scaled: 10 + 160 = 170.
      for (const [balance, amount] of [
        ['income', '-12.50'],
        ['income', '+1'],
        ['points', '160'],
        ['money_time', '2.5'],
      ]) {
        const reply = await adjust(admin.cookie, member.member.id, balance, amount)
        expect(reply.json(), `${balance} ${amount}`).toMatchObject({ id: expect.any(Number), approval_id: null })
      }
      expect(await balances(env, member.member.id)).toMatchObject({ income: 3_850, points: 170, money_time: 250 })
      // Compares the member's balances with the ledger behind them; an adjustment that changed a
      // column without a transfer would show up here.
      expect(await ledgerMismatches(env, member.member.id)).toEqual([])
      // The query covers adjustments of all members in this database, so the checks look for one
      // matching transfer and do not compare the whole list.
      const system = await env.db
        .selectFrom('book_transfer')
        .select(['debit_account', 'credit_account', 'amount_cents'])
        .where('ref_type', '=', 'balance_adjustment')
        .where('reason', '=', 'operator_adjustment')
        .execute()
      // A cut credits the adjustments account and a raise debits it, one account per unit. The
      // member is on the other side of each transfer.
      expect(system.some((t) => t.credit_account === 'operator_adjustments:yuan' && Number(t.amount_cents) === 1_250)).toBe(true)
      expect(system.some((t) => t.debit_account === 'operator_adjustments:points' && Number(t.amount_cents) === 160)).toBe(true)
      await booksBalance()
    })

    // Most cases sit just past a limit: -50.01 against a balance of 50.00, one cent over the cap,
    // one point over the cap. Points have the same cap as yuan but count in whole points.
    it.each([
      ['a cut below zero', 'income', '-50.01', '余额不足，不能扣减这么多'],
      ['zero', 'income', '0', '调整金额不能为0'],
      ['fractional points', 'points', '1.5', '积分必须是整数'],
      ['above the cap', 'income', '100000.01', '单笔不能超过100000.00元'],
      ['points above the cap', 'points', '100001', '单笔不能超过100000积分'],
    ])('refuses %s and changes nothing', async (_case, balance, amount, msg) => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env, { income: 5_000 })
      const reply = await adjust(admin.cookie, member.member.id, balance, amount)
      expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
      expect(await balances(env, member.member.id)).toMatchObject({ income: 5_000, points: 0 })
    })

    // The size of the change counts, not its sign: a cut of 15000 is held just as a raise would
    // be. Once approved, 2_000_000 - 1_500_000 leaves 500_000.
    it('needs a second admin above the threshold, like a grant', async () => {
      const [first, second] = [await operatorCookie(env, 'admin'), await operatorCookie(env, 'admin')]
      const member = await holder(env, { income: 2_000_000 })
      const waiting = (await adjust(first.cookie, member.member.id, 'income', '-15000')).json()
      expect(waiting.approval_id).toEqual(expect.any(Number))
      // The cut is not taken or set aside while it waits; the member still has the full amount
      // until the approval.
      expect(await balances(env, member.member.id)).toMatchObject({ income: 2_000_000 })
      const done = (await decide(second.cookie, waiting.approval_id, 'approve')).json()
      expect(await balances(env, member.member.id)).toMatchObject({ income: 500_000 })
      expect(await env.db.selectFrom('balance_adjustment').selectAll().where('id', '=', done.id).executeTakeFirstOrThrow()).toMatchObject({
        operator: first.name,
        approved_by: second.name,
      })
    })
  })

  describe('freeze', () => {
    it('ends the sessions and refuses login and the member own moves, while what others send still lands', async () => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env, { money_goods: 1_000 })
      const sender = await holder(env, { money_goods: 1_000 })
      // `verb` is the last part of the path, freeze or unfreeze, and both send a reason in the
      // same way.
      const freeze = (verb: string, reason = '疑似盗号') =>
        send(env, { method: 'POST', url: `/admin/api/members/${member.member.id}/${verb}`, cookie: admin.cookie, payload: { reason } })
      // A blank reason is refused before anything changes. The next call succeeds as a first
      // freeze, and the one after that is told the member is already frozen.
      expect((await freeze('freeze', '')).json().msg).toBe('请填写原因')
      expect((await freeze('freeze')).statusCode).toBe(200)
      expect((await freeze('freeze')).json().msg).toBe('该会员已冻结')
      // The freeze removes the member's session rows, so the token from before stops working at
      // once.
      expect(await env.db.selectFrom('session').select('token_hash').where('member_id', '=', member.member.id).execute()).toEqual([])
      // With the session gone the old token is turned away before the freeze itself comes into
      // question, so the test asks for no particular code here.
      expect((await call(env, member, 'caiwu/transform_goods_goods', { tixian_time: '1', mobile: sender.member.mobile })).code).not.toBe(
        200,
      )

      // A login code is still sent to a frozen member. The refusal comes at the login, with a
      // correct code, and says that the account is frozen.
      expect(await post(env, '/api/sms/smsOne', { mobile: member.member.mobile, scene: 'login' })).toMatchObject({ code: 200 })
      const login = await post(env, '/api/index/user_login', {
        account: '',
        password: '',
        mobile: member.member.mobile,
        code: env.sms.lastCode(member.member.mobile, 'login'),
      })
      expect(login).toEqual({ code: 400, msg: '账户已冻结，请联系客服' })

      // A request already on its way when the freeze came: its session row is there, the member frozen.
      const token = newToken()
      // The table stores the hash and the caller sends the plain token, so the row is written with
      // `hashToken(token)` and the call below uses `token`.
      await env.db
        .insertInto('session')
        .values({ token_hash: hashToken(token), member_id: member.member.id, created_at: env.clock(), last_seen_at: env.clock() })
        .execute()
      // This call has a valid session and still gets the frozen message, which shows that a move
      // checks the member and does not rely on the sessions being gone.
      expect(
        await call(env, { ...member, token }, 'caiwu/transform_goods_goods', { tixian_time: '1', mobile: sender.member.mobile }),
      ).toEqual({ code: 400, msg: '账户已冻结，请联系客服' })

      expect(await call(env, sender, 'caiwu/transform_goods_goods', { tixian_time: '2', mobile: member.member.mobile })).toMatchObject({
        code: 200,
      })
      // 1_000 plus the 200 just received. The figure also shows that neither of the member's own
      // two tries to send 1.00 took anything.
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods: 1_200 })

      expect((await freeze('unfreeze', '核实本人')).statusCode).toBe(200)
      // The pattern matches both freeze-member and unfreeze-member. The filter on ok leaves out
      // the freeze refused for its blank reason and the repeated one.
      const record = await env.db
        .selectFrom('operator_action')
        .select(['action', 'args'])
        .where('operator', '=', admin.name)
        .where('action', 'like', '%freeze-member')
        .where('outcome', '=', 'ok')
        .orderBy('id')
        .execute()
      expect(record).toEqual([
        { action: 'freeze-member', args: JSON.stringify([member.member.id, '疑似盗号']) },
        { action: 'unfreeze-member', args: JSON.stringify([member.member.id, '核实本人']) },
      ])
    })
  })
})
