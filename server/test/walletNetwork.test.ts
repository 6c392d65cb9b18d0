/*
 * Checks who may see whom: teams, the direct downline, the search by phone number and the customer
 * list. The tests create a viewer with a session plus members or teams around it, then compare the
 * replies with exactly the rows and fields that viewer may get. Unrelated teams and members are
 * created on purpose, so that a missing filter shows up as an extra row. Customers are added
 * through addRelation, which searches by number first, as the endpoint expects.
 */
import { expect, it } from 'vitest'
import { createMember, createTeam } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { addRelation, call, holder } from './walletFixtures'

/**
 * Creates a team and then sets the extra columns on it. The update is skipped when no fields are
 * given, because an UPDATE with an empty SET list is not valid SQL.
 */
async function team(env: TestEnv, name: string, fields: Record<string, unknown> = {}): Promise<number> {
  const id = await createTeam(env, name)
  if (Object.keys(fields).length) await env.db.updateTable('team').set(fields).where('id', '=', id).execute()
  return id
}

forEachDatabase('team, downline and customers', (env) => {
  it('lists the own team and the teams the member recommended, with their area and recommender', async () => {
    const ownTeam = await team(env, '自己的团队')
    const viewer = await holder(env, {}, { team_id: ownTeam, username: '推荐人甲' })
    const agency = await team(env, '市级代理', { area_level: 2, province: '浙江省', city: '杭州市', recommend_member_id: viewer.member.id })
    // Neither the viewer's own team nor one the viewer recommended, so it must be absent from the
    // reply.
    await team(env, '别人的团队')
    const reply = await call(env, viewer, 'team/lists', { page: 1, pagesize: 20, member_id: 1 })
    expect(reply.data).toEqual([
      {
        id: ownTeam,
        name: '自己的团队',
        area_level: 4,
        area_level_text: '团队',
        recommend_member_name: '',
        province: '',
        city: '',
        area: '',
      },
      {
        id: agency,
        name: '市级代理',
        area_level: 2,
        area_level_text: '市级代理',
        recommend_member_name: '推荐人甲',
        province: '浙江省',
        city: '杭州市',
        area: '',
        recommend_member: { id: viewer.member.id, username: '推荐人甲' },
      },
    ])
  })

  it('pages the direct downline by 15 with the phone number partly hidden', async () => {
    const viewer = await holder(env)
    // Fills exactly one page. The number has 11 digits: 1371234, two from the viewer's id and two
    // from i, so viewer id 105 and i = 3 give 13712340503. The i part keeps the 15 numbers
    // distinct.
    for (let i = 0; i < 15; i += 1)
      await createMember(env, {
        parent_id: viewer.member.id,
        mobile: `1371234${String(viewer.member.id % 100).padStart(2, '0')}${String(i).padStart(2, '0')}`,
      })
    // A member under some other parent. If it were counted as the viewer's downline, page 2 would
    // hold a row instead of being empty.
    await createMember(env, { parent_id: (await createMember(env)).id })
    const page = async (n: number) =>
      (await call(env, viewer, 'member/get_list', { page: n, pagesize: 15, parent_id: String(viewer.member.id) })).listData
    const first = await page(1)
    expect(first).toHaveLength(15)
    // The first four and last four digits stay; the three between become stars.
    expect(first[0].mobile).toMatch(/^1371\*\*\*\d{4}$/)
    expect(Object.keys(first[0]).sort()).toEqual(['create_time', 'id', 'mobile', 'time_level', 'username'])
    expect(await page(2)).toEqual([])
  })

  it("refuses another member's downline and a team the member has nothing to do with", async () => {
    const [viewer, stranger] = [await holder(env), await holder(env)]
    const strangersTeam = await team(env, '陌生团队')
    expect(await call(env, viewer, 'member/get_list', { parent_id: String(stranger.member.id) })).toEqual({
      code: 400,
      msg: '只能查看自己的下级',
    })
    expect(await call(env, viewer, 'member/get_list', { team_id: String(strangersTeam) })).toEqual({
      code: 400,
      msg: '无权查看该团队的成员',
    })
  })

  it("lists the members of the viewer's teams", async () => {
    const ownTeam = await team(env, '一队')
    const viewer = await holder(env, {}, { team_id: ownTeam })
    const mate = await createMember(env, { team_id: ownTeam })
    const rows = (await call(env, viewer, 'member/get_list', { page: 1, pagesize: 15, team_id: String(ownTeam) })).listData
    // Sorting both sides takes the reply's row order out of the comparison. The default sort
    // compares ids as text, which does no harm as both lists are sorted the same way.
    expect(rows.map((row: { id: number }) => row.id).sort()).toEqual([viewer.member.id, mate.id].sort())
  })

  it('finds a member by the full phone number only, showing no more than id and name', async () => {
    const viewer = await holder(env)
    const target = await createMember(env, { username: '被找的人' })
    const search = async (mobile: string) => (await call(env, viewer, 'member/get_list', { page: 1, pagesize: 20, mobile })).listData
    expect(await search(target.mobile)).toEqual([{ id: target.id, username: '被找的人' }])
    // Neither a prefix, an empty number nor the SQL wildcard % may match; a LIKE search would find
    // members for the last one.
    expect(await search(target.mobile.slice(0, 7))).toEqual([])
    expect(await search('')).toEqual([])
    expect(await search('%')).toEqual([])
  })

  it('records a customer once, never oneself, and lists it with the full phone number', async () => {
    const viewer = await holder(env)
    const customer = await createMember(env, { username: '客户乙' })
    const add = (member_other_id: number) =>
      addRelation(env, viewer, { member_other_id, member_id: viewer.member.id, relation_type: '客户' })
    expect(await add(customer.id)).toMatchObject({ code: 200, msg: '添加成功', relation_id: expect.any(Number) })
    expect(await add(customer.id)).toEqual({ code: 400, msg: '该客户已添加' })
    expect(await add(viewer.member.id)).toEqual({ code: 400, msg: '不能添加自己为客户' })
    // No member has this id, so addRelation finds no number to search by and sends relation_add
    // directly. The reply then asks for the search first.
    expect(await add(987_654_321)).toEqual({ code: 400, msg: '请先通过手机号搜索该用户，再添加' })
    const list = await call(env, viewer, 'relation/get_list', { page: 1, pagesize: 20, relation_type: '客户', member_id: viewer.member.id })
    expect(list.listData).toEqual([
      expect.objectContaining({ member_other_id: customer.id, member2: { id: customer.id, username: '客户乙', mobile: customer.mobile } }),
    ])
    const someoneElse = await holder(env)
    // The list follows the session: someoneElse sends the viewer's id and still gets their own,
    // empty list.
    expect((await call(env, someoneElse, 'relation/get_list', { relation_type: '客户', member_id: viewer.member.id })).listData).toEqual([])
  })

  it('adds the same customer once when asked many times at once', async () => {
    const viewer = await holder(env)
    const customer = await createMember(env)
    // Six searches and adds overlap. The replies alone could hide a double insert, so the stored
    // rows are counted as well.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => addRelation(env, viewer, { member_other_id: customer.id, relation_type: '客户' })),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    const rows = await env.db.selectFrom('relation').select('id').where('member_id', '=', viewer.member.id).execute()
    expect(rows).toHaveLength(1)
  })

  it.each([
    ['relation/get_list', { relation_type: '同事' }, '关系类型不正确'],
    ['relation/relation_add', { relation_type: '同事', member_other_id: 1 }, '关系类型不正确'],
    ['relation/relation_add', { member_other_id: 1 }, '关系类型不正确'],
    ['relation/get_list', {}, '关系类型不能为空'],
  ])('refuses %s of an unknown or missing kind with its reason', async (path, body, msg) => {
    // A missing relation_type is told apart from an unknown one by the list endpoint, while
    // relation_add answers both with the same message.
    expect(await call(env, await holder(env), path, body)).toEqual({ code: 400, msg })
  })
})
