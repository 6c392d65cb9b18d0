/*
 * Runs operator commands through runOperatorCommand and checks the result from up to three sides:
 * the returned ok and message, the stored rows, and what the app's HTTP routes then answer. The
 * first suite covers decisions on merchant applications and verifications, the second
 * configuration, versions and messages. The order of commands within a test matters, because a
 * later one is judged against the state an earlier one left.
 */
import { expect, it } from 'vitest'
import type { NewMember } from '../src/db/schema'
import { runOperatorCommand } from '../src/operator/run'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { createMember, get, login, post } from './support/fixtures'

/**
 * The clock is read anew for each command and passed in as now, which lets a test compare a stored
 * created_at with env.clock() exactly.
 */
const operate = (env: TestEnv, action: string, ...args: string[]) =>
  runOperatorCommand(env.db, env.settings, { action, args, operator: 'review-wang', now: env.clock() })

forEachDatabase('operator decisions on accounts', (env) => {
  const member = (fields: Partial<NewMember>) => createMember(env, fields)
  const states = (id: number) =>
    env.db.selectFrom('member').select(['check_status', 'approve_status', 'vip_status']).where('id', '=', id).executeTakeFirstOrThrow()
  // The args column is searched as the text of a JSON array that starts with the mobile. The
  // closing quote in the pattern keeps a number from matching a longer one with the same first
  // digits, and ordering by id keeps the rows in insertion order.
  const records = (mobile: string) =>
    env.db.selectFrom('operator_action').selectAll().where('args', 'like', `["${mobile}"%`).orderBy('id').execute()
  const complete = { name: '赵六', pic_shenfen: '/uploads/id.png', bank_name: '示例银行', bank_card: '6222000000001234' }

  it('approves a merchant application, makes the merchant eligible for VIP, and records who and when', async () => {
    const applicant = await member({ role: '商家', check_status: 1 })
    expect(await operate(env, 'approve-merchant', applicant.mobile)).toMatchObject({ ok: true })
    expect(await states(applicant.id)).toMatchObject({ check_status: 2, vip_status: 2 })
    expect(await records(applicant.mobile)).toEqual([
      expect.objectContaining({ operator: 'review-wang', action: 'approve-merchant', outcome: 'ok', created_at: env.clock() }),
    ])
    // The merchant gate of the app now opens: role "商家" with check_status 2.
    const token = await login(env, applicant.mobile)
    expect((await get(env, '/api/member/get_user_info', token)).listData).toMatchObject({ role: '商家', check_status: 2, vip_status: 2 })
  })

  it('refuses a decision on an application already decided, and records the refusal', async () => {
    const applicant = await member({ role: '商家', check_status: 1 })
    expect(await operate(env, 'refuse-merchant', applicant.mobile, '营业执照不清晰')).toMatchObject({ ok: true })
    expect((await states(applicant.id)).check_status).toBe(3)
    // The first refusal moved check_status from 1 to 3, so the same command now finds nothing
    // pending and its message names the state it found.
    expect(await operate(env, 'refuse-merchant', applicant.mobile, '营业执照不清晰')).toEqual({
      ok: false,
      message: '该商家申请无法拒绝（当前状态：未通过）',
    })
    // Reconsidered: a refused application may still be approved.
    expect(await operate(env, 'approve-merchant', applicant.mobile)).toMatchObject({ ok: true })
    expect(await operate(env, 'approve-merchant', applicant.mobile)).toMatchObject({ ok: false })
    // Refused commands are logged as well: four commands give four rows, and a refused one stores
    // its message after the prefix "refused: ".
    expect((await records(applicant.mobile)).map((row) => row.outcome)).toEqual([
      'ok',
      'refused: 该商家申请无法拒绝（当前状态：未通过）',
      'ok',
      expect.stringMatching(/^refused: /),
    ])
  })

  it('keeps a VIP merchant VIP when approved again after a refusal', async () => {
    // vip_status 3 must survive. Approval leaves an ordinary applicant at 2, as the first test
    // expects, so writing 2 unconditionally would demote this member.
    const vip = await member({ role: '商家', check_status: 3, vip_status: 3 })
    expect(await operate(env, 'approve-merchant', vip.mobile)).toMatchObject({ ok: true })
    expect(await states(vip.id)).toMatchObject({ check_status: 2, vip_status: 3 })
  })

  // The role counts as well as the status: the second row has the pending value 1 and is still
  // turned away. Each fields object gives both the starting state and the state expected
  // afterwards.
  it.each([
    ['a member who never applied', { check_status: 0 }, '该账号没有商家申请'],
    ['a member with check_status 1 but no merchant role', { check_status: 1 }, '该账号没有商家申请'],
  ])('refuses to approve %s', async (_case, fields, message) => {
    const someone = await member(fields)
    expect(await operate(env, 'approve-merchant', someone.mobile)).toEqual({ ok: false, message })
    expect((await states(someone.id)).check_status).toBe(fields.check_status)
  })

  it('decides a submitted verification: approved members see "已认证", refused ones read the reason and may submit again', async () => {
    const approved = await member({ approve_status: 2, ...complete })
    const refused = await member({ approve_status: 2, ...complete })
    expect(await operate(env, 'approve-verification', approved.mobile)).toMatchObject({ ok: true })
    // Leaving the reason out yields the usage text, while a reason of one space gets past that
    // check and is refused as empty. Neither attempt may move approve_status, which must still be
    // 2 for the real refusal below.
    expect((await operate(env, 'refuse-verification', refused.mobile)).message).toContain(
      'usage: npm run operator -- refuse-verification <mobile> <reason>',
    )
    expect(await operate(env, 'refuse-verification', refused.mobile, ' ')).toEqual({ ok: false, message: '请填写原因' })
    expect((await states(refused.id)).approve_status).toBe(2)
    expect(await operate(env, 'refuse-verification', refused.mobile, '银行卡号与姓名不符')).toMatchObject({ ok: true })
    expect((await states(approved.id)).approve_status).toBe(3)
    expect((await states(refused.id)).approve_status).toBe(4)

    const token = await login(env, refused.mobile)
    const record = (await get(env, '/api/member/get_user_info', token)).listData
    expect(record).toMatchObject({ approve_status: 4, approve_refuse_reason: '银行卡号与姓名不符', check_refuse_reason: '' })
    // The member sends back the whole record as fetched, with a new card number and approve_status
    // 2, which moves the state from 4 to 2 and puts it before the operator again.
    const form = { ...record, bank_card: '6222000000005678', approve_status: 2 }
    expect(await post(env, '/api/member/member_info_save', form, token)).toMatchObject({ code: 200 })
    expect((await states(refused.id)).approve_status).toBe(2)
  })

  // The message lists the missing fields in a fixed order, joined by 、. Blank counts as missing: a
  // name of two spaces is reported just like an empty picture path.
  it.each([
    ['nothing', {}, '姓名、身份证照片、开户银行、银行卡号'],
    ['no bank card', { ...complete, bank_card: '' }, '银行卡号'],
    ['a blank name and no picture', { ...complete, name: '  ', pic_shenfen: '' }, '姓名、身份证照片'],
  ])('refuses to approve a verification with %s, naming what is missing', async (_case, fields, missing) => {
    const someone = await member({ approve_status: 2, ...fields })
    expect(await operate(env, 'approve-verification', someone.mobile)).toEqual({
      ok: false,
      message: `实名认证资料不全，缺少：${missing}，不能通过`,
    })
    expect((await states(someone.id)).approve_status).toBe(2)
  })

  it('gives the member the reason of a refused merchant application', async () => {
    const applicant = await member({ role: '商家', check_status: 1 })
    expect(await operate(env, 'refuse-merchant', applicant.mobile, '营业执照不清晰')).toMatchObject({ ok: true })
    const token = await login(env, applicant.mobile)
    expect((await get(env, '/api/member/get_user_info', token)).listData).toMatchObject({
      check_status: 3,
      check_refuse_reason: '营业执照不清晰',
    })
  })

  // State 2 is the one awaiting a decision, so other values are tried here. The data is complete
  // so that the refusal comes from the state and not from missing fields.
  it.each([1, 3, 4])('refuses to decide a verification in state %i', async (state) => {
    const someone = await member({ approve_status: state, ...complete })
    expect(await operate(env, 'approve-verification', someone.mobile)).toEqual({ ok: false, message: '该账号没有待审核的实名认证' })
    expect((await states(someone.id)).approve_status).toBe(state)
  })

  it('names what is wrong with the arguments', async () => {
    expect(await operate(env, 'approve-merchant', '13900000000')).toEqual({ ok: false, message: '没有手机号为 13900000000 的账号' })
    expect(await operate(env, 'approve-merchant', '123')).toEqual({ ok: false, message: '手机号码格式错误' })
    expect((await operate(env, 'approve-merchant')).message).toContain('usage: npm run operator -- approve-merchant <mobile>')
  })
})

