/*
 * Follows a task paid in hours from publishing to its end and checks that the hours move once. A
 * task starts in state 1, reaches 2 when its publisher pays, and ends in 4 when the taker has the
 * hours or in 5 when they went back to the publisher. In between the hours belong to neither
 * balance, which is why many tests finish by comparing balances, ledger and checkBooks. The steps
 * must run as pay, take, confirm; several tests break that order on purpose.
 */
import { expect, it } from 'vitest'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { confirm, demandStatus, info, pay, publish, take, taskFields } from './staffFixtures'
import { balance, call, holder, ledgerMismatches, type Holder } from './walletFixtures'

/**
 * Balances are whole hundredths of an hour: hours(300) is 30000, shown by the API as 300.00.
 */
const hours = (n: number) => n * 100
/**
 * Runs the operator command in-process. The name 'ops-li' matters, because the settlement test
 * later finds its recorded actions by it.
 */
const settle = (env: TestEnv, id: number, to: string) =>
  runOperatorCommand(env.db, env.settings, { action: 'settle-task', args: [String(id), to], operator: 'ops-li', now: env.clock() })
const timeOf = (env: TestEnv, who: Holder) => balance(env, who.member.id, 'money_time')

forEachDatabase('tasks paid in hours', (env) => {
  it('publishes in state 1 with the price of the level table, whatever price is sent', async () => {
    const publisher = await holder(env)
    // Sends price 1 with level 7. The stored 100.00 shows that the price comes from the level and
    // a client cannot set its own.
    const id = await publish(env, publisher, { level: 7, price: 1, number: 3 })
    expect(await info(env, publisher, id)).toMatchObject({
      id,
      title: '整理仓库',
      level: 7,
      price: '100.00',
      number: 3,
      status: 1,
      member_id: publisher.member.id,
      pay_member_id: null,
    })
  })

  // Level and number are probed just outside their limits with 0 and 13, and 12.5 is refused as a
  // number of hours. A missing attachment has its own message; a path with '..' in it or an
  // address on another host counts as invalid.
  it.each([
    [{ title: ' ' }, '请输入任务名称'],
    [{ mobile: '1234' }, '请输入公司电话'],
    [{ level: 0 }, '请选择任务等级'],
    [{ level: 13 }, '请选择任务等级'],
    [{ level: '' }, '请选择任务等级'],
    [{ number: 0 }, '请选择任务时长'],
    [{ number: 12.5 }, '请选择任务时长'],
    [{ number: 13 }, '请选择任务时长'],
    [{ pic: '' }, '请上传任务附件'],
    [{ pic: '/uploads/2026/06/../../../etc/passwd' }, '任务附件无效，请重新上传'],
    [{ pic: '/uploads/2026/06/0123456789abcdef0123456789abcdef.png' }, '任务附件无效，请重新上传'],
    [{ pic: 'https://elsewhere.example/a.png' }, '任务附件无效，请重新上传'],
  ])('refuses %j and creates nothing', async (fields, msg) => {
    const publisher = await holder(env)
    expect(await call(env, publisher, 'demand/demand_add', taskFields(env, fields))).toEqual({ code: 400, msg })
    // The publisher was made for this case, so a single row here would have to come from the
    // refused call.
    expect(await env.db.selectFrom('demand').select('id').where('member_id', '=', publisher.member.id).execute()).toEqual([])
  })

  it('takes price × number hours once when paid: the exact balance pays, one hour less does not', async () => {
    // A task published with the default fields costs 100 × 3 = 300 hours, so these two balances
    // lie one hour below the price and exactly on it.
    const [short, exact] = [await holder(env, { money_time: hours(299) }), await holder(env, { money_time: hours(300) })]
    const refused = await publish(env, short)
    expect(await pay(env, short, refused)).toEqual({ code: 400, msg: '时间余额不足' })
    // A refused payment leaves the task in state 1 and the balance whole.
    expect([await demandStatus(env, refused), await timeOf(env, short)]).toEqual([1, hours(299)])
    const paid = await publish(env, exact)
    expect(await pay(env, exact, paid)).toEqual({ code: 200, msg: '支付成功' })
    // The balance is 0 by now, yet the answer is that the task is paid, not that hours are short:
    // the state is judged before the balance.
    expect(await pay(env, exact, paid)).toEqual({ code: 400, msg: '该任务已支付' })
    expect([await demandStatus(env, paid), await timeOf(env, exact)]).toEqual([2, 0])
  })

  it('lets only the publisher pay and confirm, and anyone else take', async () => {
    // The other member could afford the task as well, so the refusal to let them pay is about who
    // they are, not about funds.
    const [publisher, other] = [await holder(env, { money_time: hours(300) }), await holder(env, { money_time: hours(300) })]
    const id = await publish(env, publisher)
    expect(await pay(env, other, id)).toEqual({ code: 400, msg: '只有发布者可以支付' })
    expect(await take(env, other, id)).toEqual({ code: 400, msg: '该任务尚未支付' })
    await pay(env, publisher, id)
    expect(await take(env, publisher, id)).toEqual({ code: 400, msg: '不能接自己发布的任务' })
    expect(await confirm(env, publisher, id)).toEqual({ code: 400, msg: '该任务尚未被接单' })
    expect(await take(env, other, id)).toEqual({ code: 200, msg: '接单成功' })
    expect(await confirm(env, other, id)).toEqual({ code: 400, msg: '只有发布者可以确认完成' })
    expect(await confirm(env, publisher, id)).toEqual({ code: 200, msg: '确认成功' })
    expect(await confirm(env, publisher, id)).toEqual({ code: 400, msg: '该任务已完成' })
    // 300 of their own plus 300 earned make 600. The second confirm above must not have added
    // another 300.
    expect(await timeOf(env, other)).toBe(hours(600))
    expect(await timeOf(env, publisher)).toBe(0)
  })

  it('gives one of two racing takers the task', async () => {
    const publisher = await holder(env, { money_time: hours(300) })
    const takers = await Promise.all(Array.from({ length: 6 }, () => holder(env)))
    const id = await publish(env, publisher)
    await pay(env, publisher, id)
    // All six calls are started before any is awaited, so they compete for the same task.
    const replies = await Promise.all(takers.map((taker) => take(env, taker, id)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // The losers must get the ordinary refusal, not an error that comes from the collision itself.
    expect(replies.filter((reply) => reply.code === 400).every((reply) => reply.msg === '该任务已被接单')).toBe(true)
    // Promise.all keeps the order of its input, so the position of the successful reply is also
    // the position of its taker.
    const winner = takers[replies.findIndex((reply) => reply.code === 200)]
    expect((await info(env, publisher, id)).pay_member_id).toBe(winner.member.id)
    // The taken task still holds its hours, and the books agree.
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it('moves the hours exactly once whatever the steps, their order and their repeats', async () => {
    const [publisher, taker] = [await holder(env, { money_time: hours(1000) }), await holder(env)]
    for (let round = 0; round < 8; round += 1) {
      // Level 1 costs 10 per hour, so each round moves 10 × 2 = 20 hours.
      const id = await publish(env, publisher, { level: 1, number: 2 })
      // A fixed formula instead of random steps, so a failure can be repeated. The indices mean 0
      // pay, 1 take, 2 confirm: round 0 runs 0, 1, 2 three times over, round 1 runs 2, 0, 1 and
      // round 2 runs 1, 2, 0. Replies are not checked, as many of these calls are meant to be
      // refused.
      const order = Array.from({ length: 9 }, (_, i) => (i * 7 + round * 5) % 3)
      // Racing repeats of each chosen step, then the steps in order, so every task ends completed.
      for (const step of order) await Promise.all([0, 1].map(() => [pay, take, confirm][step](env, step === 1 ? taker : publisher, id)))
      for (const step of [0, 1, 2]) await [pay, take, confirm][step](env, step === 1 ? taker : publisher, id)
      expect(await demandStatus(env, id)).toBe(4)
    }
    // Eight rounds of 20 hours are 160, which leaves the publisher 840 and gives the taker 160. An
    // hour booked twice or lost in any round would show here.
    expect(await timeOf(env, publisher)).toBe(hours(1000 - 8 * 20))
    expect(await timeOf(env, taker)).toBe(hours(8 * 20))
    expect([...(await ledgerMismatches(env, publisher.member.id)), ...(await ledgerMismatches(env, taker.member.id))]).toEqual([])
    expect((await checkBooks(env.db)).problems).toEqual([])
  })

  it("lists the square (state 2, newest first) and the member's own tabs, ignoring ids of others", async () => {
    // 900 hours cover the two tasks that get paid, 600 together; the third stays unpaid to fill
    // the '待付款' tab.
    const [publisher, taker, other] = [await holder(env, { money_time: hours(900) }), await holder(env), await holder(env)]
    const [unpaid, waiting, running] = [await publish(env, publisher), await publish(env, publisher), await publish(env, publisher)]
    await pay(env, publisher, waiting)
    await pay(env, publisher, running)
    await take(env, taker, running)
    const list = async (who: Holder, body: object) =>
      ((await call(env, who, 'demand/get_list', body)).listData as { id: number }[]).map((row) => row.id)
    // Open tasks of other publishers may be listed too, so only the presence of these ids is
    // checked and not the whole list.
    const square = await list(other, { page: 1, pagesize: 20, status: 2 })
    expect(square).toContain(waiting)
    expect(square).not.toContain(unpaid)
    expect(square).not.toContain(running)
    // toEqual also fixes the order: the task published last comes first.
    expect(await list(publisher, { type: '全部', member_id: publisher.member.id })).toEqual([running, waiting, unpaid])
    expect(await list(publisher, { type: '待付款', member_id: publisher.member.id })).toEqual([unpaid])
    expect(await list(publisher, { type: '进行中', member_id: publisher.member.id })).toEqual([running])
    // Sending another member's id must not open that member's tasks; the answer is an empty list,
    // not an error.
    expect(await list(other, { type: '全部', member_id: publisher.member.id })).toEqual([])
    expect(await list(taker, { type: '进行中', pay_member_id: taker.member.id })).toEqual([running])
    expect(await list(other, { type: '全部', pay_member_id: taker.member.id })).toEqual([])
    const row = (await call(env, other, 'demand/get_list', { page: 1, pagesize: 20, status: 2 })).listData[0]
    // Fixes the exact fields of a list row. Mobile and address are not among them, so adding a
    // column to the query's answer fails here.
    expect(Object.keys(row).sort()).toEqual([
      'create_time2',
      'id',
      'level',
      'member_id',
      'number',
      'pay_member_id',
      'price',
      'status',
      'title',
    ])
  })

  it('shows contacts only to the publisher and, once taken, to the taker', async () => {
    const [publisher, taker, other] = [await holder(env, { money_time: hours(300) }), await holder(env), await holder(env)]
    const id = await publish(env, publisher)
    await pay(env, publisher, id)
    // Before taking the task, the taker gets the contact fields as empty texts, not left out.
    expect(await info(env, taker, id)).toMatchObject({ title: '整理仓库', mobile: '', address: '' })
    await take(env, taker, id)
    for (const who of [publisher, taker]) expect(await info(env, who, id)).toMatchObject({ mobile: '13800000001', address: '仓库路1号' })
    expect(await info(env, other, id)).toMatchObject({ mobile: '', address: '', pay_member_id: taker.member.id })
  })

  it('lets the operator settle a stuck task to the taker or back to the publisher, once', async () => {
    // Exactly enough for the three tasks that get paid, 3 × 300 hours; the fourth stays unpaid.
    const [publisher, taker] = [await holder(env, { money_time: hours(900) }), await holder(env)]
    const [untaken, toTaker, toPublisher, unpaid] = [
      await publish(env, publisher),
      await publish(env, publisher),
      await publish(env, publisher),
      await publish(env, publisher),
    ]
    for (const id of [untaken, toTaker, toPublisher]) await pay(env, publisher, id)
    for (const id of [toTaker, toPublisher]) await take(env, taker, id)
    // Nobody has taken this task, so there is no taker to settle to. The failed attempt must leave
    // it open for the settlement to the publisher that follows.
    expect((await settle(env, untaken, 'taker')).ok).toBe(false)
    expect(await settle(env, untaken, 'publisher')).toMatchObject({ ok: true })
    expect(await settle(env, toTaker, 'taker')).toMatchObject({
      ok: true,
      message: `task ${toTaker} settled to the taker ${taker.member.id}: 300.00 hours`,
    })
    expect(await settle(env, toPublisher, 'publisher')).toMatchObject({ ok: true })
    // Two of these are already settled and the third was never paid, so none has hours left to
    // hand out.
    for (const id of [untaken, toTaker, unpaid]) expect((await settle(env, id, 'publisher')).ok).toBe(false)
    expect([await demandStatus(env, untaken), await demandStatus(env, toTaker), await demandStatus(env, toPublisher)]).toEqual([5, 4, 5])
    // 900 − 900 paid + 300 for the untaken task + 300 for the one returned make 600; the taker
    // keeps the remaining 300.
    expect(await timeOf(env, publisher)).toBe(hours(600))
    expect(await timeOf(env, taker)).toBe(hours(300))
    expect((await checkBooks(env.db)).problems).toEqual([])
    const actions = await env.db.selectFrom('operator_action').select(['action', 'outcome']).where('operator', '=', 'ops-li').execute()
    // Counts only successes, one for each settlement that went through, whatever is recorded for
    // the refused attempts.
    expect(actions.filter((action) => action.outcome === 'ok')).toHaveLength(3)
    const log = (await call(env, publisher, 'caiwu/get_list', { caiwu_xitong: 'staff' })).listData.map(
      (entry: { title: string }) => entry.title,
    )
    expect(log).toContain('任务退回')
    expect(log).toContain('任务支付')
  })

  it('holds back account cancellation while an own task holds hours', async () => {
    const publisher = await holder(env, { money_time: hours(300) })
    const id = await publish(env, publisher)
    // Payment is the step that matters here: from now on the task holds 300 of the publisher's
    // hours, which a cancelled account could no longer settle.
    await pay(env, publisher, id)
    expect(await call(env, publisher, 'member/cancel')).toEqual({ code: 400, msg: '您有任务尚未完成，完成后才能注销' })
  })
})
