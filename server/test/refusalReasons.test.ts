/*
 * Follows a refusal from the operator's side to the place where its reason is read. Each case sets
 * up a pending record, tries refusals without a usable reason, confirms that nothing moved, then
 * refuses properly and reads the result back through the member's endpoint or the table. Products
 * go through the command line as well as the console. A second suite checks that the console's
 * books show Chinese labels in place of internal codes.
 */
import { expect, it } from 'vitest'
import { operatorCookie, send } from './consoleFixtures'
import { operator, storedPicture } from './barterFixtures'
import { addProduct, firstLevelCategory, merchant, secondLevelCategory } from './mallFixtures'
import { openShop, shopInfo } from './shopFixtures'
import { createMember, get, login, post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { call, holder } from './walletFixtures'

// A refusal through the console carries a reason, which the member reads in its own record.

forEachDatabase('refusal reasons through the console', (env) => {
  // Everything the approval asks for. The incomplete case further down gives the name alone and is
  // told about the other three.
  const complete = { name: '陈一', pic_shenfen: '/uploads/id.png', bank_name: '示例银行', bank_card: '6222000000001234' }

  // Each row gives the path, the member's starting fields, the reason field, the state field and
  // the state expected after refusal: 4 for verifications, 3 for merchant applications.
  it.each([
    ['verifications', { approve_status: 2, ...complete }, 'approve_refuse_reason', 'approve_status', 4],
    ['merchant-applications', { role: '商家', check_status: 1 }, 'check_refuse_reason', 'check_status', 3],
  ] as const)(
    'refuses through /admin/api/%s only with a reason, which get_user_info then carries',
    async (path, fields, field, state, refused) => {
      const admin = await operatorCookie(env, 'admin')
      const member = await createMember(env, fields)
      const refuse = (payload: object) =>
        send(env, { method: 'POST', url: `/admin/api/${path}/${member.id}/refuse`, cookie: admin.cookie, payload })
      // No reason, an empty one and one of 201 characters must all be turned away.
      for (const payload of [{}, { reason: '' }, { reason: '字'.repeat(201) }]) {
        expect((await refuse(payload)).statusCode).toBe(400)
      }
      const token = await login(env, member.mobile)
      // Still empty after three rejected attempts, so none of them stored its reason.
      expect((await get(env, '/api/member/get_user_info', token)).listData).toMatchObject({ [field]: '' })
      expect((await refuse({ reason: ' 身份证照片模糊 ' })).statusCode).toBe(200)
      // The reason was sent with a space on either side and must come back without them.
      expect((await get(env, '/api/member/get_user_info', token)).listData).toMatchObject({ [field]: '身份证照片模糊', [state]: refused })
    },
  )

  it('refuses to approve an incomplete verification through the console with HTTP 400, naming what is missing', async () => {
    const admin = await operatorCookie(env, 'admin')
    const member = await createMember(env, { approve_status: 2, name: '陈一' })
    const reply = await send(env, {
      method: 'POST',
      url: `/admin/api/verifications/${member.id}/approve`,
      cookie: admin.cookie,
      payload: {},
    })
    // Status and message are compared as a pair, so a mismatch shows both at once.
    expect([reply.statusCode, reply.json().msg]).toEqual([400, '实名认证资料不全，缺少：身份证照片、开户银行、银行卡号，不能通过'])
  })

  it('refuses a shop only with a reason, which its owner reads in the status text', async () => {
    const admin = await operatorCookie(env, 'admin')
    const owner = await holder(env)
    const shopId = await openShop(env, owner, 'none')
    const review = (payload: object) =>
      send(env, { method: 'POST', url: `/admin/api/shops/${shopId}/review`, cookie: admin.cookie, payload })
    expect((await review({ decision: 'refuse' })).json()).toEqual({ code: 400, msg: '请填写原因' })
    // The rejected review must leave the shop waiting, or the valid refusal below would start from
    // another state.
    expect((await shopInfo(env, owner)).title).toBe('待审核')
    expect((await review({ decision: 'refuse', reason: '营业执照照片不清晰' })).statusCode).toBe(200)
    expect((await shopInfo(env, owner)).title).toBe('未通过：营业执照照片不清晰')
  })

  // A group product's merchant reads the reason in its list's status text; a barter product keeps it for the console.
  async function pendingGroupProduct() {
    const owner = await merchant(env)
    // The nested awaits resolve from the inside out: first-level category, second-level category
    // under it, then the product.
    const productId = await addProduct(env, owner, await secondLevelCategory(env, owner, await firstLevelCategory(env)))
    const statusText = async () => {
      const reply = await post(env, '/api/collage_product/my_lists', { page: 1, limit: 8 }, owner.token)
      // The product has to be on the first page of 8; otherwise find returns undefined and reading
      // the status text throws.
      return reply.data.data.data.find((row: { id: number }) => row.id === productId).check_status_text
    }
    // The status column is renamed to state here and in the barter helper, so one set of
    // assertions fits both tables.
    const stored = () =>
      env.db
        .selectFrom('collage_product')
        .select(['check_status as state', 'refuse_reason'])
        .where('id', '=', productId)
        .executeTakeFirstOrThrow()
    return { id: productId, statusText, stored }
  }
  async function pendingBarterProduct() {
    const owner = await holder(env, {}, { role: '商家', check_status: 2 })
    const reply = await call(env, owner, 'product/product_add', {
      title: '茶叶礼盒',
      price: '12.50',
      count: '4',
      description: '明前绿茶',
      pic: storedPicture(env),
      company_id: String(owner.member.id),
    })
    expect(reply.code).toBe(200)
    // The id is found through the merchant, with no ordering, so this owner must have just the one
    // product.
    const row = await env.db.selectFrom('barter_product').select('id').where('merchant_id', '=', owner.member.id).executeTakeFirstOrThrow()
    const stored = () =>
      env.db
        .selectFrom('barter_product')
        .select(['review_status as state', 'refuse_reason'])
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow()
    // The null matches the last column of the barter row in the table below, which lets the shared
    // case compare status texts without a branch.
    return { id: row.id, statusText: async () => null, stored }
  }

  it.each([
    ['group', 'products', 'review-product', pendingGroupProduct, '未通过：图片与商品不符'],
    ['barter', 'barter/products', 'review-barter-product', pendingBarterProduct, null],
  ] as const)('refuses a %s product only with a reason, in the console and in the command', async (_kind, path, command, pending, text) => {
    const admin = await operatorCookie(env, 'admin')
    const product = await pending()
    const review = (payload: object) =>
      send(env, { method: 'POST', url: `/admin/api/${path}/${product.id}/review`, cookie: admin.cookie, payload })
    // The reason made of spaces shows that blank text counts as missing, not just an absent field.
    for (const payload of [{ decision: 'refuse' }, { decision: 'refuse', reason: '  ' }, { decision: 'refuse', reason: '字'.repeat(201) }])
      expect((await review(payload)).statusCode).toBe(400)
    expect((await operator(env, command, String(product.id), 'refuse')).ok).toBe(false)
    // State 1 is still pending: three console attempts and one command have changed neither the
    // state nor the reason.
    expect(await product.stored()).toEqual({ state: 1, refuse_reason: '' })
    expect((await review({ decision: 'refuse', reason: ' 图片与商品不符 ' })).statusCode).toBe(200)
    expect(await product.stored()).toEqual({ state: 3, refuse_reason: '图片与商品不符' })
    expect(await product.statusText()).toBe(text)

    // The first product has already moved to state 3, so the command needs a fresh pending one.
    const again = await pending()
    expect((await operator(env, command, String(again.id), 'refuse', '价格不合理')).ok).toBe(true)
    expect(await again.stored()).toEqual({ state: 3, refuse_reason: '价格不合理' })
  })
})

forEachDatabase('the console books in words', (env) => {
  it('names every system account, type, unit and member balance in Chinese, and no code stands for itself', async () => {
    const admin = await operatorCookie(env, 'admin')
    const books = (await send(env, { method: 'GET', url: '/admin/api/books', cookie: admin.cookie })).json()
    // Without this check an empty list would skip the loop and pass.
    expect(books.systemAccounts.length).toBeGreaterThan(0)
    for (const account of books.systemAccounts) {
      // One Chinese character or the word Velk is enough for a label; the account code is the
      // message, so a failure names the account.
      for (const label of [account.label, account.type_label, account.unit_label])
        expect(label, account.code).toMatch(/[\u4e00-\u9fa5]|Velk/)
      // A label such as 'clearing:wechat（…）' would pass the pattern above, so the raw code is
      // ruled out separately.
      expect(account.label).not.toContain(account.code)
    }
    const byCode = Object.fromEntries(books.systemAccounts.map((account: { code: string; label: string }) => [account.code, account.label]))
    // toMatchObject lets other accounts exist beside these three, whereas the unit labels below
    // must match exactly, with no extra unit.
    expect(byCode).toMatchObject({
      'clearing:wechat': '支付渠道清算（微信支付）',
      'fees:barter_service': '手续费收入（易货服务费）',
      'operator_adjustments:points': '后台调整（积分）',
    })
    expect(books.unitLabels).toEqual({ yuan: '元', velk: 'Velk', hours: '小时', points: '积分' })
  })
})
