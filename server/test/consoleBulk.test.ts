/*
 * Sends lists of ids to the console's bulk routes and checks that each item is decided on its own,
 * with its own result and its own entry in the action record. One item's refusal does not undo or
 * stop the others, while a malformed request or a missing right stops the whole call. The results
 * are compared with the member's balance and the stored states, to show that refused items changed
 * nothing.
 */
import { expect, it } from 'vitest'
import { operatorCookie, send } from './consoleFixtures'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { balance, call, verifiedHolder, withoutDemoMark } from './walletFixtures'

/**
 * The details a verification needs in order to be approved. Tests spread it and then override a
 * field, so the override has to come after the spread.
 */
const complete = { name: '赵六', pic_shenfen: '/uploads/id.png', bank_name: '示例银行', bank_card: '6222000000001234' }

forEachDatabase('console bulk actions', (env) => {
  // Returns the HTTP status beside the body, since a bulk call answers 200 even when some items
  // failed. It posts to any console path, and the first test also uses it for a single rejection.
  const bulk = async (cookie: string, path: string, payload: object) => {
    const reply = await send(env, { method: 'POST', url: `/admin/api/${path}`, cookie, payload })
    return { status: reply.statusCode, body: reply.json() }
  }

  it('pays each chosen withdrawal through the single payout, and names the one that could not be paid', async () => {
    await withoutDemoMark(env)
    const admin = await operatorCookie(env, 'admin')
    const who = await verifiedHolder(env, { income: 10_000 })
    await call(env, who, 'withdrawal/post', { tixian_money: '30' })
    await call(env, who, 'withdrawal/post', { tixian_money: '20' })
    const [first, second] = await env.db
      .selectFrom('withdrawal')
      .select('id')
      .where('member_id', '=', who.member.id)
      .orderBy('id')
      .execute()
    // Decides the second withdrawal beforehand, so that the bulk call meets one that is no longer
    // pending.
    await bulk(admin.cookie, `withdrawals/${second.id}/reject`, { reason: '户名不符' })
    // Read after the rejection returned its 2_000, so it stands at 7_000: the first withdrawal's
    // 3_000 left the balance when it was requested. Paying it out must therefore not change this
    // figure again.
    const left = await balance(env, who.member.id, 'income')

    // Four ids give three results: the repeated first id is dropped and the rest keep the order
    // they were sent in. 999_999 is an id with no withdrawal.
    const { status, body } = await bulk(admin.cookie, 'withdrawals/bulk/pay', { ids: [first.id, second.id, first.id, 999_999] })
    expect(status).toBe(200)
    expect(body.code).toBe(200)
    expect(body.results).toEqual([
      { id: first.id, ok: true, msg: '已打款' },
      { id: second.id, ok: false, msg: expect.stringMatching(/已处理|已驳回/) },
      { id: 999_999, ok: false, msg: expect.stringContaining('不存在') },
    ])
    // The doubled id paid once; the refused ones moved nothing.
    const paid = await env.db
      .selectFrom('withdrawal')
      .select(['id', 'status'])
      .where('member_id', '=', who.member.id)
      .orderBy('id')
      .execute()
    expect(paid.map((row) => row.status)).toEqual(['paid', 'rejected'])
    expect(await balance(env, who.member.id, 'income')).toBe(left)
    const record = await env.db
      .selectFrom('operator_action')
      .select(['action', 'outcome'])
      .where('operator', '=', admin.name)
      .where('action', '=', 'pay-withdrawal')
      .orderBy('id')
      .execute()
    // The part before the colon is the verdict and the rest is the reason. There are three
    // entries, so the repeated id did not lead to a second attempt, and refused items are recorded
    // as well.
    expect(record.map((row) => row.outcome.split(':')[0])).toEqual(['ok', 'refused', 'refused'])
  })

  it('approves verifications one by one, refusing an incomplete one with what it lacks', async () => {
    const admin = await operatorCookie(env, 'admin')
    const ready = await createMember(env, { approve_status: 2, ...complete })
    // Differs from the member above only in the bank card, so the refusal has to name that field.
    const lacking = await createMember(env, { approve_status: 2, ...complete, bank_card: '' })
    const { body } = await bulk(admin.cookie, 'verifications/bulk/approve', { ids: [ready.id, lacking.id] })
    expect(body.results[0]).toEqual({ id: ready.id, ok: true, msg: '已通过' })
    expect(body.results[1]).toMatchObject({ id: lacking.id, ok: false })
    expect(body.results[1].msg).toContain('银行卡号')
    const states = await env.db
      .selectFrom('member')
      .select('approve_status')
      .where('id', 'in', [ready.id, lacking.id])
      .orderBy('id')
      .execute()
    // 3 is the approved state and 2 the one both members started in. Ordering by id puts the
    // complete member first, because it was created first.
    expect(states.map((row) => row.approve_status)).toEqual([3, 2])
  })

  it('refuses a bulk request that does not fit before touching any item', async () => {
    const admin = await operatorCookie(env, 'admin')
    // The list must hold at least one id, and 101 are too many. The other two cases have
    // acceptable ids but lack what goes with them: a reason for the rejection, or one tracking
    // number for each order, here one for two.
    const cases: [string, object, number, string][] = [
      ['withdrawals/bulk/pay', { ids: [] }, 400, '所选记录格式错误'],
      ['withdrawals/bulk/pay', { ids: Array.from({ length: 101 }, (_, index) => index + 1) }, 400, '所选记录格式错误'],
      ['withdrawals/bulk/reject', { ids: [1] }, 400, '拒绝原因不能为空'],
      ['orders/bulk/ship', { ids: [1, 2], carrier: '顺丰', trackingNumbers: ['SF1'] }, 400, '物流单号的数量与所选订单不一致'],
    ]
    for (const [path, payload, status, msg] of cases) {
      const reply = await bulk(admin.cookie, path, payload)
      expect([path, reply.status, reply.body.msg]).toEqual([path, status, msg])
    }
    // The body is well formed this time, so the 403 is about the role: a reviewer may not pay
    // withdrawals.
    const reviewer = await operatorCookie(env, 'reviewer')
    const refused = await bulk(reviewer.cookie, 'withdrawals/bulk/pay', { ids: [1] })
    expect(refused.status).toBe(403)
  })
})
