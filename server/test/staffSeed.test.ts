/*
 * Seeds the demo data, logs in as the demo merchant, time-bank publisher and helper, and reads
 * their screens through the API. Seeding and picture installation come first, since the logins and
 * the picture requests depend on them.
 */
import { expect, it } from 'vitest'
import { seedDemoData } from '../src/seed/seed'
import { installStaffDemoPictures, timeBankHelperMobile, timeBankPublisherMobile } from '../src/staff/staffDemo'
import { get, login, post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'

forEachDatabase('staff and time-bank demo data', (env) => {
  it('gives every staff, task and chat screen something real, with the hours booked', async () => {
    await seedDemoData(env.db, env.clock())
    await installStaffDemoPictures(env.app.storage.pictures)
    const [merchant, publisher, helper] = [
      await login(env, '13800000002'),
      await login(env, timeBankPublisherMobile),
      await login(env, timeBankHelperMobile),
    ]
    const roster = (token: string, disuse_status: string) =>
      post(env, '/api/relation/get_list', { relation_type: '公司员工', disuse_status, page: 1, pagesize: 20 }, token)
    expect((await roster(merchant, '否')).listData.length).toBeGreaterThan(1)
    expect((await roster(merchant, '是')).listData).toEqual([expect.objectContaining({ disuse_reason: '试用期未通过' })])

    const mine = (await post(env, '/api/demand/get_list', { type: '全部', member_id: 1 }, publisher)).listData as {
      status: number
      id: number
    }[]
    // The Set drops repeated states, so the check is that each of the states 1 to 5 occurs at
    // least once, however many tasks there are.
    expect([...new Set(mine.map((task) => task.status))].sort()).toEqual([1, 2, 3, 4, 5])
    const pics = await env.db.selectFrom('demand').select('pic').execute()
    for (const { pic } of pics) expect((await env.app.inject({ method: 'GET', url: pic })).statusCode, pic).toBe(200)

    // member2 is the other side of the link. Its id then opens the helper's chat and serves as
    // parent_id in the publisher's member list.
    const friend = (await post(env, '/api/relation/get_list', { relation_type: '好友', page: 1, pagesize: 20 }, helper)).listData[0]
    const chat = await post(env, '/api/chat/get_list', { hx_username_to: friend.member2.id }, helper)
    expect(chat.listData.length).toBeGreaterThan(2)
    expect((await post(env, '/api/member/get_list', { page: 1, pagesize: 20, parent_id: friend.member2.id }, publisher)).listData).toEqual([
      expect.objectContaining({ username: '赵小帮' }),
    ])
    // 1000 opening, 200 + 40 held, 100 paid to the helper, 10 paid and returned.
    expect((await get(env, '/api/member/get_user_info', publisher)).listData.money_time).toBe('660.00')
    // The publisher's figure is 1000 − 240 − 100 = 660, as the 10 returned cancel out; the 100
    // paid are part of the helper's 120.
    expect((await get(env, '/api/member/get_user_info', helper)).listData.money_time).toBe('120.00')
  })
})
