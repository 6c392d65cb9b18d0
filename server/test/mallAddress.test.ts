/*
 * Checks the delivery-address endpoints through the fixtures' get and post helpers: who may read
 * or save an address, how the default flag moves, and which forms are refused. The tests create
 * their members with actor, so a member's list can be compared whole. Addresses are saved with
 * addAddress or a raw post of addressForm, then read back through the list and info endpoints.
 */
import { expect, it } from 'vitest'
import { forEachDatabase } from './support/forEachDatabase'
import { actor, addAddress, addressForm, get, post } from './mallFixtures'

forEachDatabase('delivery addresses', (env) => {
  const listOf = async (token: string) =>
    (await get(env, '/api/address/list', token)).data.data.data as { id: number; is_default: number }[]

  it("keeps each member's addresses to that member", async () => {
    const [alice, bob] = [await actor(env), await actor(env)]
    const id = await addAddress(env, alice, { name: '爱丽丝' })
    expect(await listOf(bob.token)).toEqual([])
    // Another member's id gets the same reply on all three routes, so reading it and saving over
    // it fail alike.
    expect(await get(env, `/api/address/info?id=${id}`, bob.token)).toEqual({ code: 400, msg: '收货地址不存在' })
    expect(await get(env, `/api/address/post?id=${id}`, bob.token)).toEqual({ code: 400, msg: '收货地址不存在' })
    expect(await post(env, '/api/address/post', addressForm({ id, name: '鲍勃' }), bob.token)).toEqual({ code: 400, msg: '收货地址不存在' })
    const own = await get(env, `/api/address/info?id=${id}`, alice.token)
    expect(own.data).toMatchObject({ id, name: '爱丽丝', province: '广东省', city: '深圳市', area: '南山区', is_default: 0 })
    expect(await get(env, '/api/address/list')).toEqual({ code: -1, msg: '请先登录' })
  })

  it('holds at most one default, the newest one chosen', async () => {
    const who = await actor(env)
    const first = await addAddress(env, who, { is_default: 1 })
    const second = await addAddress(env, who, { is_default: '1' })
    const third = await addAddress(env, who, { is_default: 0 })
    // Matching against an array also checks its length and order: the default comes first, then
    // the newer of the rest. The third save, with 0, must not take the flag from the second.
    expect(await listOf(who.token)).toMatchObject([
      { id: second, is_default: 1 },
      { id: third, is_default: 0 },
      { id: first, is_default: 0 },
    ])
    // Concurrent saves of several defaults still leave exactly one.
    await Promise.all([1, 2, 3, 4].map(() => post(env, '/api/address/post', addressForm({ is_default: 1 }), who.token)))
    // The second address is still the default when the four saves start, so its flag has to be
    // cleared too.
    expect((await listOf(who.token)).filter((address) => address.is_default === 1)).toHaveLength(1)
  })

  it('changes an own address and keeps its region numbers when none are sent', async () => {
    const who = await actor(env)
    const id = await addAddress(env, who, { province_id: 44, city_id: 4403, area_id: 440305 })
    // Destructuring takes the three region keys out of the body, so they are absent rather than
    // empty.
    const { province_id, city_id, area_id, ...rest } = addressForm({ id, address: '新地址' })
    expect(await post(env, '/api/address/post', rest, who.token)).toEqual({ code: 200, msg: '保存成功', data: id })
    expect((await get(env, `/api/address/info?id=${id}`, who.token)).data).toMatchObject({
      province_id: 44,
      city_id: 4403,
      area_id: 440305,
      address: '新地址',
    })
  })

  // The first row leaves four fields empty but expects the message about the name, which fixes the
  // order of the checks.
  it.each([
    [{ name: '', mobile: '', province: '', address: '' }, '请输入收件人'],
    [{ mobile: '' }, '请输入手机号'],
    [{ province: '' }, '请选择地址'],
    [{ area: '' }, '请选择地址'],
    [{ address: '' }, '请输入详细地址'],
    [{ mobile: '12912345678' }, '手机号码有误，请重填'],
    [{ mobile: '1391234567' }, '手机号码有误，请重填'],
    [{ is_default: 2 }, '默认地址取值无效'],
  ])('refuses the address form with %j and stores nothing', async (fields, msg) => {
    const who = await actor(env)
    expect(await post(env, '/api/address/post', addressForm(fields), who.token)).toEqual({ code: 400, msg })
    expect(await listOf(who.token)).toEqual([])
  })
})
