/*
 * Tests the operator's work on barter products, quota grants, disputed orders, shops, goods and
 * stuck tasks. A case usually builds its state through the member-side fixtures, acts on it with
 * an operator's cookie, and then looks at the reply, the balances or rows that changed, and the
 * entry left in operator_action. Where money moves, the whole ledger is checked as well. Many
 * cases repeat the action or choose the opposite decision afterwards, because a decision may be
 * taken once and a refused attempt must change nothing.
 */
import { describe, expect, it } from 'vitest'
import { checkBooks } from '../src/ledger/trialBalance'
import { latestOrder, merchant, productOnSquare, purchase, storedPicture } from './barterFixtures'
import { operatorCookie, send } from './consoleFixtures'
import { addGood, openShop } from './shopFixtures'
import { pay, publish, take } from './staffFixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { balances, call, holder, ledgerMismatches } from './walletFixtures'

// The console's barter, legacy-store and task pages: the same shared actions as the operator
// command, taken through the console door and recorded with the operator.

forEachDatabase('the console pages of barter, the legacy store and tasks', (env) => {
  // Finds the recorded attempts of one action by comparing the stored args as JSON text, so the
  // values, their order and their types must match exactly: [7, { approve: 1 }] is looked up as
  // [7,{"approve":1}]. Sorting by id returns repeated attempts in the order they were made.
  const recordOf = (action: string, args: unknown[]) =>
    env.db
      .selectFrom('operator_action')
      .select(['operator', 'door', 'outcome'])
      .where('action', '=', action)
      .where('args', '=', JSON.stringify(args))
      .orderBy('id')
      .execute()
  // Checks the books of the entire database, so an imbalance left by an earlier step fails here
  // too. Showing the problems list makes the failure readable.
  const booksBalance = async () => expect((await checkBooks(env.db)).problems).toEqual([])

  it('has every new path behind the session and role checks of the console', () => {
    const paths = env.app.consoleRoutes.map((route) => `${route.method} ${route.url}`)
    // The console's own tests walk consoleRoutes without a session and as a viewer: these are among them.
    expect(paths).toEqual(
      expect.arrayContaining([
        'GET /admin/api/barter/products',
        'POST /admin/api/barter/products/:id/review',
        'GET /admin/api/barter/orders',
        'POST /admin/api/barter/orders/:id/settle',
        'GET /admin/api/barter/grants',
        'POST /admin/api/barter/grants',
        'GET /admin/api/shops',
        'POST /admin/api/shops/:id/review',
        'GET /admin/api/goods',
        'POST /admin/api/goods/:id/block',
        'POST /admin/api/goods/:id/unblock',
        'GET /admin/api/tasks',
        'POST /admin/api/tasks/:id/settle',
      ]),
    )
  })

  describe('barter', () => {
    // Submits the product through the merchant's own app call, so that it arrives waiting for
    // review, and returns the seller with the new id.
    async function pendingProduct(title: string) {
      const seller = await merchant(env)
      const reply = await call(env, seller, 'product/product_add', {
        title,
        price: '12.50',
        count: '4',
        description: '明前绿茶',
        pic: storedPicture(env),
        company_id: String(seller.member.id),
      })
      expect(reply.code, reply.msg).toBe(200)
      // The row is looked up by merchant alone, which finds the right product only as long as this
      // merchant has submitted just one.
      const row = await env.db
        .selectFrom('barter_product')
        .select('id')
        .where('merchant_id', '=', seller.member.id)
        .executeTakeFirstOrThrow()
      return { seller, id: row.id }
    }

    it('lists a pending product with picture, price and merchant, and approves it onto the platform square once', async () => {
      const admin = await operatorCookie(env, 'admin')
      const { seller, id } = await pendingProduct('控制台审核茶礼')
      const pending = (await send(env, { method: 'GET', url: '/admin/api/barter/products?status=1&size=100', cookie: admin.cookie })).json()
      // The price was submitted as the text '12.50' and is listed in cents, so 1_250 is expected.
      // The mobile number belongs to the seller, which shows that the row is joined to its
      // merchant.
      expect(pending.rows.find((row: { id: number }) => row.id === id)).toMatchObject({
        title: '控制台审核茶礼',
        price_cents: 1_250,
        merchant_mobile: seller.member.mobile,
        pic: expect.stringMatching(/^\/uploads\/.+\.png$/),
      })

      // The same reason goes along with every decision, but it only reaches the record of a
      // refusal; the record of an approval holds just the square.
      const review = (decision: string) =>
        send(env, {
          method: 'POST',
          url: `/admin/api/barter/products/${id}/review`,
          cookie: admin.cookie,
          payload: { decision, reason: '重复提交' },
        })
      // The decision 'platform' is stored as square 1 and review_status 2, and is recorded below
      // as { approve: 1 }.
      expect((await review('platform')).json()).toMatchObject({ id, review_status: 2, square: 1, reviewed_by: admin.name })
      // The opposite decision is tried on purpose: a product already reviewed must not change
      // state, and the message names the state it is in.
      const again = await review('refuse')
      expect([again.statusCode, again.json().msg]).toEqual([400, `易货商品 ${id} 已审核（已通过）`])
      expect((await review('everywhere')).statusCode).toBe(400)

      const buyer = await holder(env)
      // Looking as an ordinary member, after the later attempts were turned down, shows that the
      // product reached the square and stayed there.
      const square = await call(env, buyer, 'product/get_list', { page: 1, pagesize: 100, vip_status: '1' })
      expect(square.listData.map((row: { id: number }) => row.id)).toContain(id)
      expect(await recordOf('review-barter-product', [id, { approve: 1 }])).toEqual([
        { operator: admin.name, door: 'console', outcome: 'ok' },
      ])
      // A refused attempt is recorded as well, with the reason shown to the operator placed after
      // 'refused: '.
      expect(await recordOf('review-barter-product', [id, { refuse: { reason: '重复提交' } }])).toEqual([
        { operator: admin.name, door: 'console', outcome: `refused: 易货商品 ${id} 已审核（已通过）` },
      ])
    })

    it('refuses a product onto neither square', async () => {
      const admin = await operatorCookie(env, 'admin')
      const { id } = await pendingProduct('控制台拒绝茶礼')
      // A refusal sets review_status 3 and leaves square null, so the product belongs to no
      // square, and the operator's reason is kept with it.
      expect(
        (
          await send(env, {
            method: 'POST',
            url: `/admin/api/barter/products/${id}/review`,
            cookie: admin.cookie,
            payload: { decision: 'refuse', reason: '不是实物' },
          })
        ).json(),
      ).toMatchObject({ review_status: 3, square: null, refuse_reason: '不是实物' })
    })

    it('grants quota to both barter balances, in the books', async () => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env)
      // The amount is sent as text in whole units with decimals, as an operator types it; the
      // server turns it into cents.
      const grant = (amount: string, memberId = member.member.id) =>
        send(env, {
          method: 'POST',
          url: '/admin/api/barter/grants',
          cookie: admin.cookie,
          payload: { member_id: memberId, amount, reason: '活动奖励' },
        })
      const granted = await grant('12.50')
      expect(granted.statusCode).toBe(200)
      // A grant of 12.50 adds 1_250 cents to money_goods_all and to money_goods_gray alike, while
      // money_goods stays at 0.
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 1_250, money_goods_gray: 1_250, money_goods: 0 })
      // The member's own balances are compared with the ledger first, and then the books as a
      // whole, since the grant has to appear in both.
      expect(await ledgerMismatches(env, member.member.id)).toEqual([])
      await booksBalance()
      // The record holds the parsed amount in cents, not the typed text, so it is looked up with
      // 1_250.
      expect(await recordOf('grant-barter-quota', [member.member.id, 1_250, '活动奖励'])).toEqual([
        { operator: admin.name, door: 'console', outcome: 'ok' },
      ])
      const grants = (await send(env, { method: 'GET', url: '/admin/api/barter/grants', cookie: admin.cookie })).json()
      // The grant just made is expected at the top of the list. Its id ties the row to the reply,
      // and approved_by is null because nobody else approved it.
      expect(grants.rows[0]).toMatchObject({
        id: granted.json().id,
        member_id: member.member.id,
        amount_cents: 1_250,
        operator: admin.name,
        reason: '活动奖励',
        approved_by: null,
        mobile: member.member.mobile,
      })
    })

    // Zero is well formed and fails on its size, whereas a sign, a third decimal or Chinese
    // numerals already fail on the format. That is why '-5' gets the format message and not the
    // one about being above zero.
    it.each([
      ['0', '额度必须大于0'],
      ['-5', '额度格式错误'],
      ['1.234', '额度格式错误'],
      ['五千', '额度格式错误'],
    ])('refuses a grant of %s and changes nothing', async (amount, msg) => {
      const admin = await operatorCookie(env, 'admin')
      const member = await holder(env)
      const reply = await send(env, {
        method: 'POST',
        url: '/admin/api/barter/grants',
        cookie: admin.cookie,
        payload: { member_id: member.member.id, amount, reason: '补发' },
      })
      expect([reply.statusCode, reply.json().msg]).toEqual([400, msg])
      // The member starts without quota, so zeros in both balances show that nothing was credited
      // before the refusal.
      expect(await balances(env, member.member.id)).toMatchObject({ money_goods_all: 0, money_goods_gray: 0 })
    })

    it('refuses a grant to nobody, and records the refusal', async () => {
      const admin = await operatorCookie(env, 'admin')
      const reply = await send(env, {
        method: 'POST',
        url: '/admin/api/barter/grants',
        cookie: admin.cookie,
        payload: { member_id: 987_654_321, amount: '10', reason: '补发' },
      })
      expect([reply.statusCode, reply.json().msg]).toEqual([400, '会员不存在'])
      // The amount is parsed before the member is found missing, so the refused attempt is
      // recorded with 1_000 cents for the '10' that was sent.
      expect(await recordOf('grant-barter-quota', [987_654_321, 1_000, '补发'])).toEqual([
        { operator: admin.name, door: 'console', outcome: 'refused: 会员不存在' },
      ])
    })

    // The buyer starts with 5_000 in money_goods and 400 in income, and the purchase takes both.
    // Settled to the merchant, the order ends in state 3, the seller has the 5_000 and the buyer
    // nothing; settled to the buyer, it ends in state 5 and both sums return, including the 400.
    it.each([
      ['merchant', 3, { buyer: { money_goods: 0, income: 0 }, seller: { money_goods: 5_000 } }],
      ['buyer', 5, { buyer: { money_goods: 5_000, income: 400 }, seller: { money_goods: 0 } }],
    ] as const)('settles a disputed order to the %s, once, listed by its state', async (side, status, after) => {
      const admin = await operatorCookie(env, 'admin')
      const seller = await merchant(env)
      const productId = await productOnSquare(env, seller)
      const buyer = await holder(env, { money_goods: 5_000, income: 400 })
      expect(await purchase(env, buyer, productId)).toMatchObject({ code: 200 })
      const order = await latestOrder(env, productId)
      // Returns the order ids the console lists under one state, so the same order can be followed
      // from 2 through 4 to its final state.
      const listed = async (state: number) =>
        (await send(env, { method: 'GET', url: `/admin/api/barter/orders?status=${state}&size=100`, cookie: admin.cookie }))
          .json()
          .rows.map((row: { id: number }) => row.id)
      expect(await listed(2)).toContain(order.id)
      // The seller moves the paid order to state 4, the disputed state from which the operator
      // settles it.
      expect(await call(env, seller, 'order/order_edit_save', { id: order.id, status: 4 })).toMatchObject({ code: 200 })

      const settle = () =>
        send(env, {
          method: 'POST',
          url: `/admin/api/barter/orders/${order.id}/settle`,
          cookie: admin.cookie,
          payload: { side, reason: '双方协商' },
        })
      expect((await settle()).json()).toMatchObject({ id: order.id, status })
      // The identical request is sent again: an order that has ended must not pay out twice, and
      // the balances checked below would show it if it did.
      const again = await settle()
      expect([again.statusCode, again.json().msg]).toEqual([400, '订单已结束或尚未支付，不能结算'])
      expect(await listed(status)).toContain(order.id)
      // Being listed under the new state is not enough; the order must also have left the disputed
      // list, or an operator would still see it as open work.
      expect(await listed(4)).not.toContain(order.id)
      expect(await balances(env, buyer.member.id)).toMatchObject(after.buyer)
      expect(await balances(env, seller.member.id)).toMatchObject(after.seller)
      await booksBalance()
      // Both attempts had the same args, so both are found, the oldest first. Only the part before
      // the colon is compared, which cuts a refusal down to 'refused' without its message.
      expect(
        (await recordOf('settle-barter-order', [order.id, side, '双方协商'])).map((row) => [row.door, row.outcome.split(':')[0]]),
      ).toEqual([
        ['console', 'ok'],
        ['console', 'refused'],
      ])
    })
  })

  describe('the legacy store', () => {
    it('lists a waiting shop with its licence and shop pictures, and reviews it once', async () => {
      const admin = await operatorCookie(env, 'admin')
      const owner = await holder(env)
      // With 'none' the shop is left waiting for review, as the pending list below confirms.
      const shopId = await openShop(env, owner, 'none')
      const pending = (await send(env, { method: 'GET', url: '/admin/api/shops?status=pending&size=100', cookie: admin.cookie })).json()
      const shop = pending.rows.find((row: { id: number }) => row.id === shopId)
      expect(shop).toMatchObject({ name: '老街茶铺', mobile: owner.member.mobile, status: 'pending' })
      // The shop is expected with one licence picture in cards and two shop pictures in images.
      expect([shop.cards.length, shop.images.length]).toEqual([1, 2])
      expect([...shop.cards, ...shop.images].every((path: string) => path.startsWith('/uploads/'))).toBe(true)

      const review = (decision: string) =>
        send(env, { method: 'POST', url: `/admin/api/shops/${shopId}/review`, cookie: admin.cookie, payload: { decision } })
      expect((await review('approve')).json()).toEqual({ id: shopId, status: 'approved' })
      // The second review asks for the opposite decision, and the shop is then still looked for
      // among the approved ones.
      expect((await review('refuse')).statusCode).toBe(400)
      const approved = (await send(env, { method: 'GET', url: '/admin/api/shops?status=approved&size=100', cookie: admin.cookie })).json()
      expect(approved.rows.find((row: { id: number }) => row.id === shopId)).toMatchObject({ reviewed_by: admin.name })
      // The later refuse attempt has different args, so this lookup finds the approval and not the
      // rejected second decision.
      expect((await recordOf('review-shop', [shopId, 'approve']))[0]).toEqual({ operator: admin.name, door: 'console', outcome: 'ok' })
    })

    it('blocks a good, which then leaves the shop and shows among the blocked, and unblocks it off sale', async () => {
      const admin = await operatorCookie(env, 'admin')
      const owner = await holder(env)
      await openShop(env, owner)
      const goodId = await addGood(env, owner, { title: '控制台禁用香皂' })
      // Blocking and unblocking differ only in the last part of the path, so one helper serves
      // both.
      const act = (what: 'block' | 'unblock') =>
        send(env, { method: 'POST', url: `/admin/api/goods/${goodId}/${what}`, cookie: admin.cookie, payload: {} })
      const blockedIds = async () =>
        (await send(env, { method: 'GET', url: '/admin/api/goods?blocked=true&size=100', cookie: admin.cookie }))
          .json()
          .rows.map((row: { id: number }) => row.id)
      // Reads the status straight from the table, because the action replies with no more than ok.
      const status = async () =>
        (await env.db.selectFrom('shop_good').select('status').where('id', '=', goodId).executeTakeFirstOrThrow()).status

      expect((await act('block')).json()).toEqual({ ok: true })
      expect(await status()).toBe(-2)
      expect(await blockedIds()).toContain(goodId)
      expect((await act('block')).statusCode).toBe(400)
      expect((await act('unblock')).json()).toEqual({ ok: true })
      // Unblocking moves the good from -2 to -1 and does not put it back on sale; that remains a
      // separate step.
      expect(await status()).toBe(-1)
      expect(await blockedIds()).not.toContain(goodId)
      // The search text is the beginning of the title and has to be encoded for the URL. The
      // result must be exactly this good, so no other good here may have a title starting with the
      // same words.
      const found = (
        await send(env, { method: 'GET', url: `/admin/api/goods?q=${encodeURIComponent('控制台禁用')}`, cookie: admin.cookie })
      ).json()
      expect(found.rows.map((row: { id: number }) => row.id)).toEqual([goodId])
      // The block was requested twice with the same id, so the record shows one success followed
      // by one refusal.
      expect((await recordOf('block-good', [goodId])).map((row) => row.outcome.split(':')[0])).toEqual(['ok', 'refused'])
    })
  })

  describe('stuck tasks', () => {
    // Prepares the two kinds of stuck task: one paid but taken by nobody, and one paid and taken
    // but not finished.
    async function stuck(env: TestEnv) {
      // The publisher's 60_000 pays for exactly two tasks of 30_000 each, so the balance is empty
      // before anything is settled.
      const publisher = await holder(env, { money_time: 600 * 100 })
      const taker = await holder(env)
      const waiting = await publish(env, publisher)
      const taken = await publish(env, publisher)
      for (const id of [waiting, taken]) expect(await pay(env, publisher, id)).toMatchObject({ code: 200 })
      expect(await take(env, taker, taken)).toMatchObject({ code: 200 })
      return { publisher, taker, waiting, taken }
    }
    const hoursOf = async (memberId: number) => (await balances(env, memberId)).money_time

    it('lists the paid tasks nobody took and the taken ones, counts them on the dashboard and settles each once', async () => {
      const admin = await operatorCookie(env, 'admin')
      const counted = async () =>
        (await send(env, { method: 'GET', url: '/admin/api/dashboard', cookie: admin.cookie })).json().waiting.stuckTasks
      // The dashboard count is compared with its value beforehand, so tasks already stuck in the
      // database do not disturb the result.
      const before = await counted()
      const { publisher, taker, waiting, taken } = await stuck(env)
      expect(await counted()).toBe(before + 2)
      const listed = (await send(env, { method: 'GET', url: '/admin/api/tasks?size=100', cookie: admin.cookie })).json().rows
      // The list is narrowed to the two tasks made here, but their order still matters: the
      // waiting one, published first, must come first.
      expect(listed.filter((row: { id: number }) => row.id === waiting || row.id === taken)).toEqual([
        expect.objectContaining({
          id: waiting,
          status: 2,
          total_cents: 300 * 100,
          publisher_mobile: publisher.member.mobile,
          taker_mobile: null,
        }),
        expect.objectContaining({ id: taken, status: 3, total_cents: 300 * 100, taker_mobile: taker.member.mobile }),
      ])

      const settle = (id: number, to: string) =>
        send(env, { method: 'POST', url: `/admin/api/tasks/${id}/settle`, cookie: admin.cookie, payload: { to } })
      // Nobody took this task, so there is no one to pay. The refusal leaves it open, which lets
      // the next call return it to the publisher.
      const noTaker = await settle(waiting, 'taker')
      expect([noTaker.statusCode, noTaker.json().msg]).toEqual([400, `任务 ${waiting} 还没有接单人，只能退回发布者`])
      expect((await settle(waiting, 'publisher')).json()).toEqual({ id: waiting, status: 5 })
      expect((await settle(taken, 'taker')).json()).toEqual({ id: taken, status: 4 })
      // The task has already been paid to the taker, so returning it to the publisher must fail,
      // or the same hours would be given out twice.
      expect((await settle(taken, 'publisher')).statusCode).toBe(400)

      // Starting from 60_000, the publisher paid 30_000 twice and got the untaken task back: 0 +
      // 30_000. The taker holds the other 30_000, so the total is unchanged.
      expect(await hoursOf(publisher.member.id)).toBe(300 * 100)
      expect(await hoursOf(taker.member.id)).toBe(300 * 100)
      // Both tasks are settled, so the dashboard count falls back to where it began.
      expect(await counted()).toBe(before)
      await booksBalance()
      expect(await recordOf('settle-task', [taken, 'taker'])).toEqual([{ operator: admin.name, door: 'console', outcome: 'ok' }])
      const row = await env.db.selectFrom('demand').select('settled_by').where('id', '=', taken).executeTakeFirstOrThrow()
      expect(row.settled_by).toBe(admin.name)
    })
  })
})
