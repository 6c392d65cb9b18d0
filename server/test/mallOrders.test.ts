/*
 * Follows group orders through the HTTP endpoints from placing to reading, paying and closing, and
 * checks the stored rows and balances beside the replies. Tests place an order first and then
 * bring the payment in by one of four ways: the cashier, a notification, the sweep that asks the
 * provider, or the member's income. Whichever way is taken, an order may be paid once, and it then
 * takes one of the ten places in the product's open task. Refusals are checked twice, by their
 * message and by the row staying as it was. The last block runs with WeChat Pay switched off.
 */
import { describe, expect, it } from 'vitest'
import { checkBooks } from '../src/ledger/trialBalance'
import { demoAppId, demoMerchantId } from '../src/payments/wechat/demoProvider'
import { hasValidSignature, withSignature } from '../src/payments/signature'
import { addDemoAddress, placeAndPayGroupOrder, type ServiceCall } from './support/clientFlow'
import { forEachDatabase } from './support/forEachDatabase'
import { fund } from './shopFixtures'
import {
  actor,
  addAddress,
  balances,
  ledgerRows,
  addProduct,
  approve,
  collectSilently,
  notify,
  openTask,
  orderInfo,
  orderRow,
  payInCashier,
  placedOrder,
  post,
  productOnSale,
  requestPay,
  sweep,
} from './mallFixtures'

