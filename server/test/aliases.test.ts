/*
 * Calls alias paths and the operations they stand for with the same input and compares the two
 * answers whole, so the target itself supplies the expected value. Later tests follow longer flows
 * through both names: a staff roster, and a merchant application that an operator refuses and then
 * approves. Steps within a flow depend on the state left by the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { operations } from '@kelvora/operations'
import { runOperatorCommand } from '../src/operator/run'
import { aliases } from '../src/routes/aliases'
import { get, post } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { merchant, productOnSquare, purchase } from './barterFixtures'
import { actor, type Actor } from './mallFixtures'
import { addGood, fund, openShop } from './shopFixtures'

/**
 * POST parameters travel as a body with their types kept, GET parameters as query text: page 1
 * becomes page=1. Comparing a GET alias with its POST target therefore also checks that the text
 * is read back as the right type.
 */
async function send(env: TestEnv, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string) {
  if (method === 'POST') return post(env, `/api/${path}`, params, token)
  const query = new URLSearchParams(Object.entries(params).map(([name, value]): [string, string] => [name, String(value)]))
  return get(env, `/api/${path}?${query}`, token)
}

forEachDatabase('operations that stand for another', (env) => {
  describe('answer exactly as the operation they stand for', () => {
    // Columns are operation name, method, alias path, target path, parameters and whether a
    // session is required. The alias runs first and the target second for the same member, so a
    // new row needs parameters that give the same answer twice, as setting the same nickname does.
    it.each([
      ['user_register', 'POST', 'user/register', 'member/member_add', { mobile: '1380000', code: '1', username: 'x' }, false],
      ['user_profile_post', 'POST', 'user/profile', 'member/member_info_save', { username: '新昵称' }, true],
      [
        'user_changePwd',
        'POST',
        'user/changePwd',
        'member/user_changePwd',
        { oldpassword: '', newpassword: 'abc', renewpassword: 'abd' },
        true,
      ],
      ['money_list', 'GET', 'Money/list', 'member_log/lists', { page: 1, limit: 5 }, true],
      ['money_slist', 'GET', 'Money/slist', 'caiwu/get_list', { page: 1, pagesize: 5 }, true],
      ['order_list', 'GET', 'order/list', 'order/get_list', { page: 1, pagesize: 20 }, true],
      ['company_add', 'POST', 'company/company_add', 'merchant/merchant_add', { username: '' }, true],
      ['get_company_info', 'POST', 'company/get_info', 'merchant/get_info', {}, true],
    ] as const)('%s', async (_, method, path, target, params, needsSession) => {
      const who = await actor(env)
      await fund(env, who.member.id, 500)
      // The alias for this path adds the log name by itself, so the target has to be told it
      // explicitly for the answers to match.
      const fixed = path === 'Money/slist' ? { caiwu_xitong: 'money' } : {}
      const alias = await send(env, method, path, params, who.token)
      expect(alias).toEqual(await post(env, `/api/${target}`, { ...params, ...fixed }, who.token))
      // Registration is exempt, since nobody is logged in yet at that point.
      if (needsSession) expect(await send(env, method, path, params)).toEqual({ code: -1, msg: '请先登录' })
    })

    it('a GET alias reads its query as the target reads its body, and the lists show the same rows', async () => {
      const buyer = await actor(env)
      await fund(env, buyer.member.id, 5_000)
      const owner = await actor(env)
      await openShop(env, owner)
      const goodId = await addGood(env, owner)
      expect(await post(env, '/api/Order/create', { goods_id: goodId, num: 2 }, buyer.token)).toMatchObject({ code: 200 })
      const orders = await get(env, '/api/order/list?page=1&pagesize=20', buyer.token)
      // Two pieces come to 20.00, and the whole array is compared, so the list must hold this one
      // order alone.
      expect(orders.listData).toEqual([expect.objectContaining({ count: 2, money: '20.00' })])
      const log = await get(env, '/api/Money/list?page=1&limit=10', buyer.token)
      expect(log.data.data.total).toBe(2)
    })

    it('answers a deeply nested body inside the envelope, on every alias', async () => {
      const who = await actor(env)
      // Written out as text, 5,000 objects deep with 1 at the centre. The check is on the envelope
      // alone: HTTP status 200 and a numeric code, whatever that code is.
      const nested = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`
      // Taken from the alias table itself, so a POST alias added later is covered without touching
      // this test.
      for (const alias of aliases.filter((one) => operations.find((op) => op.name === one.name)?.method === 'POST')) {
        const path = operations.find((op) => op.name === alias.name)!.path
        const reply = await env.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          payload: nested,
          headers: { 'content-type': 'application/json', token: who.token },
        })
        // The path sits in both arrays so that a failure shows which alias broke.
        expect([reply.statusCode, path]).toEqual([200, path])
        expect(typeof reply.json().code).toBe('number')
      }
    })

    it('gives picture addresses on the host the client came to', async () => {
      const seller = await merchant(env, { money_goods: 100_000, income: 100_000 })
      const buyer = await merchant(env, { money_goods: 100_000, income: 100_000 })
      expect(await purchase(env, buyer, await productOnSquare(env, seller))).toMatchObject({ code: 200 })
      const reply = await env.app.inject({
        method: 'GET',
        url: '/api/order/list?page=1',
        headers: { token: buyer.token, host: 'shop.example:8443' },
      })
      // The raw body is searched, so a picture address left on localhost is caught in any field.
      expect(reply.body).toContain('"pic":"http://shop.example:8443/uploads/')
      expect(reply.body).not.toContain('localhost')
    })

    it('user_register is the personal form, even when it names the merchant role', async () => {
      // The application asks for its login name first; the personal form, after the number, for the code.
      const application = { username: '商行', mobile: '13912340000', address: '路1号', role: '商家' }
      expect(await post(env, '/api/member/member_add', application)).toEqual({ code: 400, msg: '请输入登录账号' })
      expect(await post(env, '/api/user/register', application)).toEqual({ code: 400, msg: '验证码不能为空' })
    })

    it('money_slist keeps the finance log it stands for, whatever log the caller names', async () => {
      const who = await actor(env)
      // The caller's staff is overridden by the alias's fixed value: the answer must equal that of
      // the target asked for money.
      expect(await get(env, '/api/Money/slist?caiwu_xitong=staff', who.token)).toEqual(
        await post(env, '/api/caiwu/get_list', { caiwu_xitong: 'money' }, who.token),
      )
    })
  })

  it('the staff operations keep the roster through the relation operations, always of the kind "公司员工"', async () => {
    const company = await actor(env, { role: '商家', check_status: 2 })
    const staff = await actor(env)
    // A link names only a member found by number a moment before, as the roster's search page does.
    await post(env, '/api/member/get_list', { mobile: staff.member.mobile, page: 1, pagesize: 20 }, company.token)
    // The caller asks for 好友, yet the link must be kept as 公司员工; the roster compared below lists
    // that kind and has to contain this id.
    const added = await post(env, '/api/Staff/add', { member_id: staff.member.id, relation_type: '好友' }, company.token)
    expect(added).toEqual({ code: 200, msg: '添加成功', relation_id: expect.any(Number) })
    const changed = { id: added.relation_id, name: '王五', company_zhiwei: '员工', disuse_reason: '' }
    expect(await post(env, '/api/Staff/edit', changed, company.token)).toEqual(
      await post(env, '/api/relation/relation_add', changed, company.token),
    )
    // Staff/edit stands for two operations, chosen by method: POST saves the link, while GET reads
    // it and matches relation/get_info.
    const one = await get(env, `/api/Staff/edit?id=${added.relation_id}`, company.token)
    expect(one).toEqual(await post(env, '/api/relation/get_info', { id: added.relation_id }, company.token))
    expect(one.listData).toMatchObject({ name: '王五', company_zhiwei: '员工', member: { id: staff.member.id } })
    const roster = await get(env, '/api/Staff/list?page=1&pagesize=20&disuse_status=否&relation_type=好友', company.token)
    expect(roster).toEqual(
      await post(env, '/api/relation/get_list', { page: 1, pagesize: 20, disuse_status: '否', relation_type: '公司员工' }, company.token),
    )
    expect(roster.listData).toEqual([expect.objectContaining({ id: added.relation_id })])
    // A member who is no approved merchant keeps no roster, through either name.
    expect(await get(env, '/api/Staff/list', staff.token)).toEqual(
      await post(env, '/api/relation/get_list', { relation_type: '公司员工' }, staff.token),
    )
  })

  describe('a logged-in member’s merchant application', () => {
    // The mobile goes first in args because the command finds the account by it; a refusal adds
    // its reason after it.
    const review = (who: Actor, action: string, ...rest: string[]) =>
      runOperatorCommand(env.db, env.settings, { action, args: [who.member.mobile, ...rest], operator: 'tester', now: env.clock() })
    const info = async (who: Actor) => (await post(env, '/api/merchant/get_info', {}, who.token)).listData

    // check_status runs 0, 1, 3, 1, 2 through this test: applied, refused, applied again,
    // approved. Applications are accepted at 0 and 3 and turned away at 1 and 2.
    it('applies with the form’s fields, waits for the operator’s review, and may apply again after a refusal', async () => {
      const who = await actor(env)
      expect(await info(who)).toMatchObject({ check_status: 0, check_status_text: '未申请' })
      const form = { username: '街角商行', mobile: who.member.mobile, address: '文三路1号', yewu: '日用百货' }
      expect(await post(env, '/api/merchant/merchant_add', form, who.token)).toEqual({ code: 200, msg: '申请已提交，请等待审核' })
      expect(await info(who)).toMatchObject({
        username: '街角商行',
        address: '文三路1号',
        yewu: '日用百货',
        role: '商家',
        check_status: 1,
        check_status_text: '待审核',
      })
      // The text is the same as for the accepted application; only the code, 400 instead of 200,
      // tells them apart.
      expect(await post(env, '/api/company/company_add', form, who.token)).toEqual({ code: 400, msg: '申请已提交，请等待审核' })
      expect(await review(who, 'refuse-merchant', '经营范围不符')).toMatchObject({ ok: true })
      expect((await post(env, '/api/company/get_info', {}, who.token)).listData).toMatchObject({
        check_status: 3,
        check_status_text: '未通过',
      })
      expect(await post(env, '/api/merchant/merchant_add', form, who.token)).toMatchObject({ code: 200 })
      expect(await review(who, 'approve-merchant')).toMatchObject({ ok: true })
      expect(await info(who)).toMatchObject({ check_status: 2, check_status_text: '已通过' })
      expect(await post(env, '/api/merchant/merchant_add', form, who.token)).toEqual({ code: 400, msg: '您已是商家，无需再次申请' })
    })

    // Each row has just one fault, so the message shows which check stopped it. A name of one
    // space counts as missing.
    it.each([
      ['no merchant name', { username: ' ', address: '路1号' }, '请输入商家名称'],
      ['no address', { username: '商行' }, '请输入商家地址'],
      ['another phone', { username: '商行', address: '路1号', mobile: '13700000000' }, '商家电话须为本账号的手机号'],
      ['a short login name', { username: '商行', address: '路1号', account: 'a' }, '登录账号长度最少 2 个字符'],
      ['a short password', { username: '商行', address: '路1号', password: '123' }, '密码长度最少 6 个字符'],
    ])('refuses %s and changes nothing', async (_, form, message) => {
      const who = await actor(env)
      expect(await post(env, '/api/merchant/merchant_add', form, who.token)).toEqual({ code: 400, msg: message })
      expect(await info(who)).toMatchObject({ check_status: 0 })
    })
  })

  it.each([
    ['GET', 'Third/testLogin'],
    ['POST', 'Third/miniLogin'],
  ] as const)('%s %s refuses: there is no third-party login', async (method, path) => {
    // No token is sent, so the refusal has to come without a session as well.
    expect(await send(env, method, path, {})).toEqual({ code: 400, msg: '暂不支持第三方登录' })
  })
})
