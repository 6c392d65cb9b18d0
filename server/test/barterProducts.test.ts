/*
 * Puts products through the barter product calls (add, list, get info) and the operator's review
 * command, on databases supplied by forEachDatabase. Products go in through product_add or the
 * productOnSquare fixture and are read back through the list calls, so the tests check what was
 * stored as well as the reply. A merchant's own list is asked for with company_id, a square with
 * vip_status. A product added by a merchant stays off the squares until the review command puts it
 * on one. Square assertions look at ids or the newest rows, so rows left by other tests don't
 * upset them.
 */
import { describe, expect, it } from 'vitest'
import { merchantRole, merchantStatus } from '../src/members/memberStatus'
import { forEachDatabase } from './support/forEachDatabase'
import { merchant, operator, productOnSquare, storedPicture } from './barterFixtures'
import { call, holder } from './walletFixtures'

forEachDatabase('barter products', (env) => {
  // A form that product_add accepts; a test overrides just the field it is about, so a refusal can
  // be put down to that field. storedPicture runs on each call, even when fields then replaces
  // pic.
  const form = (fields: Record<string, unknown> = {}) => ({
    title: '陶瓷茶具',
    price: '80.00',
    count: '2',
    description: '景德镇',
    pic: storedPicture(env),
    ...fields,
  })
  // The body is spread last, so its page and pagesize win over the defaults. A refused call has no
  // listData, so expecting [] here also proves that the list call itself succeeded.
  const list = async (who: Awaited<ReturnType<typeof merchant>>, body: object) =>
    (await call(env, who, 'product/get_list', { page: 1, pagesize: 20, ...body })).listData

  describe('product_add', () => {
    it('takes an approved merchant only', async () => {
      // The member already has the merchant role; the submitted status alone must be enough to
      // refuse.
      const member = await holder(env, {}, { role: merchantRole, check_status: merchantStatus.submitted })
      expect(await call(env, member, 'product/product_add', form())).toEqual({
        code: 400,
        msg: '暂未申请商家，或未通过审核，无法使用此功能',
      })
    })

    it('refuses a company_id that names someone else', async () => {
      const seller = await merchant(env)
      const other = await merchant(env)
      expect(await call(env, seller, 'product/product_add', form({ company_id: String(other.member.id) }))).toEqual({
        code: 400,
        msg: '只能为自己的账户添加商品',
      })
      // Read as the other merchant, to show the refused product was not filed under the id that
      // was sent.
      expect(await list(other, { company_id: String(other.member.id) })).toEqual([])
    })

    // Each row breaks one rule and expects that rule's own message. A title of one space counts as
    // missing, and 1001 characters is one over the limit. In the last row price and count each
    // pass their own checks; the product of the two, 99999999 × 2 = 199999998, is what gets
    // refused.
    it.each([
      ['no title', { title: ' ' }, '请输入名称'],
      ['no price', { price: '' }, '请选择价格'],
      ['a price of 0', { price: '0' }, '商品价格必须大于0'],
      ['a price with three decimals', { price: '1.005' }, '商品价格格式错误'],
      ['a negative price', { price: '-3' }, '商品价格格式错误'],
      ['no count', { count: '' }, '请输入数量'],
      ['a count of 0', { count: '0' }, '商品数量必须是1到100000之间的整数'],
      ['a fractional count', { count: '1.5' }, '商品数量必须是1到100000之间的整数'],
      ['a description too long', { description: '好'.repeat(1001) }, '商品描述不能超过1000个字'],
      ['no picture', { pic: '' }, '请上传商品图片'],
      ['a picture never stored', { pic: '/uploads/2026/06/missing.png' }, '商品图片无效，请重新上传'],
      ['a path outside the uploads', { pic: '/etc/passwd' }, '商品图片无效，请重新上传'],
      ['a value too large', { price: '99999999', count: '2' }, '商品总价值过大'],
    ])('refuses %s and stores nothing', async (_case, fields, msg) => {
      const seller = await merchant(env)
      expect(await call(env, seller, 'product/product_add', form(fields))).toEqual({ code: 400, msg })
      expect(await list(seller, { company_id: String(seller.member.id) })).toEqual([])
    })
  })

  it('lists a new product for its merchant at once and on a square only once the operator approves it', async () => {
    const seller = await merchant(env)
    const buyer = await holder(env)
    expect(await call(env, seller, 'product/product_add', form({ title: '竹编果篮' }))).toEqual({
      code: 200,
      msg: '添加成功，等待平台审核',
    })
    const [own] = await list(seller, { company_id: String(seller.member.id) })
    // The count was sent as the text '2' and comes back as a number, while the price stays text.
    // Waiting for review shows as check_status 1 with vip_status 0, on no square.
    expect(own).toMatchObject({ title: '竹编果篮', price: '80.00', count: 2, check_status: 1, vip_status: 0, company_id: seller.member.id })
    expect(own.pic).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/2026\/06\/barter.*\.png$/)
    expect((await list(buyer, { vip_status: '1' })).map((row: { id: number }) => row.id)).not.toContain(own.id)
    expect(await call(env, buyer, 'product/get_info', { id: own.id })).toEqual({ code: 400, msg: '商品不存在或已下架' })
    // The same product that the buyer was just refused is open to its own merchant. The id goes as
    // text here and as a number above; both must work.
    expect(await call(env, seller, 'product/get_info', { id: String(own.id) })).toMatchObject({
      code: 200,
      listData: { id: own.id, check_status: 1 },
    })

    // Approving with 'internal' puts the product on square 2, so square 1 must still lack it
    // afterwards.
    expect(await operator(env, 'review-barter-product', String(own.id), 'internal')).toMatchObject({ ok: true })
    expect((await list(buyer, { vip_status: 1 })).map((row: { id: number }) => row.id)).not.toContain(own.id)
    const [onSquare] = await list(buyer, { vip_status: '2' })
    expect(onSquare).toMatchObject({ id: own.id, vip_status: 2, check_status: 2, company: { username: seller.member.username } })
    // toMatchObject lets extra keys pass, so the keys are compared on their own: a buyer may see
    // nothing of the merchant but the username.
    expect(Object.keys(onSquare.company)).toEqual(['username'])
    // A product is reviewed once; after approval the refuse decision must fail.
    expect(await operator(env, 'review-barter-product', String(own.id), 'refuse', '重复提交')).toMatchObject({ ok: false })
  })

  it('lists a square newest first, in pages', async () => {
    const seller = await merchant(env)
    const ids = []
    for (let i = 0; i < 3; i++) ids.push(await productOnSquare(env, seller, { title: `货物${i}` }, 'internal'))
    const buyer = await holder(env)
    const first = await list(buyer, { vip_status: '2', pagesize: 2 })
    const second = await list(buyer, { vip_status: '2', page: 2, pagesize: 2 })
    // With ids a, b, c added in that order, page one is c, b and page two starts with a. The slice
    // drops a fourth row, which could come from another test.
    expect([...first, ...second].map((row: { id: number }) => row.id).slice(0, 3)).toEqual([...ids].reverse())
  })

  it('shows only its own list to a merchant', async () => {
    const seller = await merchant(env)
    const other = await merchant(env)
    await productOnSquare(env, seller)
    expect(await call(env, other, 'product/get_list', { page: 1, pagesize: 20, company_id: String(seller.member.id) })).toEqual({
      code: 400,
      msg: '只能查看自己的商品',
    })
  })

  it('refuses a refused product to everyone but its merchant', async () => {
    const seller = await merchant(env)
    await call(env, seller, 'product/product_add', form())
    // The reply to product_add carries no id, so it is looked up by merchant.
    const row = await env.db.selectFrom('barter_product').select('id').where('merchant_id', '=', seller.member.id).executeTakeFirstOrThrow()
    expect(await operator(env, 'review-barter-product', String(row.id), 'refuse', '图片不清晰')).toMatchObject({ ok: true })
    expect(await call(env, await holder(env), 'product/get_info', { id: row.id })).toEqual({ code: 400, msg: '商品不存在或已下架' })
    expect(await call(env, seller, 'product/get_info', { id: row.id })).toMatchObject({ code: 200, listData: { check_status: 3 } })
  })

  it("answers an empty company_id with the member's own list", async () => {
    const seller = await merchant(env)
    await productOnSquare(env, seller)
    expect(await list(seller, { company_id: '' })).toHaveLength(1)
    // The seller's product is in the database, yet a member without products gets an empty list,
    // neither an error nor someone else's rows.
    expect(await list(await holder(env), { company_id: '' })).toEqual([])
  })

  // An empty vip_status is refused like an unknown one, unlike an empty company_id, which means
  // the member's own list.
  it.each([['3'], ['x'], ['']])('refuses a square named %j', async (square) => {
    expect(await call(env, await holder(env), 'product/get_list', { page: 1, pagesize: 20, vip_status: square })).toEqual({
      code: 400,
      msg: '易货广场无效',
    })
  })
})
