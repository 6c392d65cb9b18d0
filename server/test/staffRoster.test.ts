/*
 * Checks the staff list that an approved merchant keeps: who may have one, and how a link to an
 * existing member is added, edited, ended and read. addRelation serves both for adding (member_id
 * without id) and for changing a link (id), so most tests add first, take relation_id from the
 * reply and pass it back as id. Refused changes are also checked on the relation row itself,
 * because a refusal message alone would not show that nothing was written. Each test makes its own
 * merchants and staff.
 */
import { expect, it } from 'vitest'
import { createMember } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { approvedMerchant } from './staffFixtures'
import { addRelation, call, holder } from './walletFixtures'

const refusal = { code: 400, msg: '暂未申请公司，或未通过审核，无法使用此功能' }
/**
 * disuse_status picks one half of the staff: '否' for those still employed, '是' for the eliminated.
 * An approved merchant may leave company_id out.
 */
const roster = (disuse_status: '是' | '否', company_id: unknown = '') => ({
  page: 1,
  pagesize: 20,
  relation_type: '公司员工',
  disuse_status,
  company_id,
})

forEachDatabase('staff roster', (env) => {
  it('keeps a roster only for an approved merchant, and only its own', async () => {
    // The applicant has the merchant role but check_status 1, so the role alone must not open the
    // roster. Both merchants are approved, which leaves ownership as the only ground for the
    // refusals further down.
    const [member, applicant, company, other] = [
      await holder(env),
      await holder(env, {}, { role: '商家', check_status: 1 }),
      await approvedMerchant(env),
      await approvedMerchant(env),
    ]
    const staff = await createMember(env)
    for (const who of [member, applicant]) {
      expect(await call(env, who, 'relation/get_list', roster('否'))).toEqual(refusal)
      expect(await addRelation(env, who, { member_id: staff.id, relation_type: '公司员工' })).toEqual(refusal)
    }
    expect(
      await addRelation(env, company, { company_id: String(other.member.id), member_id: staff.id, relation_type: '公司员工' }),
    ).toEqual({
      code: 400,
      msg: '只能管理本公司的员工',
    })
    expect(await call(env, company, 'relation/get_list', roster('否', other.member.id))).toEqual({ code: 400, msg: '只能管理本公司的员工' })
  })

  it('adds an existing member once, answering relation_id at the top with empty texts on the new link', async () => {
    const company = await approvedMerchant(env)
    const staff = await createMember(env, { username: '员工甲' })
    // Takes any id, so one helper covers the first add, the repeat, the merchant itself, an
    // unknown id and a cancelled account.
    const add = (member_id: unknown) =>
      addRelation(env, company, { company_id: String(company.member.id), member_id, relation_type: '公司员工' })
    const reply = await add(staff.id)
    // relation_id stands beside code and msg, not inside listData; callers need it to address the
    // link afterwards.
    expect(reply).toEqual({ code: 200, msg: '添加成功', relation_id: expect.any(Number) })
    expect(await add(staff.id)).toEqual({ code: 400, msg: '该用户已是员工' })
    expect(await add(company.member.id)).toEqual({ code: 400, msg: '不能添加自己为员工' })
    expect(await add(987_654_321)).toEqual({ code: 400, msg: '请先通过手机号搜索该用户，再添加' })
    // A cancelled account gets the same answer as an id that was never found, so the reply does
    // not tell the two apart.
    const cancelled = await createMember(env, { cancelled_at: env.clock() })
    expect(await add(cancelled.id)).toEqual({ code: 400, msg: '请先通过手机号搜索该用户，再添加' })
    const info = await call(env, company, 'relation/get_info', { id: reply.relation_id })
    expect(info.listData).toMatchObject({
      id: reply.relation_id,
      member: { id: staff.id, username: '员工甲' },
      name: '',
      company_zhiwei: '',
      disuse_status: '否',
      disuse_reason: '',
    })
  })

  // Each case spoils one field. '保安' is filled in but not an accepted position, so it gets another
  // message than an empty one, and a name of two spaces counts as missing.
  it.each([
    [{ name: '王五', company_zhiwei: '' }, '职位不能为空'],
    [{ name: '王五', company_zhiwei: '保安' }, '职位不正确'],
    [{ name: '  ', company_zhiwei: '员工' }, '请输入真实姓名'],
    [{ name: '王五', company_zhiwei: '员工', mobile: '12345' }, '手机号码格式错误'],
  ])('refuses the edit %j and changes nothing', async (change, msg) => {
    const company = await approvedMerchant(env)
    const { relation_id } = await addRelation(env, company, { member_id: (await createMember(env)).id, relation_type: '公司员工' })
    expect(await addRelation(env, company, { id: relation_id, disuse_reason: '', ...change })).toEqual({ code: 400, msg })
    // In the mobile case name and position are valid, yet they must stay empty too: the edit is
    // saved whole or not at all.
    const row = await env.db.selectFrom('relation').selectAll().where('id', '=', relation_id).executeTakeFirstOrThrow()
    expect([row.name, row.company_zhiwei, row.mobile]).toEqual(['', '', ''])
  })

  it('edits name, position and a sent mobile, then eliminates once, keeping name and position', async () => {
    const company = await approvedMerchant(env)
    const { relation_id: id } = await addRelation(env, company, { member_id: (await createMember(env)).id, relation_type: '公司员工' })
    expect(await addRelation(env, company, { id, name: '王五', company_zhiwei: '股东', disuse_reason: '', mobile: '13900001111' })).toEqual(
      { code: 200, msg: '保存成功' },
    )
    // This edit sends no mobile. The number saved by the edit before must survive it, which the
    // last expectation of the test confirms.
    expect(await addRelation(env, company, { id, name: '王五', company_zhiwei: '总经理', disuse_reason: '' })).toMatchObject({ code: 200 })
    // Sends another name and position along with the elimination. They must be ignored: the list
    // later still shows 王五 and 总经理.
    const eliminate = () =>
      addRelation(env, company, { id, name: '别的名字', company_zhiwei: '员工', disuse_reason: '长期缺勤', disuse_status: '是' })
    // A reason of one space counts as empty. This has to run while the link is active, as an
    // eliminated one is answered with '该员工已淘汰'.
    expect(await addRelation(env, company, { id, disuse_reason: ' ', disuse_status: '是' })).toEqual({ code: 400, msg: '淘汰描述不能为空' })
    expect(await eliminate()).toEqual({ code: 200, msg: '淘汰成功' })
    expect(await eliminate()).toEqual({ code: 400, msg: '该员工已淘汰' })
    const active = await call(env, company, 'relation/get_list', roster('否', company.member.id))
    const gone = await call(env, company, 'relation/get_list', roster('是', company.member.id))
    expect(active.listData).toEqual([])
    expect(gone.listData).toEqual([
      expect.objectContaining({
        id,
        name: '王五',
        company_zhiwei: '总经理',
        mobile: '13900001111',
        disuse_status: '是',
        disuse_reason: '长期缺勤',
      }),
    ])
  })

  it("never shows or changes another company's link; the staff member may read their own", async () => {
    const [company, rival, stranger] = [await approvedMerchant(env), await approvedMerchant(env), await holder(env)]
    const staff = await holder(env)
    const { relation_id: id } = await addRelation(env, company, { member_id: staff.member.id, relation_type: '公司员工' })
    // The rival is an approved merchant itself, and is told that the link does not exist rather
    // than that it belongs to someone else.
    expect(await addRelation(env, rival, { id, name: '改名', company_zhiwei: '员工' })).toEqual({ code: 400, msg: '员工不存在' })
    expect(await addRelation(env, rival, { id, disuse_reason: '抢人', disuse_status: '是' })).toEqual({ code: 400, msg: '员工不存在' })
    expect(await call(env, rival, 'relation/get_list', roster('否'))).toMatchObject({ code: 200, listData: [] })
    for (const who of [rival, stranger]) expect(await call(env, who, 'relation/get_info', { id })).toEqual({ code: 400, msg: '员工不存在' })
    expect((await call(env, staff, 'relation/get_info', { id })).listData).toMatchObject({ id, company_id: company.member.id })
    const row = await env.db.selectFrom('relation').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect([row.name, row.disuse_status]).toEqual(['', '否'])
  })

  it('a member eliminated earlier may join the roster again', async () => {
    const company = await approvedMerchant(env)
    const staff = await createMember(env)
    const add = () => addRelation(env, company, { member_id: staff.id, relation_type: '公司员工' })
    const { relation_id: id } = await add()
    await addRelation(env, company, { id, disuse_reason: '试用不合格', disuse_status: '是' })
    // The new relation_id is not compared with the old one, so the test holds whether the old link
    // is revived or another is made.
    expect(await add()).toMatchObject({ code: 200, relation_id: expect.any(Number) })
  })
})
