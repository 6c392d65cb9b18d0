import { describe, expect, it } from 'vitest'
import { runBarterSweep } from '../src/barter/orderEnds'
import { barterFee } from '../src/barter/fees'
import { checkBooks } from '../src/ledger/trialBalance'
import { forEachDatabase } from './support/forEachDatabase'
import { latestOrder, merchant, operator, productOnSquare, purchase } from './barterFixtures'
import { balances, call, holder, ledgerMismatches, type Holder } from './walletFixtures'

const day_ms = 86_400_000

describe('barter fee schedule', () => {
  // The rows sit on both sides of the steps. The rate applies to the whole value, not to the part
  // above a step: 99,999.99 pays 8% and comes to 8,000.00, while 100,000.00 pays 6.8% and comes to
  // 6,800.00.
  it.each([
    [100, 8, 800],
    [99_999_99, 800_000, 800],
    [100_000_00, 680_000, 680],
    [499_999_99, 3_399_999_94 / 100, 680],
    [500_000_00, 2_900_000, 580],
    [1_000_000_00, 4_800_000, 480],
    [5_000_000_00, 20_000_000, 400],
  ])('a value of %s hundredths pays %s hundredths (%s basis points), rounded up', (valueCents, feeCents, basisPoints) => {
    // Rounding up matters for the rows just below a step. 9,999,999 hundredths at 800 basis points
    // give 799,999.92 and so 800,000; the fractional fee in the table, 3,399,999.94, likewise
    // becomes 3,400,000 here.
    expect(barterFee(valueCents)).toEqual({ feeCents: Math.ceil(feeCents), basisPoints })
  })
})