forEachDatabase('group orders', (env) => {
  describe('placing', () => {
    it('creates an unpaid order at the current price for the member of the token, with the address as it was', async () => {
      const { productId } = await productOnSale(env)
      const buyer = await actor(env)
      const someoneElse = await actor(env)
      const addressId = await addAddress(env, buyer, { name: '收件人甲' })
      // The body names another member and status 3. Both must have no effect: the order belongs to
      // the owner of the token and starts as unpaid, with status 1.
      const reply = await post(
        env,
        '/api/collage_order/postAdd',
        {
          product_id: productId,
          price: '100.00',
          product_number: 1,
          member_id: someoneElse.member.id,
          status: 3,
          address_id: addressId,
          spec: '蓝色',
        },
        buyer.token,
      )
      expect(reply).toMatchObject({ code: 200, msg: '下单成功' })
      // Renames the recipient after the order was placed. The order must still show 收件人甲, so it
      // cannot read the address through its id at the time of display.
      await post(
        env,
        '/api/address/post',
        { id: addressId, name: '改过了', mobile: '13912345678', province: '省', city: '市', area: '区', address: '路' },
        buyer.token,
      )
      const order = await orderInfo(env, buyer, reply.data)
      expect(order).toMatchObject({
        member_id: buyer.member.id,
        product_id: productId,
        price: '100.00',
        product_number: 1,
        spec: '蓝色',
        status: 1,
        status_name: '待付款',
        collage_status: 0,
        task: null,
        message: '待付款，请尽快完成支付',
        address: { name: '收件人甲' },
        product: { id: productId, title: '测试商品' },
        listUser: [],
      })
      // The day inside the pattern is fixed, so this holds only while the order number takes its
      // day from a clock that does not follow the real one.
      expect(order.idnum).toMatch(/^PD20260615\d{10}$/)
    })

    // The second entry is either an object spread over a valid body or the marker
    // 'foreign-address', which changes whose address is used instead of the body.
    it.each([
      ["another member's address", 'foreign-address', '收货地址不存在'],
      ['a price that is no longer current', { price: '99.00' }, '商品价格已变动，请返回刷新后再下单'],
      ['two pieces', { product_number: 2 }, '每单只能拼1件'],
      ['no specification for a product that has some', { spec: '' }, '请选择规格'],
      ['an unknown specification', { spec: '绿色' }, '所选规格不存在'],
      ['no address', { address_id: '' }, '请选择地址'],
    ])('refuses an order with %s', async (_case, change, msg) => {
      const { productId } = await productOnSale(env)
      const buyer = await actor(env)
      // For the marker, the address is created by a new member while the order is still posted
      // with the buyer's token.
      const addressId = await addAddress(env, change === 'foreign-address' ? await actor(env) : buyer)
      const body = {
        product_id: productId,
        price: '100.00',
        product_number: 1,
        address_id: addressId,
        spec: '红色',
        ...(typeof change === 'object' ? change : {}),
      }
      expect(await post(env, '/api/collage_order/postAdd', body, buyer.token)).toEqual({ code: 400, msg })
      // A refusal must leave no order behind, not even an unpaid one.
      expect(await env.db.selectFrom('collage_order').select('id').where('member_id', '=', buyer.member.id).execute()).toEqual([])
    })

    it('takes an empty specification for a product without any, and refuses a product off sale', async () => {
      // Called for its merchant and category; the product it puts on sale is not used here.
      const { owner, categoryId } = await productOnSale(env)
      const plain = await addProduct(env, owner, categoryId, { params: [] })
      const buyer = await actor(env)
      const addressId = await addAddress(env, buyer)
      const order = { price: '100.00', product_number: 1, address_id: addressId, spec: '' }
      // The product has not been approved yet, and the answer is the same as for one off sale.
      // After approve, the same body is accepted with its empty specification.
      expect(await post(env, '/api/collage_order/postAdd', { ...order, product_id: plain }, buyer.token)).toEqual({
        code: 400,
        msg: '商品不存在或已下架',
      })
      await approve(env, plain)
      expect(await post(env, '/api/collage_order/postAdd', { ...order, product_id: plain }, buyer.token)).toMatchObject({ code: 200 })
    })
  })

  describe('reading', () => {
    it("lets no member read, list or pay another member's order", async () => {
      const { productId } = await productOnSale(env)
      const { orderId } = await placedOrder(env, productId)
      const stranger = await actor(env)
      // A stranger is told that the order does not exist, not that access is denied, so the answer
      // does not reveal that the id is in use.
      expect(await post(env, '/api/collage_order/info', { id: orderId }, stranger.token)).toEqual({ code: 400, msg: '订单不存在' })
      expect(await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_game' }, stranger.token)).toEqual({
        code: 400,
        msg: '订单不存在',
      })
      // The three nested data fields are the reply's data, the page inside it and the rows of that
      // page.
      expect((await post(env, '/api/collage_order/lists', { page: 1, limit: 10 }, stranger.token)).data.data.data).toEqual([])
      // Without a token the code is -1 and not 400, so a missing login can be told apart from a
      // refused request.
      expect(await post(env, '/api/collage_order/info', { id: orderId })).toEqual({ code: -1, msg: '请先登录' })
    })

    it("lists the member's orders by status in a growing window from the first order", async () => {
      const { productId } = await productOnSale(env, { stock: '100' })
      const buyer = await actor(env)
      const ids: number[] = []
      // Stock is 100 here and unpaid orders take no places, so one member can hold all 25 orders
      // on the same product.
      for (let n = 0; n < 25; n++) ids.push((await placedOrder(env, productId, buyer)).orderId)
      await payInCashier(env, buyer, ids[0])
      // The member_id sent here is not the buyer's own by design of the test; the list must follow
      // the token and show the buyer's orders regardless.
      const list = async (body: object) =>
        (await post(env, '/api/collage_order/lists', { member_id: 1, ...body }, buyer.token)).data.data.data
      // The page stays 1 while the limit grows, as in a list that loads more rows on scrolling.
      // With 25 orders, limits of 30 and 40 both give 25.
      for (const [limit, count] of [
        [10, 10],
        [20, 20],
        [30, 25],
        [40, 25],
      ]) {
        expect(await list({ page: 1, limit })).toHaveLength(count)
      }
      // The first order has been paid, so the other 24 remain under status 1, newest first.
      expect((await list({ page: 1, limit: 30, status: 1 })).map((order: { id: number }) => order.id)).toEqual(ids.slice(1).reverse())
      expect(await list({ page: 1, limit: 30, status: 2 })).toMatchObject([
        { id: ids[0], status_name: '进行中', task: { all_count: 10, current_count: 9 } },
      ])
      // An empty status is accepted like a missing one, and a request without page and limit gives
      // ten rows.
      expect(await list({ page: 1, limit: 10, status: '' })).toHaveLength(10)
      expect(await list({})).toHaveLength(10)
      expect(await post(env, '/api/collage_order/lists', { status: 7 }, buyer.token)).toEqual({ code: 400, msg: '订单状态无效' })
    })

    it('gives each page its total and each order its product and task, past the end and by status alike', async () => {
      const { productId } = await productOnSale(env, { stock: '100' })
      const buyer = await actor(env)
      const ids: number[] = []
      for (let n = 0; n < 12; n++) ids.push((await placedOrder(env, productId, buyer)).orderId)
      // Paying one order in the middle of the list gives status 2 exactly one row and leaves 11 of
      // the 12 under status 1.
      await payInCashier(env, buyer, ids[3])
      const page = async (body: object) =>
        (await post(env, '/api/collage_order/lists', body, buyer.token)).data.data as {
          total: number
          last_page: number
          data: Array<{ id: number; product: { id: number } | null; task: { all_count: number } | null }>
        }
      // [request, ids listed, total]: full pages, a short last page, a page past the end, each status.
      const cases: Array<[object, number[], number]> = [
        [{ page: 1, limit: 5 }, ids.slice(7).reverse(), 12],
        [{ page: 3, limit: 5 }, ids.slice(0, 2).reverse(), 12],
        [{ page: 4, limit: 5 }, [], 12],
        [{ page: 1, limit: 12 }, [...ids].reverse(), 12],
        [{ page: 1, limit: 20 }, [...ids].reverse(), 12],
        [{ page: 2, limit: 10, status: 1 }, [ids[0]], 11],
        [{ page: 1, limit: 10, status: 2 }, [ids[3]], 1],
        [{ page: 1, limit: 10, status: 3 }, [], 0],
      ]
      for (const [body, listed, total] of cases) {
        const reply = await page(body)
        // The request body is put on both sides so that a failure shows which case it belongs to.
        expect({ body, ids: reply.data.map((order) => order.id), total: reply.total }).toEqual({ body, ids: listed, total })
      }
      const rows = (await page({ page: 1, limit: 20 })).data
      expect(rows.every((order) => order.product?.id === productId)).toBe(true)
      // Unpaid orders have a null task; the paid one is the single row with a task attached.
      expect(rows.filter((order) => order.task !== null).map((order) => order.id)).toEqual([ids[3]])
      // Twelve orders at five per page need three pages, the last one with two rows.
      expect((await page({ page: 1, limit: 5 })).last_page).toBe(3)
    })
  })

  describe('paying', () => {
    it("answers signed WeChat Pay order data for the order's amount, the same payable order each time", async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const first = await requestPay(env, buyer, orderId)
      // The keys are sorted because their order does not matter, but the set must be exact: an
      // extra or missing field fails.
      expect(Object.keys(first).sort()).toEqual(['amount', 'appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
      expect(first).toMatchObject({ appid: demoAppId, partnerid: demoMerchantId, package: 'Sign=WXPay', amount: '100.00' })
      expect(hasValidSignature(first, env.settings.payment.demoKey)).toBe(true)
      const again = await requestPay(env, buyer, orderId)
      // Asking again must lead to the same payable order, or a payer could pay twice for one
      // order. The nonce still changes, so the data is signed afresh for each answer.
      expect(again.prepayid).toBe(first.prepayid)
      expect(again.noncestr).not.toBe(first.noncestr)
      // The field names the balance that refunds go to. The tests here use money_game and income
      // as accepted values; money_goods is refused.
      expect(await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_goods' }, buyer.token)).toEqual({
        code: 400,
        msg: '余额类型有误',
      })
    })

    it('pays through the cashier: the order is paid once and takes a place in the task', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      await payInCashier(env, buyer, orderId)
      const order = await orderInfo(env, buyer, orderId)
      // The first payment takes one of ten places, so both the message and current_count say 9.
      // The order is in progress but not yet won or lost, hence collage_status 0.
      expect(order).toMatchObject({
        status: 2,
        status_name: '进行中',
        collage_status: 0,
        message: '已加入拼单，还差9人成团',
        task: { all_count: 10, current_count: 9 },
      })
      // Other buyers are shown by the first character of their name, with asterisks for the rest.
      expect(order.listUser).toEqual([{ name: expect.stringMatching(/^测\*+$/), price: '100.00', status: '拼单中' }])
      expect(await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_game' }, buyer.token)).toEqual({
        code: 400,
        msg: '订单已支付',
      })
    })

    it('changes nothing on a replayed notification', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const notification = await collectSilently(env, buyer, orderId)
      expect((await notify(env, notification)).json()).toEqual({ code: 'SUCCESS', message: '成功' })
      // Both rows are read after the first notification and compared whole after three repeats, so
      // a change to any column, such as a later payment time, would fail the test.
      const paid = await orderRow(env, orderId)
      const task = await openTask(env, productId)
      for (let n = 0; n < 3; n++) {
        const replay = await notify(env, notification)
        expect(replay.statusCode).toBe(200)
        expect(replay.json()).toEqual({ code: 'SUCCESS', message: '成功' })
      }
      expect(await orderRow(env, orderId)).toEqual(paid)
      expect(await openTask(env, productId)).toEqual(task)
      expect(task?.current_count).toBe(9)
    })

    // Each entry turns a genuine notification into one that must be refused. The first changes
    // total_fee but keeps the old sign, the second drops the sign, and the last ignores its input
    // and sends a list where an object is expected.
    it.each([
      ['a changed amount under the old signature', (n: Record<string, string>) => ({ ...n, total_fee: '1' })],
      ['no signature', ({ sign, ...rest }: Record<string, string>) => rest],
      [
        'a signature made with another key',
        (n: Record<string, string>) => withSignature({ ...n, sign: undefined as unknown as string }, 'not-the-service-key-0000'),
      ],
      ['another merchant number', (n: Record<string, string>) => ({ ...n, mch_id: '1234567890' })],
      ['a body that is a list', () => [1, 2, 3]],
    ])('ignores a forged notification with %s', async (_case, forge) => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      // The cast lets the forge functions treat the notification as a flat record of strings; the
      // value itself does not change.
      const notification = (await collectSilently(env, buyer, orderId)) as unknown as Record<string, string>
      const reply = await notify(env, forge(notification))
      // A forged body gets status 400 and FAIL. This differs from a genuine notification that
      // cannot be applied, which is acknowledged with SUCCESS.
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ code: 'FAIL', message: '失败' })
      expect((await orderRow(env, orderId)).status).toBe(1)
    })

    it('pays no order with a correctly signed notification of another amount, and records it for a refund', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const notification = await collectSilently(env, buyer, orderId)
      // The old sign is taken out and the changed fields are signed again with the right key, so
      // the signature holds and the amount is the one thing wrong: 9999 cents against the 10000 of
      // the order.
      const { sign, ...fields } = notification
      const reply = await notify(env, withSignature({ ...fields, total_fee: '9999' }, env.settings.payment.demoKey))
      expect(reply.json()).toEqual({ code: 'SUCCESS', message: '成功' })
      expect(await orderRow(env, orderId)).toMatchObject({ status: 1, paid_at: null, task_id: null })
      // The money was reported as received although the order stays unpaid, so an open record must
      // keep the amount and the order it was meant for.
      const records = await env.db.selectFrom('payment_exception').selectAll().where('transaction_id', '=', fields.transaction_id).execute()
      expect(records).toMatchObject([{ reason: 'wrong_amount', amount_cents: 9999, order_id: orderId, state: 'open' }])
    })

    it('places and pays through the flow that the bench drives', async () => {
      // The flow is given no specification below, so the product must have none either.
      const { productId } = await productOnSale(env, { params: [] })
      const buyer = await actor(env)
      // Adapts the test app to the call signature the flow expects: it adds the /api/ prefix and
      // the buyer's token, and sends a payload only when there is a body.
      const call: ServiceCall = async (method, path, body) =>
        (await env.app.inject({ method, url: `/api/${path}`, headers: { token: buyer.token }, ...(body ? { payload: body } : {}) })).json()
      const addressId = await addDemoAddress(call)
      const orderId = await placeAndPayGroupOrder(call, { productId, price: '100.00', addressId })
      expect(await orderInfo(env, buyer, orderId)).toMatchObject({ status: 2, task: { current_count: 9 } })
      // A wrong price makes the service answer code 400. The flow must turn that into an error
      // naming the failed step, and not go on to pay.
      await expect(placeAndPayGroupOrder(call, { productId, price: '1.00', addressId })).rejects.toThrow('collage_order_add: code 400')
    })

    it('finds a payment whose notification was lost when the sweep asks the provider', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      await collectSilently(env, buyer, orderId)
      // Still unpaid at this point: the provider has the money, but nothing has told the service
      // so far.
      expect((await orderRow(env, orderId)).status).toBe(1)
      await sweep(env)
      expect(await orderInfo(env, buyer, orderId)).toMatchObject({ status: 2, task: { current_count: 9 } })
      const paid = await orderRow(env, orderId)
      // A second sweep must leave the row exactly as the first one did, so finding the same
      // payment again is harmless.
      await sweep(env)
      expect(await orderRow(env, orderId)).toEqual(paid)
    })
    it('reaches every order whose payment was asked for, in turn, past any number of older unpaid ones', async () => {
      const { productId } = await productOnSale(env)
      const buyer = await actor(env)
      // The order is placed in the inner call before its payment is asked for. These five stay
      // unpaid and have lower ids than the one that is collected.
      for (let n = 0; n < 5; n++) await requestPay(env, buyer, (await placedOrder(env, productId, buyer)).orderId)
      const { orderId } = await placedOrder(env, productId, buyer)
      await collectSilently(env, buyer, orderId)
      // Read before the first sweep, while the collected order still has status 1 and counts.
      // There is no filter on the product, so other waiting orders in the database are included.
      const askedUnpaid = await env.db
        .selectFrom('collage_order')
        .select('id')
        .where('status', '=', 1)
        .where('pay_requested_at', 'is not', null)
        .execute()
      // The same cursor object goes into each sweep, which is how one run can carry on after the
      // last order of the run before.
      const cursor = { afterOrderId: 0 }
      const batchSize = 2
      // The first batch of two holds older, unpaid orders, so nothing is found yet.
      expect((await sweep(env, { cursor, batchSize })).paymentsFound).toBe(0)
      let runs = 1
      // The bound on runs ends the loop if the order is never reached, so the test then fails on
      // the next check instead of hanging.
      while ((await orderRow(env, orderId)).status === 1 && runs <= askedUnpaid.length) {
        await sweep(env, { cursor, batchSize })
        runs += 1
      }
      expect((await orderRow(env, orderId)).status).toBe(2)
      // If the six orders of this test are the ones waiting, batches of two must reach the last
      // within ceil(6 / 2) = 3 runs.
      expect(runs).toBeLessThanOrEqual(Math.ceil(askedUnpaid.length / batchSize))
    })
  })

  describe('paying from income', () => {
    // Returns the reply unchecked, since these tests expect refusals as often as success.
    const payFromIncome = (who: { token: string }, orderId: number, field = 'money_game') =>
      post(env, '/api/collage_order/income_pay', { order_id: orderId, field }, who.token)

    it('places and settles a group order paid from income exactly once, however often it is asked', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      // The 25000 cents would cover two payments of 10000, so a second one cannot be stopped by a
      // lack of money; it has to be stopped by the state of the order.
      await fund(env, buyer.member.id, 25_000)
      // The three requests run at the same time and any of them may win, so the replies are
      // compared by outcome and not by position.
      const replies = await Promise.all([payFromIncome(buyer, orderId), payFromIncome(buyer, orderId), payFromIncome(buyer, orderId)])
      expect(replies.filter((reply) => reply.code === 200)).toEqual([{ code: 200, msg: '支付成功' }])
      expect(replies.filter((reply) => reply.code !== 200)).toEqual([
        { code: 400, msg: '订单已支付' },
        { code: 400, msg: '订单已支付' },
      ])
      expect(await orderInfo(env, buyer, orderId)).toMatchObject({
        status: 2,
        message: '已加入拼单，还差9人成团',
        task: { current_count: 9 },
      })
      // 25000 - 10000 = 15000: the amount was taken once, and the ledger shows a single row for
      // it.
      expect(await balances(env, buyer.member.id)).toMatchObject({ income_cents: 15_000 })
      expect((await ledgerRows(env, buyer.member.id)).filter((row) => row.reason === 'collage_income_pay')).toHaveLength(1)
      // The order can no longer be paid through WeChat Pay as well.
      expect((await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_game' }, buyer.token)).code).toBe(400)
      expect(await payFromIncome(buyer, orderId)).toEqual({ code: 400, msg: '订单已支付' })
      // The payment waits in the order's held account, as a WeChat Pay one does.
      expect((await checkBooks(env.db)).problems).toEqual([])
    })

    it('refuses when the income does not cover the order and moves nothing; WeChat Pay stays open', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      // One cent less than the price of 10000, the closest amount that must still be refused.
      await fund(env, buyer.member.id, 9_999)
      const before = await orderRow(env, orderId)
      expect(await payFromIncome(buyer, orderId)).toEqual({ code: 400, msg: '余额不足，请先充值' })
      expect(await orderRow(env, orderId)).toEqual(before)
      expect(await balances(env, buyer.member.id)).toMatchObject({ income_cents: 9_999 })
      // The refused attempt must not block the order: the same one can still be paid through the
      // cashier.
      await payInCashier(env, buyer, orderId)
      expect((await orderRow(env, orderId)).status).toBe(2)
    })

    it('applies a WeChat Pay payment the payer finished first, and takes nothing from income', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      await fund(env, buyer.member.id, 20_000)
      await collectSilently(env, buyer, orderId)
      // The refusal has an effect of its own here: the service finds the payment already collected
      // at the provider and applies it, so the order is in progress afterwards although this call
      // answers 400.
      expect(await payFromIncome(buyer, orderId)).toEqual({ code: 400, msg: '订单已支付' })
      expect(await orderRow(env, orderId)).toMatchObject({ status: 2, pay_provider: 'wechat' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ income_cents: 20_000 })
    })

    it('refuses another member’s order, an unknown refund balance and a product taken off sale, from income and through WeChat Pay alike, changing nothing', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const other = await actor(env)
      await fund(env, other.member.id, 50_000)
      const askWechat = (who: { token: string }, field = 'money_game') =>
        post(env, '/api/collage_order/payment', { order_id: orderId, field }, who.token)
      const before = await orderRow(env, orderId)
      // Both ways of paying go through the same checks. The wrapper passes field on as undefined
      // when it is left out, and the default money_game then applies.
      for (const pay of [(who: { token: string }, field?: string) => payFromIncome(who, orderId, field), askWechat]) {
        expect(await pay(other)).toEqual({ code: 400, msg: '订单不存在' })
        expect(await pay(buyer, 'money_goods')).toEqual({ code: 400, msg: '余额类型有误' })
      }
      // Sets deleted_at in the table instead of calling the delete endpoint, so nothing but the
      // product row changes before the comparison with `before`.
      await env.db.updateTable('collage_product').set({ deleted_at: env.clock() }).where('id', '=', productId).execute()
      expect(await payFromIncome(buyer, orderId)).toEqual({ code: 400, msg: '商品已下架，无法支付' })
      // The field income is a valid balance, so the product being off sale is what gets this
      // request refused.
      expect(await askWechat(buyer, 'income')).toEqual({ code: 400, msg: '商品已下架，无法支付' })
      expect(await orderRow(env, orderId)).toEqual(before)
    })
  })

  describe('unpaid orders', () => {
    // Moves the test clock one millisecond beyond the limit. The setting is in seconds and the
    // clock in milliseconds, hence the factor 1000.
    const pastTimeout = () => env.clock.advance(env.settings.mall.unpaidTimeoutSeconds * 1000 + 1)

    it('closes an order left unpaid, at the provider first, so that it can no longer be paid', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const payData = await requestPay(env, buyer, orderId)
      // Covers both kinds of unpaid order: one is known to the provider, while this one has had no
      // payment asked for and has nothing to close there.
      const { orderId: neverAsked } = await placedOrder(env, productId, buyer)
      pastTimeout()
      await sweep(env)
      expect((await orderRow(env, neverAsked)).status).toBe(4)
      expect(await orderInfo(env, buyer, orderId)).toMatchObject({ status: 4, status_name: '已关闭', message: '超时未付款，订单已关闭' })
      // The payer still holds the old prepayid. The provider must refuse it, or money could be
      // taken for an order that the service has already closed.
      expect(await post(env, '/api/demo-pay/wechat/confirm', { prepayid: payData.prepayid }, buyer.token)).toEqual({
        code: 400,
        msg: '订单已关闭，无法支付',
      })
      expect(await post(env, '/api/collage_order/payment', { order_id: neverAsked, field: 'money_game' }, buyer.token)).toEqual({
        code: 400,
        msg: '订单已关闭，请重新下单',
      })
      // Unpaid orders hold no places, so after both are closed the task still has its ten free.
      expect((await openTask(env, productId))?.current_count).toBe(10)
    })

    it('applies instead of closing when the payment was collected just before', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      const notification = await collectSilently(env, buyer, orderId)
      // The payment is collected before the clock moves and no notification is sent, so to the
      // service the order looks unpaid and overdue.
      pastTimeout()
      await sweep(env)
      // The sweep must ask the provider before closing. The payment is applied, and closed_at
      // stays null.
      expect(await orderRow(env, orderId)).toMatchObject({ status: 2, closed_at: null })
      expect((await openTask(env, productId))?.current_count).toBe(9)
      // The delayed notification then refers to an order that is already paid and is acknowledged
      // like a repeat.
      expect((await notify(env, notification)).json()).toEqual({ code: 'SUCCESS', message: '成功' })
    })

    it('acknowledges a late notification for an order already closed and changes nothing', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      await requestPay(env, buyer, orderId)
      pastTimeout()
      await sweep(env)
      const closed = await orderRow(env, orderId)
      // Written by hand because no payment was collected for this order. It carries the order's
      // own number, the full 10000 cents and a valid signature, so the closed state is the one
      // obstacle to applying it.
      const late = withSignature(
        {
          appid: demoAppId,
          mch_id: demoMerchantId,
          out_trade_no: closed.idnum,
          transaction_id: '4200000000000000001',
          total_fee: '10000',
          result_code: 'SUCCESS',
          success_time: String(env.clock()),
          nonce_str: 'n0nce',
        },
        env.settings.payment.demoKey,
      )
      // Acknowledged, so that the provider stops repeating it; the order stays closed (the payment is logged for a refund).
      expect((await notify(env, late)).json()).toEqual({ code: 'SUCCESS', message: '成功' })
      expect(await orderRow(env, orderId)).toEqual(closed)
    })
  })
})

forEachDatabase(
  'group orders paid from income without WeChat Pay',
  (env) => {
    it('pays from income while WeChat Pay is off, which refuses its own payment', async () => {
      const { productId } = await productOnSale(env)
      const { buyer, orderId } = await placedOrder(env, productId)
      // Exactly the price of the order: an income equal to the amount is enough, and it ends at 0.
      await fund(env, buyer.member.id, 10_000)
      // With the provider off, a request for WeChat Pay is refused before the order changes, so
      // the same order can be paid from income right after.
      expect(await post(env, '/api/collage_order/payment', { order_id: orderId, field: 'money_game' }, buyer.token)).toEqual({
        code: 400,
        msg: '支付暂未开放',
      })
      expect(await post(env, '/api/collage_order/income_pay', { order_id: orderId, field: 'income' }, buyer.token)).toEqual({
        code: 200,
        msg: '支付成功',
      })
      // The row keeps two separate facts: field is the balance chosen in the request, and
      // pay_provider is where the money came from. Here both happen to be income.
      expect(await orderRow(env, orderId)).toMatchObject({ status: 2, field: 'income', pay_provider: 'income' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ income_cents: 0 })
    })
  },
  { env: { WECHAT_PAY_PROVIDER: 'off' } },
)