forEachDatabase('operator content commands', (env) => {
  it('sets the configuration record and refuses a key or price it cannot hold', async () => {
    expect(await operate(env, 'set-config', 'shop_join_price', '499.5')).toMatchObject({ ok: true })
    expect(await operate(env, 'set-config', 'index_notice', '新的通知')).toMatchObject({ ok: true })
    // The price went in as 499.5 and comes back with two decimals, as 499.50. Three decimals, as
    // in 4.999 below, are refused rather than rounded.
    expect((await post(env, '/api/index/get_config', {})).listData).toEqual({ shop_join_price: '499.50', index_notice: '新的通知' })
    expect(await operate(env, 'set-config', 'shop_join_price', '4.999')).toEqual({ ok: false, message: 'VIP商家升级价格格式错误' })
    expect((await operate(env, 'set-config', 'admin_password', 'x')).message).toContain('unknown key')
  })

  it('publishes a newer version that the update check then offers, and withdraws it', async () => {
    const android = { 'user-agent': 'Dalvik/2.1.0 (Linux; U; Android 13; Pixel 7)' }
    // A function, so that the update check is asked again after publishing and after withdrawing.
    // The client reports 1.2.7, older than the published 1.2.8.
    const check = () =>
      env.app
        .inject({ method: 'POST', url: '/api/version/check_version', payload: { version: '1.2.7' }, headers: android })
        .then((reply) => reply.json().listData)
    // The arguments are version code, Android address and App Store address. A dash means no
    // address, hence the empty ios_url in the answer; two dashes leave nothing to install and are
    // refused further down.
    expect(await operate(env, 'publish-version', '128', 'https://dl.example.com/kelvora-1.2.8.apk', '-', '--name', '1.2.8')).toMatchObject({
      ok: true,
    })
    expect(await check()).toEqual({
      version_code: 128,
      version_name: '1.2.8',
      filename: 'https://dl.example.com/kelvora-1.2.8.apk',
      ios_url: '',
    })
    expect(await operate(env, 'withdraw-version', '128')).toMatchObject({ ok: true })
    expect((await check()).filename).toBe('')
    expect(await operate(env, 'publish-version', '129', '-', '-')).toEqual({
      ok: false,
      message: '至少需要一个安装地址（Android 安装包或 App Store 地址）',
    })
    expect((await operate(env, 'publish-version', 'v130', 'https://x', '-')).message).toContain('version code must be a whole number')
  })

  it("lists members' messages for the operator and marks one handled once", async () => {
    const someone = await createMember(env)
    const token = await login(env, someone.mobile)
    await post(
      env,
      '/api/index/message_add',
      { message_type: '活动报名', name: '钱七', mobile: '13912340000', intro: '', city: '苏州' },
      token,
    )
    const listed = await operate(env, 'list-messages', '--type', '活动报名')
    expect(listed.ok).toBe(true)
    expect(listed.message).toContain('name 钱七 | city 苏州')
    // The id is cut from the listing's text, at the first # followed by digits. It stays a string
    // for the command and needs Number for the query.
    const id = /#(\d+)/.exec(listed.message)![1]
    expect(await operate(env, 'handle-message', id)).toMatchObject({ ok: true })
    expect(
      await env.db.selectFrom('member_message').select(['status', 'handled_by']).where('id', '=', Number(id)).executeTakeFirst(),
    ).toEqual({
      status: 'handled',
      handled_by: 'review-wang',
    })
    // Handling works once: the row is no longer pending, so a repeat finds nothing and the listing
    // drops it too.
    expect(await operate(env, 'handle-message', id)).toEqual({ ok: false, message: `没有待处理的留言 ${id}` })
    expect((await operate(env, 'list-messages', '--type', '活动报名')).message).toBe('no messages')
  })
})
