/*
 * Drives the daily sign-in endpoints with a clock the tests set themselves, and checks replies,
 * record list and points balance against each other. One calendar day in Asia/Shanghai may credit
 * 1000 points once, whether the repeats come one after another or together. Tests that sign in
 * create their own member with holder, so the points start from zero.
 */
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'
import { balance, call, holder, ledgerMismatches } from './walletFixtures'

// 2026-06-15 23:59:59 and 2026-06-16 00:00:00 in Asia/Shanghai.
const lastSecondOfDay = Date.UTC(2026, 5, 15, 15, 59, 59)
const nextMidnight = lastSecondOfDay + 1000

forEachDatabase('daily sign-in', (env) => {
  it('credits the points once a day, lists the record and reports the day as signed', async () => {
    const who = await holder(env)
    env.clock.set(lastSecondOfDay - 3600_000)
    expect((await call(env, who, 'sign/get_list', { page: 1, pagesize: 20 })).user).toEqual({ sign_status: 'no', integral: 0 })

    expect(await call(env, who, 'sign/data_add')).toEqual({ code: 200, msg: '签到成功，积分+1000' })
    expect(await call(env, who, 'sign/data_add')).toEqual({ code: 400, msg: '今日已签到' })

    const list = await call(env, who, 'sign/get_list', { page: 1, pagesize: 20 })
    expect(list.user).toEqual({ sign_status: 'yes', integral: 1000 })
    expect(list.listData).toEqual([expect.objectContaining({ title: '每日签到', score: 1000, create_time: '2026-06-15 22:59:59' })])
    expect(await balance(env, who.member.id, 'points')).toBe(1000)
  })

  it('counts calendar days in the platform time zone, not in UTC', async () => {
    const who = await holder(env)
    // Both moments fall on 15 June in UTC (15:59:59 and 16:00:00), so counting UTC days would
    // refuse the second sign-in.
    env.clock.set(lastSecondOfDay)
    expect(await call(env, who, 'sign/data_add')).toMatchObject({ code: 200 })
    env.clock.set(nextMidnight)
    expect((await call(env, who, 'sign/get_list')).user.sign_status).toBe('no')
    expect(await call(env, who, 'sign/data_add')).toMatchObject({ code: 200 })
    expect(await balance(env, who.member.id, 'points')).toBe(2000)
  })

  it('credits once when the same member taps many times at once', async () => {
    const who = await holder(env)
    // 21:59:59 in Shanghai, two hours before the day's last second, so all twelve requests belong
    // to one day and exactly one may credit.
    env.clock.set(lastSecondOfDay - 7200_000)
    const replies = await Promise.all(Array.from({ length: 12 }, () => call(env, who, 'sign/data_add')))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code === 400).every((reply) => reply.msg === '今日已签到')).toBe(true)
    expect(await balance(env, who.member.id, 'points')).toBe(1000)
    expect(await ledgerMismatches(env, who.member.id)).toEqual([])
  })

  it('shows only the first page of point records', async () => {
    const who = await holder(env)
    for (let day = 0; day < 22; day += 1) {
      // 04:00 UTC is 12:00 in Shanghai. Day 0 is 1 July and day 21 is 22 July, the newest record,
      // which must come first; the list stops at 20 while the balance counts all 22 credits.
      env.clock.set(Date.UTC(2026, 6, 1, 4) + day * 86400_000)
      await call(env, who, 'sign/data_add')
    }
    const list = await call(env, who, 'sign/get_list', { page: 1, pagesize: 20 })
    expect(list.listData).toHaveLength(20)
    expect(list.listData[0].create_time).toBe('2026-07-22 12:00:00')
    expect(list.user.integral).toBe(22_000)
  })

  it('answers without a session with code -1', async () => {
    // Injected directly because call works with a holder, and this request must carry no session.
    const reply = await env.app.inject({ method: 'POST', url: '/api/sign/data_add', payload: {} })
    expect(reply.json()).toEqual({ code: -1, msg: '请先登录' })
  })
})
