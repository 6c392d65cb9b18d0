/*
 * Cancels accounts through member/cancel and checks when that is refused and what remains once it
 * succeeds. A balance above zero or a pending withdrawal blocks it. On success the personal fields
 * are blanked or replaced, the uploaded picture and relations are deleted, sessions end and unpaid
 * recharge orders are closed, while the number of ledger rows stays the same. The tests act
 * through the API and then read the tables directly.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { runOperatorCommand } from '../src/operator/run'
import { decodeFields } from '../src/payments/alipay/orderText'
import { openSession } from '../src/sessions/sessionService'
import { createMember, get } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { addRelation, call, holder, ledgerCount, verifiedHolder, withoutDemoMark } from './walletFixtures'

forEachDatabase('account cancellation', (env) => {
  it.each([
    ['income', '余额'],
    ['money_game', '实物游戏余额'],
    ['money_goods', '易货余额'],
    ['money_time', '时间银行'],
    ['money_goods_gray', '易货额度'],
  ])('refuses while %s is above zero, saying so', async (field, label) => {
    // One unit in a single balance is enough for a refusal. The session must still work
    // afterwards, so a refused cancellation logs nobody out.
    const who = await holder(env, { [field]: 1 })
    expect(await call(env, who, 'member/cancel')).toEqual({ code: 400, msg: `${label}尚未清零，请先提现或转出后再注销` })
    expect((await get(env, '/api/member/get_user_info', who.token)).code).toBe(200)
  })

  it('refuses while a withdrawal is pending, even with every balance at zero', async () => {
    const who = await verifiedHolder(env, { income: 5_000 })
    // The withdrawal is given in yuan and the balance in cents: 50 takes the whole 5_000, so only
    // the pending withdrawal is left to block.
    await call(env, who, 'withdrawal/post', { tixian_money: '50' })
    expect(await call(env, who, 'member/cancel')).toEqual({ code: 400, msg: '您有提现申请正在处理，处理完成后才能注销' })
  })

  it('erases the personal data and keeps the ledger, with a paid-out withdrawal matched only by its card tail', async () => {
    // The 30 points are never spent, yet the cancellation below succeeds: points are not among the
    // balances that block it.
    const who = await verifiedHolder(env, { income: 5_000, points: 30 })
    await call(env, who, 'withdrawal/post', { tixian_money: '50' })
    const withdrawal = await env.db.selectFrom('withdrawal').select('id').where('member_id', '=', who.member.id).executeTakeFirstOrThrow()
    await withoutDemoMark(env)
    // The withdrawal must be paid out first, since a pending one would block the cancellation.
    expect(
      await runOperatorCommand(env.db, env.settings, {
        action: 'pay-withdrawal',
        args: [String(withdrawal.id)],
        operator: 'test',
        now: env.clock(),
      }),
    ).toMatchObject({ ok: true })
    mkdirSync(join(env.settings.uploadDir, '2026', '06'), { recursive: true })
    // The file is put where the address in pic_shenfen points, so its absence later shows that the
    // cancellation finds the file from the stored address and deletes it.
    const picture = join(env.settings.uploadDir, '2026', '06', `idcard-${who.member.id}.png`)
    writeFileSync(picture, 'png')
    await env.db
      .updateTable('member')
      .set({ pic_shenfen: `http://localhost/uploads/2026/06/idcard-${who.member.id}.png`, address: '某路1号' })
      .where('id', '=', who.member.id)
      .execute()
    const [customer, owner] = [await createMember(env), await holder(env)]
    // One relation in each direction, because both the links the member made and those made to the
    // member must go.
    await addRelation(env, who, { member_other_id: customer.id, relation_type: '客户' })
    await addRelation(env, owner, { member_other_id: who.member.id, relation_type: '客户' })
    // Counted after the payout, so a difference later could only come from the cancellation.
    const ledgerBefore = await ledgerCount(env)

    expect(await call(env, who, 'member/cancel')).toEqual({ code: 200, msg: '账号已注销' })
    expect((await get(env, '/api/member/get_user_info', who.token)).code).toBe(-1)
    const row = await env.db.selectFrom('member').selectAll().where('id', '=', who.member.id).executeTakeFirstOrThrow()
    // The id inside mobile and tg_code keeps these values distinct from one cancelled member to
    // the next, where a blank would be shared.
    expect(row).toMatchObject({
      username: '已注销用户',
      mobile: `cancelled-${who.member.id}`,
      tg_code: `cancelled-${who.member.id}`,
      account: '',
      name: '',
      bank_name: '',
      bank_card: '',
      pic_shenfen: '',
      address: '',
    })
    expect(row.cancelled_at).not.toBeNull()
    expect(existsSync(picture)).toBe(false)
    expect(
      await env.db
        .selectFrom('withdrawal')
        .select(['account_name', 'bank_card', 'status'])
        .where('id', '=', withdrawal.id)
        .executeTakeFirst(),
    ).toEqual({
      account_name: '',
      bank_card: '****9999',
      status: 'paid',
    })
    const links = await env.db
      .selectFrom('relation')
      .select('id')
      .where((eb) => eb.or([eb('member_id', '=', who.member.id), eb('member_other_id', '=', who.member.id)]))
      .execute()
    expect(links).toEqual([])
    expect(await ledgerCount(env)).toBe(ledgerBefore)
    // Nobody finds the old number any more, so nothing can be sent to it.
    expect((await call(env, owner, 'member/get_list', { mobile: who.member.mobile })).listData).toEqual([])
    expect(await call(env, owner, 'caiwu/transform_goods_goods', { tixian_time: '1', mobile: who.member.mobile })).toEqual({
      code: 400,
      msg: '未查到该用户',
    })
  })

  it('ends the sessions on every device', async () => {
    const who = await holder(env)
    // A second session for the same member, beside the token already in `who`, plays the other
    // device.
    const otherDevice = await openSession(env.db, who.member.id, env.clock())
    expect(await call(env, who, 'member/cancel')).toMatchObject({ code: 200 })
    expect((await get(env, '/api/member/get_user_info', otherDevice)).code).toBe(-1)
  })

  it('closes unpaid recharge orders, so that the cashier can no longer take money for them', async () => {
    const who = await holder(env)
    const id = (await call(env, who, 'member_recharge_order/postAdd', { wallet_field: 'income', money: '9' })).data
    const text = (await env.app.inject({ method: 'GET', url: `/api/pay/recharge_gateway/api/aop/pay/type/recharge/order_id/${id}` })).json()
      .data
    // Shows that the order text was good for a payment of 9.00 before the cancellation, so the
    // refusal below cannot be blamed on a malformed text.
    expect(decodeFields(text).biz_content).toContain('9.00')
    expect(await call(env, who, 'member/cancel')).toMatchObject({ code: 200 })
    // The owner can no longer log in, and the cashier takes no other member's payment for the order.
    const payer = await holder(env)
    expect(await call(env, payer, 'demo-pay/alipay/confirm', { orderInfo: text })).toEqual({ code: 400, msg: '订单不存在' })
    const order = await env.db
      .selectFrom('recharge_order')
      .select(['status', 'out_trade_no'])
      .where('public_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(order.status).toBe('closed')
    // The provider's own record, matched by out_trade_no, must be closed as well; an order closed
    // only on this side could still be open for payment there.
    const atProvider = await env.db
      .selectFrom('alipay_demo_payment')
      .select('state')
      .where('out_trade_no', '=', order.out_trade_no)
      .executeTakeFirstOrThrow()
    expect(atProvider.state).toBe('TRADE_CLOSED')
  })
})
