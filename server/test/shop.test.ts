/*
 * Drives the store's HTTP endpoints end to end: a member saves a shop, the operator reviews it,
 * the owner adds goods, and buyers browse and order. The suite sits in one forEachDatabase
 * callback, and tests build their own members, shops and goods through the fixtures, passing ids
 * along in local variables. Refusals arrive as code 400 with a message in the reply body, which
 * the tests compare as exact text. States that a member's own calls cannot produce, such as an
 * approval, a block or a cancelled account, are set through fixtures, operator commands or a
 * direct table update.
 */
import { describe, expect, it } from 'vitest'
import { ledgerSum } from '../src/ledger/ledger'
import { checkBooks } from '../src/ledger/trialBalance'
import { runOperatorCommand } from '../src/operator/run'
import { openSession } from '../src/sessions/sessionService'
import { seedDemoData } from '../src/seed/seed'
import { get, post } from './support/fixtures'
import { forEachDatabase } from './support/forEachDatabase'
import { actor, type Actor } from './mallFixtures'
import { addGood, block, fund, goodForm, income, openShop, shopForm, shopInfo, storedPicture } from './shopFixtures'

forEachDatabase('legacy store', (env) => {
  // Amounts are in cents, so a buyer starts with 100.00. The funding key is built from the member
  // id alone, so fund a member once and pick one amount that covers the whole test.
  async function buyer(): Promise<Actor> {
    const who = await actor(env)
    await fund(env, who.member.id, 10_000)
    return who
  }

  describe('a member’s own shop', () => {
    it('has no shop before the first save, then waits for review, and round-trips the full addresses', async () => {
      const owner = await actor(env)
      // A member without a shop still gets code 200, with an empty object as the row instead of
      // null.
      expect(await shopInfo(env, owner)).toEqual({ row: {}, title: '未开通' })
      // Kept in a variable because shopForm stores new pictures on each call; a second call would
      // give other paths than the ones saved and expected below.
      const form = shopForm(env)
      expect(await post(env, '/api/Shop/info', form, owner.token)).toMatchObject({ code: 200, msg: '保存成功，请等待审核' })
      const { row, title } = await shopInfo(env, owner)
      expect(title).toBe('待审核')
      expect(row).toMatchObject({
        name: '老街茶铺',
        cards: [`http://localhost:80${form.cards[0]}`],
        images: form.images.map((path) => `http://localhost:80${path}`),
      })

      // Goes through the operator command here, while openShop calls reviewShop directly. Command
      // arguments are strings, hence the conversion of the id.
      await runOperatorCommand(env.db, env.settings, {
        action: 'review-shop',
        args: [String(row.id), 'approve'],
        operator: 'tester',
        now: env.clock(),
      })
      // The page sends back what it was given: an unchanged approved shop stays approved.
      expect(await post(env, '/api/Shop/info', { name: row.name, cards: row.cards, images: row.images }, owner.token)).toMatchObject({
        code: 200,
        msg: '保存成功',
      })
      expect((await shopInfo(env, owner)).title).toBe('已通过')
    })

    // The refused shop is sent back with no change at all and still returns to review, so the rule
    // that an unchanged save keeps its state holds for an approved shop, not for a refused one.
    it.each([
      ['a new name of an approved shop', 'approve', { name: '新茶铺' }],
      ['a resubmitted refused shop', 'refuse', {}],
    ])('%s goes back to review', async (_, decision, change) => {
      const owner = await actor(env)
      await openShop(env, owner, decision as 'approve' | 'refuse')
      const { row } = await shopInfo(env, owner)
      // The change is spread last so that it overrides the values just read from the service; the
      // rest goes back exactly as received, full picture addresses included.
      expect(
        await post(env, '/api/Shop/info', { name: row.name, cards: row.cards, images: row.images, ...change }, owner.token),
      ).toMatchObject({ code: 200 })
      expect((await shopInfo(env, owner)).title).toBe('待审核')
    })

    // The limits are exactly one licence and one to five pictures. 'A' and 'B' are not stored
    // pictures either, yet the reply is about the number, so the count is judged before the
    // pictures themselves. The upload folder row starts with /uploads/ and then climbs out of it,
    // which shows that a matching prefix is not enough. A name of two spaces counts as missing.
    it.each([
      ['no licence', { cards: [] }, '请上传营业执照'],
      ['two licences', { cards: ['A', 'B'] }, '营业执照只能上传1张'],
      ['no shop picture', { images: [] }, '请上传商家图片'],
      ['six shop pictures', { images: ['1', '2', '3', '4', '5', '6'] }, '商家图片最多上传5张'],
      ['a licence that was never uploaded', { cards: ['/uploads/2026/06/nothere.png'] }, '营业执照图片无效，请重新上传'],
      ['a picture of another site', { images: ['https://elsewhere.example/x.png'] }, '商家图片无效，请重新上传'],
      ['a path out of the upload folder', { images: ['/uploads/../kelvora.sqlite'] }, '商家图片无效，请重新上传'],
      ['no name', { name: '  ' }, '请输入商家名称'],
    ])('refuses %s and stores nothing', async (_, change, message) => {
      const owner = await actor(env)
      expect(await post(env, '/api/Shop/info', shopForm(env, change), owner.token)).toEqual({ code: 400, msg: message })
      // The title still reads as not opened, so the refused save left no partly filled shop
      // behind.
      expect((await shopInfo(env, owner)).title).toBe('未开通')
    })
  })

  describe('the owner’s goods', () => {
    it('needs a shop, in any review state', async () => {
      const owner = await actor(env)
      expect(await post(env, '/api/Shop/addGoods', goodForm(env), owner.token)).toEqual({ code: 400, msg: '请先填写商家信息' })
      // 'none' leaves the shop waiting for review, which is already enough for adding goods.
      await openShop(env, owner, 'none')
      const id = await addGood(env, owner)
      const listed = await get(env, '/api/Shop/goods?page=1&pagesize=20', owner.token)
      // The form sends the price as the string '10' and the list answers the number 10. The
      // picture comes back inside a longer address, so the pattern looks for the fixture folder
      // anywhere in it.
      expect(listed.data).toEqual([
        expect.objectContaining({
          id,
          title: '手工香皂',
          price: 10,
          status: 1,
          append_image: expect.stringMatching(/\/uploads\/shop-test\//),
        }),
      ])
      // Its own good of a shop under review: the owner sees it, a buyer does not.
      expect((await get(env, `/api/Shop/gdetail?id=${id}`, owner.token)).data.row).toMatchObject({ id, content: '<p>好用</p>' })
      // The buyer's message covers both a missing good and one not on sale, so the reply does not
      // tell that this id exists.
      expect(await get(env, `/api/Shop/gdetail?id=${id}`, (await buyer()).token)).toEqual({ code: 400, msg: '商品不存在或已下架' })
    })

    it('lists only the owner’s own goods, heaviest first, then newest, page by page', async () => {
      const [owner, other] = [await actor(env), await actor(env)]
      await openShop(env, owner)
      await openShop(env, other)
      // Weighs more than any good of the first owner, so it would come first on page 1 if the list
      // were not limited to the owner's shop.
      await addGood(env, other, { title: '别家的', weigh: 9 })
      const ids: Record<string, number> = {}
      // Added one after another, since the tie between the two goods of weight 1 is settled by
      // which is newer. Adding them in parallel would make the expected order uncertain.
      for (const [title, weigh] of [
        ['轻一', 1],
        ['重', 5],
        ['轻二', 1],
        ['无', 0],
      ] as const)
        ids[title] = await addGood(env, owner, { title, weigh })
      const page = async (query: string) =>
        ((await get(env, `/api/Shop/goods?${query}`, owner.token)).data as Array<{ id: number }>).map((good) => good.id)
      // Weight 5 comes first, then the two of weight 1 with the later one ahead, then weight 0.
      // With three to a page, the fourth good is alone on page 2 and page 3 is an empty list, not
      // an error.
      expect(await page('page=1&pagesize=20')).toEqual([ids['重'], ids['轻二'], ids['轻一'], ids['无']])
      expect(await page('page=2&pagesize=3')).toEqual([ids['无']])
      expect(await page('page=3&pagesize=3')).toEqual([])
    })

    it('keeps the description’s text and formatting, and none of what could run in the buyer’s page', async () => {
      const owner = await actor(env)
      await openShop(env, owner)
      const content =
        '<p id="__vue_app__" onclick="steal()">好用<script>steal()</script><img src="/uploads/x.png" onerror="steal()"><a href="javascript:steal()">说明书</a>' +
        '<iframe srcdoc="&lt;script&gt;steal()&lt;/script&gt;"></iframe><strong>手工</strong></p>\n第二行 & 更多'
      const id = await addGood(env, owner, { content })
      const shown = (await get(env, `/api/Shop/gdetail?id=${id}`, (await buyer()).token)).data.row.content
      // The paragraph loses its id and onclick, the script goes together with its text, and the
      // image keeps its source but not onerror. The link stays without its javascript: target and
      // gains a rel attribute, and the iframe disappears. The line break survives, while the bare
      // & is written as &amp;. The comparison is on the exact string, so a change in how the
      // cleaned HTML is written out, such as the closing of the img tag, fails here too.
      expect(shown).toBe(
        '<p>好用<img src="/uploads/x.png" /><a rel="noopener noreferrer">说明书</a><strong>手工</strong></p>\n第二行 &amp; 更多',
      )
      // Both elements are removed whole, leaving nothing. The check for missing details therefore
      // has to look at the cleaned text, because the submitted string is not empty.
      expect(
        await post(env, '/api/Shop/addGoods', goodForm(env, { content: '<script>steal()</script><iframe></iframe>' }), owner.token),
      ).toEqual({ code: 400, msg: '详情不能为空' })
    })

    // 0.5 is not a whole number either, but it gets the general message; the whole-number message
    // appears for 1.5. The smallest price that can pass is thus 1, and the order of the two checks
    // decides what the owner reads.
    it.each([
      ['0.5', '商品价格不正确'],
      ['0', '商品价格不正确'],
      ['1.5', '商品价格必须为整数'],
      ['-3', '商品价格不正确'],
      ['十', '商品价格不正确'],
      ['', '请输入商品价格'],
    ])('refuses the price %j', async (price, message) => {
      const owner = await actor(env)
      await openShop(env, owner)
      expect(await post(env, '/api/Shop/addGoods', goodForm(env, { price }), owner.token)).toEqual({ code: 400, msg: message })
      // Asked without page or pagesize, so this also relies on the list having defaults for both.
      expect((await get(env, '/api/Shop/goods', owner.token)).data).toEqual([])
    })

    // In these tests status 1 is on sale, -1 is off sale and -2 is blocked by the platform. An
    // owner may not create a good as -2, and that case has a message of its own, apart from the
    // one for an unknown status.
    it.each([
      ['no picture', { images: [] }, '请上传图片'],
      ['no title', { title: '' }, '请输入商品名称'],
      ['no details', { content: ' ' }, '详情不能为空'],
      ['an unknown status', { status: 2 }, '商品状态无效'],
      ['a new good blocked by its owner', { status: -2 }, '禁用状态只能由平台设置'],
    ])('refuses %s', async (_, change, message) => {
      const owner = await actor(env)
      await openShop(env, owner)
      expect(await post(env, '/api/Shop/addGoods', goodForm(env, change), owner.token)).toEqual({ code: 400, msg: message })
    })

    it('edits only its own goods', async () => {
      const owner = await actor(env)
      await openShop(env, owner)
      const id = await addGood(env, owner)
      // A filled id turns the same endpoint from adding into editing, and the fixture's default id
      // of '' means a new good. Getting the same id back shows that the row was changed in place.
      expect(await addGood(env, owner, { id: String(id), title: '改名香皂', price: 12 })).toBe(id)
      expect((await get(env, `/api/Shop/gdetail?id=${id}`, owner.token)).data.row).toMatchObject({ title: '改名香皂', price: 12 })
      const other = await actor(env)
      await openShop(env, other)
      // The other member has a shop too, so the refusal comes from who owns the good. It reads as
      // if the good did not exist.
      expect(await post(env, '/api/Shop/addGoods', goodForm(env, { id: String(id), title: '偷改' }), other.token)).toEqual({
        code: 400,
        msg: '商品不存在',
      })
    })

    it('keeps a block: saved with -2 its fields change; no other status clears it; -2 on a good that is not blocked is refused', async () => {
      const owner = await actor(env)
      await openShop(env, owner)
      const id = await addGood(env, owner)
      // The good has status 1 at this point. The same status -2 is accepted further down, once the
      // platform has blocked the good, so the answer depends on the stored status as well as the
      // submitted one.
      expect(await post(env, '/api/Shop/addGoods', goodForm(env, { id, status: -2 }), owner.token)).toEqual({
        code: 400,
        msg: '禁用状态只能由平台设置',
      })
      await block(env, id)
      expect(await post(env, '/api/Shop/addGoods', goodForm(env, { id, status: 1 }), owner.token)).toEqual({
        code: 400,
        msg: '该商品已被平台禁用，状态不能修改',
      })
      // Sending -2 back is how an owner edits a blocked good: the title changes and the block
      // stays.
      await addGood(env, owner, { id, status: -2, title: '新标题' })
      expect((await get(env, `/api/Shop/gdetail?id=${id}`, owner.token)).data.row).toMatchObject({ title: '新标题', status: -2 })
      await block(env, id, false)
      // The good was at 1 before the block, yet it comes out at -1. Lifting a block does not put a
      // good back on sale.
      expect((await get(env, `/api/Shop/gdetail?id=${id}`, owner.token)).data.row).toMatchObject({ status: -1 })
    })
  })

  describe('buyers', () => {
    it('see the goods on sale of an approved shop only, by weight then newest, in pages', async () => {
      const owner = await actor(env)
      const shopId = await openShop(env, owner)
      const light = await addGood(env, owner, { title: '轻', weigh: '1' })
      const heavy = await addGood(env, owner, { title: '重', weigh: '9' })
      const newer = await addGood(env, owner, { title: '新', weigh: '1' })
      await addGood(env, owner, { title: '下架', status: -1 })
      const viewer = await buyer()
      // Two pages of two are joined, so the check covers the order across the page border as well:
      // the heavy and the newer good, then the light one. The good with status -1 takes up no
      // place.
      const first = await get(env, `/api/Shop/sgoods?id=${shopId}&page=1&pagesize=2`, viewer.token)
      const second = await get(env, `/api/Shop/sgoods?id=${shopId}&page=2&pagesize=2`, viewer.token)
      expect([...first.data, ...second.data].map((good: { id: number }) => good.id)).toEqual([heavy, newer, light])

      const pending = await actor(env)
      const pendingShop = await openShop(env, pending, 'none')
      await addGood(env, pending)
      // A shop that is not approved is refused as a whole, rather than answered with an empty
      // list.
      expect(await get(env, `/api/Shop/sgoods?id=${pendingShop}`, viewer.token)).toEqual({ code: 400, msg: '该商家不存在或未通过审核' })
    })

    it('lists the approved shops', async () => {
      const owner = await actor(env)
      const shopId = await openShop(env, owner)
      // The list can hold shops other than this one, so the test looks for a matching entry
      // instead of comparing the whole list.
      const { data } = await get(env, '/api/Shop/list?page=1&pagesize=100', owner.token)
      expect(data).toContainEqual(expect.objectContaining({ id: shopId, name: '老街茶铺', image: expect.stringContaining('/uploads/') }))
      const pending = await openShop(env, await actor(env), 'none')
      expect(data.map((shop: { id: number }) => shop.id)).not.toContain(pending)
    })
  })

  describe('orders', () => {
    async function shopWithGood(fields: Record<string, unknown> = {}) {
      const owner = await actor(env)
      await openShop(env, owner)
      return { owner, goodId: await addGood(env, owner, fields) }
    }

    // Passes the quantity on as given, without converting it, so that strings and values out of
    // range reach the service.
    async function order(who: Actor, goodsId: number | string, num: number | string) {
      return post(env, '/api/Order/create', { goods_id: goodsId, num }, who.token)
    }

    it('pays 3 × 10 from the buyer’s income to the owner in one step and lists the order', async () => {
      const { owner, goodId } = await shopWithGood()
      const member = await buyer()
      expect(await order(member, goodId, 3)).toMatchObject({ code: 200, msg: '下单成功' })
      // 3 × 10 yuan is 3000 cents: the buyer goes from 10000 to 7000 and the owner from 0 to 3000.
      expect(await income(env, member.member.id)).toBe(7_000)
      expect(await income(env, owner.member.id)).toBe(3_000)
      // The balance column and the sum of the ledger entries are separate records of the same
      // money. They must agree for both sides of the order, and the trial balance must find no
      // problem in the books as a whole.
      for (const who of [member, owner]) expect(await ledgerSum(env.db, who.member.id, 'income')).toBe(await income(env, who.member.id))
      expect((await checkBooks(env.db)).problems).toEqual([])

      // Orders come back in listData at the top level of the reply, not in data. Money here is a
      // string with two decimals, while the goods list gives the price as a number.
      const { listData } = await post(env, '/api/order/get_list', { page: 1, pagesize: 20 }, member.token)
      expect(listData).toEqual([
        expect.objectContaining({
          idnum: expect.stringMatching(/^SP20260615\d{6}$/),
          count: 3,
          money: '30.00',
          product: { id: goodId, title: '手工香皂', pic: expect.stringMatching(/^\/uploads\/shop-test\//), price: '10.00' },
        }),
      ])
    })

    it('refuses an order the balance cannot pay, and moves nothing', async () => {
      const { owner, goodId } = await shopWithGood({ price: '40' })
      const member = await buyer()
      // 3 × 40 yuan is 12000 cents against a balance of 10000. Both balances and the order table
      // are then read directly, so a half-finished order would show up.
      expect(await order(member, goodId, 3)).toEqual({ code: 400, msg: '余额不足，请先充值' })
      expect(await income(env, member.member.id)).toBe(10_000)
      expect(await income(env, owner.member.id)).toBe(0)
      expect(await env.db.selectFrom('shop_order').select('id').where('buyer_id', '=', member.member.id).execute()).toEqual([])
    })

    // 0 and 100 lie just outside the allowed range of 1 to 99. A fraction and an empty quantity
    // get the same message as a number out of range.
    it.each([0, 100, '1.5', ''])('refuses a quantity of %j', async (num) => {
      const { goodId } = await shopWithGood()
      expect(await order(await buyer(), goodId, num)).toEqual({ code: 400, msg: '购买数量应在1到99之间' })
    })

    it('refuses one’s own good, a good off sale or blocked, and a good of a shop not approved or of a cancelled account', async () => {
      const { owner, goodId } = await shopWithGood()
      // The owner has no income at all, so this message also shows that ownership is judged before
      // the balance.
      expect(await order(owner, goodId, 1)).toEqual({ code: 400, msg: '不能购买自己店铺的商品' })
      const member = await buyer()
      const offSale = await addGood(env, owner, { status: -1 })
      const blocked = await addGood(env, owner)
      await block(env, blocked)
      const pending = await actor(env)
      await openShop(env, pending, 'none')
      const unapproved = await addGood(env, pending)
      const gone = await actor(env)
      await openShop(env, gone)
      const ofCancelledOwner = await addGood(env, gone)
      // Sets the column directly instead of cancelling through the service, so the shop and its
      // good stay as they were and the refusal rests on the cancelled owner alone.
      await env.db.updateTable('member').set({ cancelled_at: env.clock() }).where('id', '=', gone.member.id).execute()
      // One piece at 10 yuan is well within the buyer's 100, so none of these refusals is about
      // money. The last id stands for a good that does not exist and gets the same message as the
      // others.
      for (const id of [offSale, blocked, unapproved, ofCancelledOwner, 999_999]) {
        expect(await order(member, id, 1)).toEqual({ code: 400, msg: '商品不存在或已下架' })
      }
      expect(await income(env, member.member.id)).toBe(10_000)
    })
  })

  describe('operator', () => {
    const run = (action: string, ...args: string[]) =>
      runOperatorCommand(env.db, env.settings, { action, args, operator: 'tester', now: env.clock() })

    it('reviews a waiting shop once, and blocks and unblocks goods', async () => {
      const owner = await actor(env)
      const shopId = await openShop(env, owner, 'none')
      expect((await run('list-shops')).message).toContain(`shop ${shopId} "老街茶铺"`)
      expect(await run('review-shop', String(shopId), 'approve')).toEqual({ ok: true, message: `shop ${shopId} "老街茶铺" approved` })
      // The shop has left the waiting state, so a second review fails even with the opposite
      // decision and a reason given.
      expect(await run('review-shop', String(shopId), 'refuse', '照片不清晰')).toMatchObject({ ok: false })
      const goodId = await addGood(env, owner)
      expect(await run('block-good', String(goodId))).toMatchObject({ ok: true })
      expect(await run('block-good', String(goodId))).toMatchObject({ ok: false })
      expect(await run('unblock-good', String(goodId))).toMatchObject({ ok: true, message: `good ${goodId} unblocked (status -1)` })
      // Two reviews and two blocks make four rows, counting the refused second run of each. The
      // check is for at least four because other tests may have recorded such actions too.
      const recorded = await env.db
        .selectFrom('operator_action')
        .select(['action', 'outcome'])
        .where('action', 'in', ['review-shop', 'block-good'])
        .execute()
      expect(recorded.length).toBeGreaterThanOrEqual(4)
    })
  })

  it('needs a session for every path of the store', async () => {
    for (const [method, url] of [
      ['GET', '/api/Shop/info'],
      ['GET', '/api/Shop/goods'],
      ['GET', '/api/Shop/list'],
      ['POST', '/api/Order/create'],
    ] as const) {
      // Calls the app directly with no token. A missing session is told by code -1 in the body,
      // distinct from the 400 of a refused request.
      const reply = await env.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect(reply.json(), url).toMatchObject({ code: -1 })
    }
  })

  it('accepts a stored picture by its full address', async () => {
    const owner = await actor(env)
    const path = storedPicture(env)
    // The host differs from the service's own, but the path names a stored picture, and that is
    // enough. The host is dropped: the row comes back with the service's address in front of the
    // same path.
    expect(await post(env, '/api/Shop/info', shopForm(env, { cards: [`https://cdn.example.com${path}`] }), owner.token)).toMatchObject({
      code: 200,
    })
    expect((await shopInfo(env, owner)).row.cards).toEqual([`http://localhost:80${path}`])
  })

  it('seeds a demo shop whose goods and pictures are served, a shop awaiting review and an order of the demo member', async () => {
    await seedDemoData(env.db, env.clock())
    const member = await env.db.selectFrom('member').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // Opens the session in the database directly, so the test needs no login for the seeded
    // member.
    const token = await openSession(env.db, member.id, env.clock())
    const { data: shops } = await get(env, '/api/Shop/list', token)
    const demo = shops.find((shop: { name: string }) => shop.name === '晨光小铺')
    expect(shops.map((shop: { name: string }) => shop.name)).not.toContain('陈一的小店')
    const { data: goods } = await get(env, `/api/Shop/sgoods?id=${demo.id}`, token)
    expect(goods.map((good: { title: string; price: number }) => [good.title, good.price])).toEqual([
      ['手工香皂', 10],
      ['竹制牙刷', 6],
      ['陶瓷茶杯', 25],
    ])
    const { listData: orders } = await post(env, '/api/order/get_list', { page: 1, pagesize: 20 }, token)
    // Two toothbrushes at 6.00 make 12.00, which ties the seeded order to the price in the goods
    // list above.
    expect(orders).toContainEqual(
      expect.objectContaining({
        order_type: '商城订单',
        count: 2,
        money: '12.00',
        product: expect.objectContaining({ title: '竹制牙刷', price: '6.00' }),
      }),
    )
    // The list gives a full address, while inject is asked for a path on the app itself, so the
    // host is cut off first.
    const picture = await env.app.inject({ method: 'GET', url: new URL(goods[0].append_image).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })
})
