/*
 * Checks moving value between the time and goods balances of one member, at 2:1, and between two
 * members, at 1:1. Openings and results are whole hundredths, while requests carry decimal strings
 * in tixian_time, so "10" stands for 1,000. Refusals are checked together with unchanged balances,
 * and a burst of opposing transfers checks that nothing is created or lost.
 */
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'
import { balance, balances, call, holder, ledgerMismatches } from './walletFixtures'

forEachDatabase('balance transfers', (env) => {
  // Half of what leaves one balance arrives in the other: "10" takes 1,000 from 6,000 and adds
  // 500, and "100" takes 10,000 and adds 5,000.
  it.each([
    ['caiwu/transform_time_goods', { money_time: 6_000 }, '10', { money_time: 5_000, money_goods: 500 }, '转换成功'],
    ['caiwu/transform_goods_time', { money_goods: 10_000 }, '100', { money_goods: 0, money_time: 5_000 }, '转换成功'],
  ])('%s converts at 2:1 into the own other balance', async (path, opening, amount, after, msg) => {
    const who = await holder(env, opening)
    expect(await call(env, who, path, { tixian_time: amount })).toEqual({ code: 200, msg })
    expect(await balances(env, who.member.id)).toMatchObject(after)
    expect(await ledgerMismatches(env, who.member.id)).toEqual([])
  })

  // The goods row empties the balance completely, which the time balance would not allow because
  // part of it is held back.
  it.each([
    ['caiwu/transform_time_time', 'money_time', { money_time: 6_000 }, '10', 5_000, 1_000],
    ['caiwu/transform_goods_goods', 'money_goods', { money_goods: 10_000 }, '100', 0, 10_000],
  ])('%s moves 1:1 to another member named by mobile', async (path, field, opening, amount, left, received) => {
    const [sender, receiver] = [await holder(env, opening), await holder(env)]
    expect(await call(env, sender, path, { tixian_time: amount, mobile: receiver.member.mobile })).toEqual({ code: 200, msg: '转账成功' })
    expect(await balance(env, sender.member.id, field as 'money_time')).toBe(left)
    expect(await balance(env, receiver.member.id, field as 'money_time')).toBe(received)
    const log = await call(env, receiver, 'member_log/lists', { page: 1, limit: 15 })
    // The receiver's newest log entry comes first and shows the amount as a two-decimal string, so
    // 1,000 reads "10.00".
    expect(log.data.data.data[0]).toMatchObject({ type: '其他账号转入', value: (received / 100).toFixed(2) })
  })

  it('keeps the first 50 hours of the time bank: 60 hours give 10, not 10.5', async () => {
    // Of 6,000 only 6,000 - 5,000 = 1,000 can move, so "10.5", or 1,050, is refused on both
    // routes. The member with 3,000 is below the reserve and cannot move even 0.02, the smallest
    // amount that converts evenly.
    const [who, other] = [await holder(env, { money_time: 6_000 }), await holder(env)]
    for (const [path, extra] of [
      ['caiwu/transform_time_goods', {}],
      ['caiwu/transform_time_time', { mobile: other.member.mobile }],
    ] as const) {
      expect(await call(env, who, path, { tixian_time: '10.5', ...extra })).toEqual({ code: 400, msg: '不能大于可转换额度' })
    }
    const below = await holder(env, { money_time: 3_000 })
    expect(await call(env, below, 'caiwu/transform_time_goods', { tixian_time: '0.02' })).toEqual({ code: 400, msg: '不能大于可转换额度' })
    expect(await balance(env, who.member.id, 'money_time')).toBe(6_000)
    expect(await balance(env, below.member.id, 'money_time')).toBe(3_000)
  })

  // In the last row 0.03 is 3 hundredths, and half of that is 1.5, which cannot be stored as a
  // whole number. It is refused, not rounded.
  it.each([
    ['zero', { tixian_time: '0' }, '转换额度必须大于0'],
    ['a negative amount', { tixian_time: '-1' }, '转换额度格式错误'],
    ['three decimals', { tixian_time: '1.005' }, '转换额度格式错误'],
    ['text', { tixian_time: 'ten' }, '转换额度格式错误'],
    ['no amount', {}, '转换额度不能为空'],
    ['half a cent after the 2:1 conversion', { tixian_time: '0.03' }, '按2:1转换，转换额度须为0.02的整数倍'],
  ])('refuses %s and moves nothing', async (_case, payload, msg) => {
    const who = await holder(env, { money_goods: 10_000 })
    expect(await call(env, who, 'caiwu/transform_goods_time', payload)).toEqual({ code: 400, msg })
    expect(await balances(env, who.member.id)).toMatchObject({ money_goods: 10_000, money_time: 0 })
  })

  it('refuses a transfer to oneself, to an unknown number or without a number', async () => {
    const who = await holder(env, { money_goods: 10_000 })
    // Leaves the key out entirely for undefined, since a missing number and an empty one get
    // different messages.
    const send = (mobile: string | undefined) =>
      call(env, who, 'caiwu/transform_goods_goods', { tixian_time: '1', ...(mobile === undefined ? {} : { mobile }) })
    expect(await send(who.member.mobile)).toEqual({ code: 400, msg: '不能转给自己' })
    expect(await send('13000000000')).toEqual({ code: 400, msg: '未查到该用户' })
    expect(await send('')).toEqual({ code: 400, msg: '请输入对方手机号码' })
    expect(await send(undefined)).toEqual({ code: 400, msg: '对方手机号不能为空' })
    expect(await balance(env, who.member.id, 'money_goods')).toBe(10_000)
  })

  it('never overdraws under transfers both ways at once between two members', async () => {
    const [a, b] = [await holder(env, { money_goods: 1_000 }), await holder(env, { money_goods: 1_000 })]
    // Fifteen sends of 150 go each way. One side's opening 1,000 covers six of them, so further
    // ones depend on what has arrived meanwhile, and how many succeed varies from run to run.
    const sends = Array.from({ length: 30 }, (_, i) =>
      i % 2
        ? call(env, a, 'caiwu/transform_goods_goods', { tixian_time: '1.5', mobile: b.member.mobile })
        : call(env, b, 'caiwu/transform_goods_goods', { tixian_time: '1.5', mobile: a.member.mobile }),
    )
    const replies = await Promise.all(sends)
    expect(replies.every((reply) => reply.code === 200 || reply.msg === '不能大于可转换额度')).toBe(true)
    const [left, right] = [await balance(env, a.member.id, 'money_goods'), await balance(env, b.member.id, 'money_goods')]
    // Holds however many sends went through, because a transfer takes from one side exactly what
    // it gives to the other.
    expect(left + right).toBe(2_000)
    expect(left).toBeGreaterThanOrEqual(0)
    expect(await ledgerMismatches(env, a.member.id)).toEqual([])
    expect(await ledgerMismatches(env, b.member.id)).toEqual([])
  })
})
