/*
 * Checks what a member reads from the balance log (member_log/lists) and the finance log
 * (caiwu/get_list). The tests open a fresh holder, book amounts in cents through the ledger or one
 * conversion call, then read the log back over HTTP as text with two decimals. Balance log rows
 * come newest first, so the order of the bookings decides which row an assertion meets.
 */
import { expect, it } from 'vitest'
import { accounts } from '../src/ledger/accounts'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, holder, type Holder } from './walletFixtures'
import { moveBalanceAlone } from './support/books'

/**
 * Credits money_game with 1.00, 2.00, 3.00 and so on. The key holds the member id and i, so each
 * move is a transfer of its own, and now grows by one per move, which gives the log a definite
 * order.
 */
async function bookMoves(env: TestEnv, who: Holder, count: number): Promise<void> {
  for (let i = 1; i <= count; i += 1) {
    await moveBalanceAlone(env.db, {
      memberId: who.member.id,
      balance: 'money_game',
      amountCents: i * 100,
      counter: accounts.clearing('alipay'),
      reason: 'recharge',
      refType: 'test',
      refId: i,
      key: `log-test:${who.member.id}:${i}`,
      now: env.clock() + i,
    })
  }
}

forEachDatabase('balance log and finance logs', (env) => {
  it('grows the window on page 1: 15, 30, then the whole log of 40 again and again', async () => {
    const who = await holder(env)
    await bookMoves(env, who, 40)
    const window = async (limit: number) => (await call(env, who, 'member_log/lists', { page: 1, limit, member_id: 1 })).data.data
    const first = await window(15)
    expect(first).toMatchObject({ current_page: 1, per_page: 15, total: 40 })
    expect(first.data).toHaveLength(15)
    // The 40th move is the newest: 40 * 100 = 4,000 cents, shown as 40.00.
    expect(first.data[0]).toMatchObject({ type: '充值', field: '实物游戏余额', value: '40.00' })
    expect((await window(30)).data).toHaveLength(30)
    expect((await window(45)).data).toHaveLength(40)
    expect((await window(60)).data.map((row: { id: number }) => row.id)).toEqual(
      (await window(45)).data.map((row: { id: number }) => row.id),
    )
  })

  it('shows debits with their own minus sign and leaves points out', async () => {
    const who = await holder(env, { money_goods: 1_000, points: 50 })
    // 4.00 leaves money_goods and 2.00 arrives in the time bank; the opening 10.00 is the oldest
    // row. The 50 opening points were booked too but give no row.
    await call(env, who, 'caiwu/transform_goods_time', { tixian_time: '4' })
    const rows = (await call(env, who, 'member_log/lists', { page: 1, limit: 15 })).data.data.data
    expect(rows.map((row: { field: string; value: string }) => [row.field, row.value])).toEqual([
      ['时间银行', '2.00'],
      ['易货余额', '-4.00'],
      ['易货余额', '10.00'],
    ])
  })

  it('keeps the time-bank finance log apart from the main balance', async () => {
    const who = await holder(env, { income: 500, money_time: 7_000 })
    const staff = await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'staff' })
    expect(staff.listData).toEqual([expect.objectContaining({ title: '初始余额', type: '收入', money: '70.00' })])
    const money = await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'money' })
    expect(money.listData).toEqual([expect.objectContaining({ money: '5.00' })])
    expect(money.memberInfo).toMatchObject({ income: '5.00', money_time: '70.00' })
    expect(await call(env, who, 'caiwu/get_list', { caiwu_xitong: 'goods' })).toEqual({ code: 400, msg: '财务类型取值无效' })
  })

  it('lists only the own log, whatever member_id is sent', async () => {
    const [owner, other] = [await holder(env), await holder(env)]
    await bookMoves(env, owner, 3)
    // The session belongs to other; only the member_id in the body points at the owner.
    const reply = await call(env, other, 'member_log/lists', { page: 1, limit: 15, member_id: owner.member.id })
    expect(reply.data.data).toMatchObject({ total: 0, data: [] })
  })
})