forEachDatabase('barter purchases', (env) => {
  /** 12.50 × 4: a value of 50.00 Velk and a fee of 4.00 yuan. */
  async function offer(fields: { price?: string; count?: string } = {}) {
    const seller = await merchant(env)
    return { seller, productId: await productOnSquare(env, seller, fields) }
  }
  const buyerWith = (moneyGoods: number, income: number) => holder(env, { money_goods: moneyGoods, income })
  const product = (id: number) => env.db.selectFrom('barter_product').select('sale_state').where('id', '=', id).executeTakeFirstOrThrow()
  const squareIds = async (who: Holder) =>
    (await call(env, who, 'product/get_list', { page: 1, pagesize: 100, vip_status: '1' })).listData.map((row: { id: number }) => row.id)
  /** The ledger rows of one order, by their keys: each move of an order happens once. */
  const movesOf = async (orderId: number) =>
    (
      await env.db
        .selectFrom('book_transfer')
        .select('key')
        .where('ref_type', '=', 'barter_order')
        .where('ref_id', '=', String(orderId))
        .orderBy('id')
        .execute()
    ).map((row) => row.key.split(':').pop())
  const ordersOf = (productId: number) => env.db.selectFrom('barter_order').selectAll().where('product_id', '=', productId).execute()
  /** The members' balances equal their transfers, and the trial balance holds: each order in progress holds its value. */
  async function booksBalance(...members: Holder[]) {
    for (const who of members) expect(await ledgerMismatches(env, who.member.id)).toEqual([])
    expect((await checkBooks(env.db)).problems).toEqual([])
  }

  describe('paying at once', () => {
    it('holds the value from money_goods, charges the fee from income and takes the product off the square', async () => {
      const { seller, productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      // What the page sends for money, price, count and the ids is not read.
      const reply = await purchase(env, buyer, productId, {
        money: 0.01,
        price: '0.01',
        count: 1,
        yihuo_bili: 0,
        merchant_id: '1',
        member_id: '1',
      })
      expect(reply).toMatchObject({ code: 200, msg: '易货成功' })
      const order = await latestOrder(env, productId)
      expect(order).toMatchObject({
        buyer_id: buyer.member.id,
        merchant_id: seller.member.id,
        status: 2,
        price_cents: 1_250,
        count: 4,
        value_cents: 5_000,
        fee_cents: 400,
        fee_basis_points: 800,
      })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 0, income: 0 })
      expect(await balances(env, seller.member.id)).toMatchObject({ money_goods: 0 })
      expect(await product(productId)).toEqual({ sale_state: 'sold' })
      expect(await squareIds(buyer)).not.toContain(productId)
      expect(await call(env, buyer, 'product/get_info', { id: productId })).toEqual({ code: 400, msg: '商品不存在或已下架' })
      await booksBalance(buyer, seller)
    })

    it.each([
      ['one cent less of money_goods than the value', 4_999, 400, '可易货额度小于商品金额，无法易货'],
      ['one cent less of income than the fee', 5_000, 399, '余额不足，无法支付服务费'],
      ['neither', 0, 0, '可易货额度小于商品金额，无法易货'],
    ])('refuses a buyer with %s and moves nothing', async (_case, moneyGoods, income, msg) => {
      const { productId } = await offer()
      const buyer = await buyerWith(moneyGoods, income)
      expect(await purchase(env, buyer, productId)).toEqual({ code: 400, msg })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: moneyGoods, income })
      expect(await ordersOf(productId)).toEqual([])
      expect(await product(productId)).toEqual({ sale_state: 'open' })
      await booksBalance(buyer)
    })

    it('gives one order and one refusal to two buyers racing for one product', async () => {
      const { productId } = await offer()
      const [first, second] = await Promise.all([buyerWith(5_000, 400), buyerWith(5_000, 400)])
      const replies = await Promise.all([purchase(env, first, productId), purchase(env, second, productId)])
      expect(replies.map((reply) => reply.code).sort()).toEqual([200, 400])
      expect(replies.find((reply) => reply.code === 400)).toEqual({ code: 400, msg: '商品已被购买' })
      expect(await ordersOf(productId)).toHaveLength(1)
      const spent = [await balances(env, first.member.id), await balances(env, second.member.id)].map((held) => held.money_goods).sort()
      expect(spent).toEqual([0, 5_000])
      await booksBalance(first, second)
    })

    it.each([
      ['its own merchant', 'own', '不能购买自己的商品'],
      ['a product awaiting review', 'pending', '商品不存在或已下架'],
      ['a product that does not exist', 'missing', '商品不存在或已下架'],
    ])('refuses %s', async (_case, kind, msg) => {
      const { seller, productId } = await offer()
      if (kind === 'own') {
        const rich = await merchant(env, { money_goods: 100_000, income: 100_000 })
        const own = await productOnSquare(env, rich)
        expect(await purchase(env, rich, own)).toEqual({ code: 400, msg })
        return
      }
      const buyer = await buyerWith(100_000, 100_000)
      let id = productId + 100_000
      if (kind === 'pending') {
        await env.db
          .insertInto('barter_product')
          .values({
            merchant_id: seller.member.id,
            title: '待审',
            price_cents: 100,
            count: 1,
            description: '',
            pic: '',
            review_status: 1,
            square: null,
            sale_state: 'open',
            reviewed_by: null,
            reviewed_at: null,
            created_at: env.clock(),
          })
          .execute()
        id = (
          await env.db
            .selectFrom('barter_product')
            .select('id')
            .where('merchant_id', '=', seller.member.id)
            .where('review_status', '=', 1)
            .executeTakeFirstOrThrow()
        ).id
      }
      expect(await purchase(env, buyer, id)).toEqual({ code: 400, msg })
    })

    it.each([[3], [0], ['x'], [undefined]])('refuses the status %j', async (status) => {
      const { productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      const reply = await purchase(env, buyer, productId, { status })
      expect(reply.code).toBe(400)
      expect(await ordersOf(productId)).toEqual([])
    })
  })

  describe('cancelled accounts', () => {
    it('keep a member with a barter order in progress, as buyer or merchant, from cancelling', async () => {
      const { seller, productId } = await offer()
      // Empty balances: only the order stands in the way.
      const buyer = await holder(env)
      expect(await purchase(env, buyer, productId, { status: 1 })).toMatchObject({ code: 200 })
      for (const who of [buyer, seller])
        expect(await call(env, who, 'member/cancel')).toEqual({ code: 400, msg: '您有易货订单尚未完成，完成后才能注销' })
    })

    it("take a cancelled merchant's products off the squares and out of reach", async () => {
      const { seller, productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      expect(await call(env, seller, 'member/cancel')).toMatchObject({ code: 200 })
      expect(await squareIds(buyer)).not.toContain(productId)
      expect(await call(env, buyer, 'product/get_info', { id: productId })).toEqual({ code: 400, msg: '商品不存在或已下架' })
      expect(await purchase(env, buyer, productId)).toEqual({ code: 400, msg: '商品不存在或已下架' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 5_000, income: 400 })
    })
  })

  describe('an unpaid order', () => {
    it('holds the product, is paid within its hold with the same moves, and cannot be paid twice', async () => {
      const { productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      expect(await purchase(env, buyer, productId, { status: 1 })).toMatchObject({ code: 200 })
      const order = await latestOrder(env, productId)
      expect(order).toMatchObject({ status: 1, hold_until: env.clock() + 1_800_000 })
      expect(await product(productId)).toEqual({ sale_state: 'reserved' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 5_000, income: 400 })
      expect(await purchase(env, await buyerWith(5_000, 400), productId)).toEqual({ code: 400, msg: '商品已被购买' })

      expect(await call(env, buyer, 'order/order_edit_save', { id: String(order.id), status: 2 })).toEqual({ code: 200, msg: '支付完成' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 0, income: 0 })
      expect(await product(productId)).toEqual({ sale_state: 'sold' })
      expect(await call(env, buyer, 'order/order_edit_save', { id: order.id, status: 2 })).toEqual({
        code: 400,
        msg: '订单状态已变化，请刷新后重试',
      })
      await booksBalance(buyer)
    })

    it('is cancelled once its hold runs out and the product is offered again; paying it then is refused', async () => {
      const { productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      await purchase(env, buyer, productId, { status: 1 })
      const order = await latestOrder(env, productId)
      env.clock.advance(1_800_000)
      expect(await call(env, buyer, 'order/order_edit_save', { id: order.id, status: 2 })).toEqual({ code: 400, msg: '订单已超时取消' })
      expect((await runBarterSweep(env.db, env.settings.barter, env.clock())).unpaidCancelled).toBeGreaterThanOrEqual(1)
      expect(await latestOrder(env, productId)).toMatchObject({ status: 5, end_reason: 'unpaid' })
      expect(await product(productId)).toEqual({ sale_state: 'open' })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 5_000, income: 400 })
      expect(await purchase(env, await buyerWith(5_000, 400), productId)).toMatchObject({ code: 200 })
    })
  })

  describe('who may read and change an order', () => {
    async function paidOrder() {
      const { seller, productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      await purchase(env, buyer, productId)
      return { seller, buyer, order: await latestOrder(env, productId) }
    }

    it('lets the buyer and the merchant read it, and nobody else', async () => {
      const { seller, buyer, order } = await paidOrder()
      const stranger = await holder(env)
      for (const who of [buyer, seller]) {
        expect(await call(env, who, 'order/get_info', { id: String(order.id) })).toMatchObject({
          code: 200,
          listData: {
            id: order.id,
            member_id: buyer.member.id,
            merchant_id: seller.member.id,
            status: 2,
            money: '50.00',
            price: '12.50',
            fee: '4.00',
            yihuo_bili: '0.08',
            product: { title: '茶叶礼盒', description: '明前绿茶' },
          },
        })
      }
      expect(await call(env, stranger, 'order/get_info', { id: order.id })).toEqual({ code: 400, msg: '订单不存在' })
    })

    it.each([
      ['a stranger ships it', 'stranger', 4],
      ['the buyer ships it', 'buyer', 4],
      ['a stranger pays it', 'stranger', 2],
      ['the merchant pays it', 'seller', 2],
    ] as const)('refuses when %s, and changes nothing', async (_case, actor, status) => {
      const parties = await paidOrder()
      const who = actor === 'stranger' ? await holder(env) : parties[actor]
      expect((await call(env, who, 'order/order_edit_save', { id: parties.order.id, status })).code).toBe(400)
      expect(await latestOrder(env, parties.order.product_id)).toMatchObject({ status: 2, shipped_at: null })
    })

    it('lets the merchant ship a paid order once', async () => {
      const { seller, order } = await paidOrder()
      expect(await call(env, seller, 'order/order_edit_save', { id: order.id, status: '4' })).toEqual({ code: 200, msg: '发货完成' })
      expect(await latestOrder(env, order.product_id)).toMatchObject({ status: 4, shipped_at: env.clock() })
      expect(await call(env, seller, 'order/order_edit_save', { id: order.id, status: 4 })).toEqual({
        code: 400,
        msg: '订单状态已变化，请刷新后重试',
      })
      expect(await call(env, seller, 'order/order_edit_save', { id: order.id, status: 3 })).toEqual({ code: 400, msg: '订单状态无效' })
    })
  })

  describe('the lists', () => {
    it('shows each side its own orders under its tabs', async () => {
      const seller = await merchant(env)
      const buyer = await buyerWith(100_000, 100_000)
      const ids: number[] = []
      for (let i = 0; i < 3; i++) ids.push(await productOnSquare(env, seller, { title: `货物${i}` }))
      await purchase(env, buyer, ids[0], { status: 1 })
      await purchase(env, buyer, ids[1])
      await purchase(env, buyer, ids[2])
      await call(env, seller, 'order/order_edit_save', { id: (await latestOrder(env, ids[2])).id, status: 4 })
      const list = async (who: Holder, body: object) =>
        (await call(env, who, 'order/get_list', { order_type: '购买产品', ...body })).listData.map(
          (row: { product_id: number; status: number }) => [row.product_id, row.status],
        )
      const buyerSide = { member_id: String(buyer.member.id) }
      const merchantSide = { merchant_id: String(seller.member.id) }
      expect(await list(buyer, { type: '全部', ...buyerSide })).toEqual([
        [ids[2], 4],
        [ids[1], 2],
        [ids[0], 1],
      ])
      expect(await list(buyer, { type: '待支付', ...buyerSide })).toEqual([[ids[0], 1]])
      expect(await list(buyer, { type: '进行中', ...buyerSide })).toEqual([
        [ids[2], 4],
        [ids[1], 2],
      ])
      expect(await list(buyer, { type: '已完成', ...buyerSide })).toEqual([])
      expect(await list(seller, { type: '待发货', ...merchantSide })).toEqual([[ids[1], 2]])
      expect(await list(seller, { type: '全部', ...merchantSide })).toHaveLength(3)
      // The merchant side is the member of the token, whatever merchant_id says.
      expect(await list(buyer, { type: '全部', merchant_id: String(seller.member.id) })).toEqual([])
      expect(await list(seller, { type: '全部', ...buyerSide })).toEqual([])
      // The product order list of every kind carries the number and the product.
      const all = (await call(env, buyer, 'order/get_list', { page: 1, pagesize: 20 })).listData
      expect(all[0]).toMatchObject({
        idnum: expect.stringMatching(/^YH\d{8}\d{6}$/),
        product: { title: '货物2', price: '12.50', pic: expect.stringMatching(/^http/) },
      })
    })
  })

  describe('completion and time limits', () => {
    async function shipped() {
      const { seller, productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      await purchase(env, buyer, productId)
      const order = await latestOrder(env, productId)
      await call(env, seller, 'order/order_edit_save', { id: order.id, status: 4 })
      return { seller, buyer, order }
    }
    const sweep = (at: number) => runBarterSweep(env.db, env.settings.barter, at)

    it('completes a shipped order after its time and only then pays the merchant', async () => {
      const { seller, buyer, order } = await shipped()
      expect(await sweep(env.clock() + 7 * day_ms - 1)).toMatchObject({ completed: 0 })
      expect(await balances(env, seller.member.id)).toMatchObject({ money_goods: 0 })
      await Promise.all([sweep(env.clock() + 7 * day_ms), sweep(env.clock() + 7 * day_ms)])
      expect(await latestOrder(env, order.product_id)).toMatchObject({ status: 3 })
      expect(await movesOf(order.id)).toEqual(['value', 'fee', 'release'])
      expect(await balances(env, seller.member.id)).toMatchObject({ money_goods: 5_000, income: 0 })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 0, income: 0 })
      await booksBalance(seller, buyer)
    })

    it('returns value and fee exactly once for an order not shipped in time, even with two sweeps at once', async () => {
      const { seller, productId } = await offer()
      const buyer = await buyerWith(5_000, 400)
      await purchase(env, buyer, productId)
      const at = env.clock() + 7 * day_ms
      await Promise.all([sweep(at), sweep(at)])
      const order = await latestOrder(env, productId)
      expect(order).toMatchObject({ status: 5, end_reason: 'not_shipped' })
      expect(await movesOf(order.id)).toEqual(['value', 'fee', 'value_return', 'fee_return'])
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 5_000, income: 400 })
      expect(await product(productId)).toEqual({ sale_state: 'open' })
      await sweep(at + day_ms)
      expect(await movesOf(order.id)).toHaveLength(4)
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: 5_000, income: 400 })
      await booksBalance(buyer, seller)
    })

    it.each([
      ['merchant', { status: 3, seller: 5_000, buyer: [0, 0] }],
      ['buyer', { status: 5, seller: 0, buyer: [5_000, 400] }],
    ] as const)('lets the operator settle a disputed order for the %s, once', async (side, expected) => {
      const { seller, buyer, order } = await shipped()
      expect(await operator(env, 'settle-barter-order', String(order.id), side, '双方协商')).toMatchObject({ ok: true })
      expect(await latestOrder(env, order.product_id)).toMatchObject({ status: expected.status, end_reason: 'operator:ops-li' })
      expect(await balances(env, seller.member.id)).toMatchObject({ money_goods: expected.seller })
      expect(await balances(env, buyer.member.id)).toMatchObject({ money_goods: expected.buyer[0], income: expected.buyer[1] })
      expect(await operator(env, 'settle-barter-order', String(order.id), side, '双方协商')).toMatchObject({ ok: false })
      await booksBalance(seller, buyer)
    })
  })
})
