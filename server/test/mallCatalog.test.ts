/*
 * Checks the mall's category and product endpoints in two suites, both run through
 * forEachDatabase. The fixtures build the chain a product depends on: a merchant, a first-level
 * category, a second-level one below it, then the product, which approve puts on sale together
 * with an open task. Calls go through post, whose reply carries code, msg and data. The tests turn
 * to env.db to set a state directly, or to read stored columns and prove that a refused call
 * changed nothing.
 */
import { describe, expect, it } from 'vitest'
import { mallRootCategoryId } from '../src/db/schema/mall'
import { forEachDatabase } from './support/forEachDatabase'
import {
  actor,
  addProduct,
  approve,
  firstLevelCategory,
  merchant,
  payInCashier,
  placedOrder,
  post,
  productForm,
  picture,
  productOnSale,
  secondLevelCategory,
} from './mallFixtures'

/**
 * Pairs a url with its body. Table rows hold functions returning this pair because the rows are
 * built before the tests run, when the ids do not exist yet. Inside this module the name hides the
 * global fetch type Request.
 */
type Request = [url: string, body: object]

/**
 * The same text answers a wrong role and a merchant not yet approved, on category and product
 * routes alike.
 */
const merchantRefusal = '暂未申请商家，或未通过审核，无法使用此功能'

forEachDatabase('mall categories', (env) => {
  it('lists the tree under root 55 at data.data.data, first levels with their sons in sort order', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env, '数码')
    // The son with weight 9 is created before the one with weight 1, so plain creation order would
    // fail the check below. The weight is sent as text and must come back as the number 9.
    const later = await post(
      env,
      '/api/category/postAdd',
      { cat_name: '耳机', parent_id: top, weight: '9', pic: picture('main') },
      owner.token,
    )
    const first = await post(env, '/api/category/postAdd', { cat_name: '手机', parent_id: top, weight: '1', pic: '' }, owner.token)
    const reply = await post(env, '/api/category/lists', { parent_id: mallRootCategoryId })
    // The node is picked out by id, so other first-level categories in the tree do not disturb the
    // test.
    const node = reply.data.data.data.find((category: { id: number }) => category.id === top)
    expect(node).toMatchObject({ cat_name: '数码', parent_id: mallRootCategoryId, company_id: null })
    expect(node.son.map((son: { id: number }) => son.id)).toEqual([first.data, later.data])
    expect(node.son[1]).toMatchObject({ cat_name: '耳机', pic: picture('main'), weight: 9, company_id: owner.member.id })
  })

  // Each row breaks one of the two conditions: the first has the approved status 2 but the wrong
  // role, the second the right role but status 1. Dropping either condition from the check would
  // let one row through.
  it.each([
    ['an ordinary member', { role: '会员', check_status: 2 }],
    ['a merchant awaiting review', { role: '商家', check_status: 1 }],
  ])('refuses %s the merchant operations', async (_case, fields) => {
    const who = await actor(env, fields)
    const top = await firstLevelCategory(env)
    expect(await post(env, '/api/category/postAdd', { cat_name: '新分类', parent_id: top }, who.token)).toEqual({
      code: 400,
      msg: merchantRefusal,
    })
    // This body has no price or category, yet the answer is about the member, so the merchant
    // check has to run before the form checks.
    expect(await post(env, '/api/collage_product/postAdd', { title: 'x' }, who.token)).toEqual({ code: 400, msg: merchantRefusal })
  })

  it('asks for a session before any change', async () => {
    // A missing session answers code -1, unlike the 400 of a refused operation, so the two can be
    // told apart without reading the message.
    expect(await post(env, '/api/category/postAdd', { cat_name: '新分类', parent_id: 1 })).toEqual({ code: -1, msg: '请先登录' })
    expect(await post(env, '/api/category/delete', { id: 1 })).toEqual({ code: -1, msg: '请先登录' })
  })

  describe('ownership', () => {
    it.each([
      ['change', (id: number, parent: number): Request => ['/api/category/postAdd', { id, cat_name: '改名', parent_id: parent }]],
      ['delete', (id: number): Request => ['/api/category/delete', { id }]],
    ])("lets no merchant %s another merchant's category", async (_case, request) => {
      const [alice, bob] = [await merchant(env), await merchant(env)]
      const top = await firstLevelCategory(env)
      const id = await secondLevelCategory(env, alice, top, '甲的分类')
      // The ids exist by now, so the row's function can build its request. The delete variant
      // simply ignores the second argument.
      const [url, body] = request(id, top)
      expect(await post(env, url, body, bob.token)).toEqual({ code: 400, msg: '只能修改或删除自己创建的分类' })
      // Deletion is recorded in deleted_at, so the row itself is read: the old name shows that no
      // change went through, the null that no deletion did.
      const row = await env.db.selectFrom('mall_category').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ cat_name: '甲的分类', deleted_at: null })
    })

    // One body serves both routes; the delete route gets a cat_name it does not need. The refusal
    // is about the category's level, not about who created it.
    it.each([['/api/category/postAdd'], ['/api/category/delete']])('keeps first-level categories to the operator (%s)', async (url) => {
      const owner = await merchant(env)
      const top = await firstLevelCategory(env, '平台分类')
      expect(await post(env, url, { id: top, cat_name: '改名' }, owner.token)).toEqual({
        code: 400,
        msg: '一级分类由平台管理，商家不能修改或删除',
      })
    })

    it('adds second-level categories only under a first-level one', async () => {
      const owner = await merchant(env)
      const second = await secondLevelCategory(env, owner, await firstLevelCategory(env))
      // The three parents are a second-level category, the root itself and an id expected to be
      // absent. Refusing the root matters as much as refusing a third level, since a son of the
      // root would be a new first-level category.
      for (const parent_id of [second, mallRootCategoryId, 999999]) {
        expect(await post(env, '/api/category/postAdd', { cat_name: '三级', parent_id }, owner.token)).toEqual({
          code: 400,
          msg: '上级分类不存在，只能在一级分类下添加',
        })
      }
    })

    it('changes an own category, keeping its parent when none is sent', async () => {
      const owner = await merchant(env)
      const top = await firstLevelCategory(env)
      const id = await secondLevelCategory(env, owner, top)
      expect(
        await post(env, '/api/category/postAdd', { id, cat_name: '新名字', weight: '', pic: picture('d1') }, owner.token),
      ).toMatchObject({ code: 200 })
      // The whole record is compared, so an additional field would fail the test as well. The
      // empty weight is stored as 0, while the parent_id left out of the request keeps its old
      // value.
      expect((await post(env, '/api/category/info', { id })).data).toEqual({
        id,
        cat_name: '新名字',
        parent_id: top,
        weight: 0,
        pic: picture('d1'),
        company_id: owner.member.id,
      })
    })
  })

  // A name of spaces counts as empty. The last row has a path of the usual shape but names a file
  // that was never uploaded, so the shape alone must not be enough for a picture to be accepted.
  it.each([
    [{ cat_name: '' }, '请输入分类名称'],
    [{ cat_name: '   ' }, '请输入分类名称'],
    [{ cat_name: '名', weight: '1.5' }, '排序必须是整数'],
    [{ cat_name: '名', pic: 'https://elsewhere.example/x.png' }, '分类图无效，请重新上传'],
    [{ cat_name: '名', pic: '/uploads/../../etc/passwd' }, '分类图无效，请重新上传'],
    [{ cat_name: '名', pic: '/uploads/2026/06/never-uploaded.png' }, '分类图无效，请重新上传'],
  ])('refuses the category form %j and stores nothing', async (fields, msg) => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    expect(await post(env, '/api/category/postAdd', { parent_id: top, ...fields }, owner.token)).toEqual({ code: 400, msg })
    // The first-level category is new in this test, so an empty list of sons proves that the
    // refused form left no row behind.
    const sons = await env.db.selectFrom('mall_category').select('id').where('parent_id', '=', top).execute()
    expect(sons).toEqual([])
  })

  it('refuses to delete a category that still holds a product, and deletes it once empty', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    const id = await secondLevelCategory(env, owner, top)
    const productId = await addProduct(env, owner, id)
    // The product has not been approved at this point, so a product still awaiting review blocks
    // the deletion too. Once it is deleted, the same call succeeds, which means deleted products
    // must not count as held.
    expect(await post(env, '/api/category/delete', { id }, owner.token)).toEqual({ code: 400, msg: '该分类下还有商品，不能删除' })
    expect(await post(env, '/api/collage_product/delete', { id: productId }, owner.token)).toMatchObject({ code: 200 })
    expect(await post(env, '/api/category/delete', { id }, owner.token)).toEqual({ code: 200, msg: '删除成功' })
    const tree = (await post(env, '/api/category/lists', { parent_id: 55 })).data.data.data
    // The parent stays in the tree with an empty list of sons; it neither disappears nor loses the
    // son field.
    expect(tree.find((node: { id: number }) => node.id === top).son).toEqual([])
    expect(await post(env, '/api/category/info', { id })).toEqual({ code: 400, msg: '分类不存在' })
  })
})

forEachDatabase('mall products', (env) => {
  it('round-trips the form: specifications as given, detail pictures as a list, amounts as texts', async () => {
    const owner = await merchant(env)
    const categoryId = await secondLevelCategory(env, owner, await firstLevelCategory(env, '家居'), '厨具')
    const id = await addProduct(env, owner, categoryId, { params: [{ name: '大号' }, { name: '小号' }], market_price: '88.5', price: '66' })
    const product = (await post(env, '/api/collage_product/info', { id, company_id: owner.member.id }, owner.token)).data
    // Amounts come back with two decimals, so 88.5 reads 88.50 and 66 reads 66.00. A new product
    // starts at check_status 1 and has no task until it is approved.
    expect(product).toMatchObject({
      id,
      params: [{ name: '大号' }, { name: '小号' }],
      pics: ['/uploads/2026/06/d1.png', '/uploads/2026/06/d2.png'],
      market_price: '88.50',
      price: '66.00',
      stock: 50,
      check_status: 1,
      company_id: owner.member.id,
      top_category: { cat_name: '家居' },
      category: { id: categoryId, cat_name: '厨具' },
      task: null,
    })
    // The form sends the loaded record back; specifications may also come as JSON text.
    const resent = { ...product, params: JSON.stringify([{ name: '中号' }]), pics: product.pics.join(','), price: '70.00' }
    // The record goes back with fields that were loaded for display, such as task and
    // top_category, and with the pictures joined by commas. Getting the same id as data shows that
    // the product was updated and no second one was added.
    expect(await post(env, '/api/collage_product/postAdd', resent, owner.token)).toMatchObject({ code: 200, data: id })
    const changed = (await post(env, '/api/collage_product/info', { id }, owner.token)).data
    expect(changed).toMatchObject({ params: [{ name: '中号' }], pics: product.pics, price: '70.00' })
  })

  it('answers an empty id with no record, for the new-product form', async () => {
    const owner = await merchant(env)
    // An empty id is a success with null data, not the error given for a product that cannot be
    // shown, so the form can make the same call for new and existing products.
    expect(await post(env, '/api/collage_product/info', { id: '', company_id: owner.member.id }, owner.token)).toEqual({
      code: 200,
      msg: '获取成功',
      data: null,
    })
  })

  // A price of 0 is well formed but too low, so its message differs from that of 1.234, which has
  // too many decimals, and of -5. In a picture list one bad entry spoils the whole: d1.png is
  // accepted elsewhere, but not next to a file that was never uploaded. Specification names must
  // be filled in and distinct.
  it.each([
    [{ title: '' }, '请输入名称'],
    [{ price: '' }, '请选择价格'],
    [{ price: '0' }, '商品价格必须大于0'],
    [{ price: '1.234' }, '商品价格格式错误'],
    [{ price: '-5' }, '商品价格格式错误'],
    [{ stock: '' }, '请输入数量'],
    [{ stock: '2.5' }, '商品库存必须是0到1000000之间的整数'],
    [{ category_id: '' }, '请输入分类'],
    [{ pic: '' }, '请上传商品图片'],
    [{ pic: 'javascript:alert(1)' }, '商品主图无效，请重新上传'],
    [{ pic: '/uploads/2026/06/never-uploaded.png' }, '商品主图无效，请重新上传'],
    [{ pic: 'https://tracker.example/uploads/2026/06/never-uploaded.png' }, '商品主图无效，请重新上传'],
    [{ pics: '/uploads/2026/06/d1.png,/uploads/2026/06/never-uploaded.png' }, '商品详情图无效，请重新上传'],
    [{ pics: '/uploads/a/b.png,http://x.example/c.png' }, '商品详情图无效，请重新上传'],
    [{ params: [{ name: '红' }, { name: '' }] }, '请输入规格名称'],
    [{ params: [{ name: '红' }, { name: '红' }] }, '规格名称不能重复'],
    [{ params: '{not json' }, '商品规格格式错误'],
  ])('refuses the product form with %j and stores nothing', async (fields, msg) => {
    const owner = await merchant(env)
    const categoryId = await secondLevelCategory(env, owner, await firstLevelCategory(env))
    expect(await post(env, '/api/collage_product/postAdd', productForm(categoryId, fields), owner.token)).toEqual({ code: 400, msg })
    // The merchant is created in this test, so searching by company_id finds whatever the refused
    // form might have stored.
    expect(await env.db.selectFrom('collage_product').select('id').where('company_id', '=', owner.member.id).execute()).toEqual([])
  })

  it('files a product only under a second-level category', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    expect(await post(env, '/api/collage_product/postAdd', productForm(top), owner.token)).toEqual({ code: 400, msg: '请选择二级分类' })
  })

  it.each([
    [
      'change',
      (id: number, categoryId: number): Request => ['/api/collage_product/postAdd', productForm(categoryId, { id, title: '被改了' })],
    ],
    ['delete', (id: number): Request => ['/api/collage_product/delete', { id }]],
  ])("lets no merchant %s another merchant's product", async (_case, request) => {
    const { owner, categoryId, productId } = await productOnSale(env, { title: '原名' })
    const other = await merchant(env)
    const [url, body] = request(productId, categoryId)
    // The product is already approved, yet the change is answered with the ownership message and
    // not with the one about approval. Ownership must therefore be checked before the review
    // state.
    expect(await post(env, url, body, other.token)).toEqual({ code: 400, msg: '只能修改或删除自己的商品' })
    const product = (await post(env, '/api/collage_product/info', { id: productId }, owner.token)).data
    expect(product.title).toBe('原名')
  })

  it('shows a product not yet on sale to its owner only', async () => {
    const owner = await merchant(env)
    const categoryId = await secondLevelCategory(env, owner, await firstLevelCategory(env))
    const id = await addProduct(env, owner, categoryId)
    const stranger = await actor(env)
    // The undefined token stands for a visitor without a session. Both callers get the same reply,
    // which does not reveal that the product exists and awaits review.
    for (const token of [undefined, stranger.token]) {
      expect(await post(env, '/api/collage_product/info', { id }, token)).toEqual({ code: 400, msg: '商品不存在或已下架' })
    }
    expect((await post(env, '/api/collage_product/info', { id }, owner.token)).data.id).toBe(id)
  })

  it('closes an approved product to changes, and sends a changed refused one back to review', async () => {
    const { owner, categoryId, productId } = await productOnSale(env)
    expect(await post(env, '/api/collage_product/postAdd', productForm(categoryId, { id: productId, price: '1.00' }), owner.token)).toEqual(
      {
        code: 400,
        msg: '商品已审核通过，不能修改',
      },
    )
    const refusedId = await addProduct(env, owner, categoryId)
    // Status 3 is written straight to the table to put the product in the refused state. Saving
    // the form must then bring it back to 1, as the last check shows.
    await env.db.updateTable('collage_product').set({ check_status: 3 }).where('id', '=', refusedId).execute()
    expect(await post(env, '/api/collage_product/postAdd', productForm(categoryId, { id: refusedId }), owner.token)).toMatchObject({
      code: 200,
    })
    const row = await env.db
      .selectFrom('collage_product')
      .select(['check_status', 'price_cents'])
      .where('id', '=', productId)
      .executeTakeFirstOrThrow()
    // The price is kept in cents. The refused form asked for 1.00, which would be 100, so finding
    // 10000 together with status 2 proves that nothing was written.
    expect(row).toEqual({ check_status: 2, price_cents: 10000 })
    expect(
      (await env.db.selectFrom('collage_product').select('check_status').where('id', '=', refusedId).executeTakeFirstOrThrow())
        .check_status,
    ).toBe(1)
  })

  it('lists in the mall only products on sale, by category and keyword, page by page', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    const categoryId = await secondLevelCategory(env, owner, top)
    const onSale: number[] = []
    // With 23 products at ten a page, the pages hold 10, 10, 3 and 0. The fifth product gets a
    // percent sign in its title for the keyword check further down.
    for (let n = 0; n < 23; n++) {
      const id = await addProduct(env, owner, categoryId, { title: n === 4 ? '100%纯棉' : `商品${n}` })
      await approve(env, id)
      onSale.push(id)
    }
    const pending = await addProduct(env, owner, categoryId, { title: '待审核的' })
    // This product is approved before it is deleted, so deletion alone has to keep it out of the
    // list.
    const deleted = await addProduct(env, owner, categoryId)
    await approve(env, deleted)
    await post(env, '/api/collage_product/delete', { id: deleted }, owner.token)

    const page = async (n: number, extra: object = {}) =>
      (await post(env, '/api/collage_product/lists', { page: n, limit: 10, category_id: categoryId, ...extra })).data.data.data.map(
        (p: { id: number }) => p.id,
      )
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((ids) => ids.length)).toEqual([10, 10, 3, 0])
    // The joined pages, sorted by id, must equal the ids in creation order. A product repeated or
    // skipped at a page border would break this, while the order within the pages is left open
    // here.
    expect(pages.flat().sort((a, b) => a - b)).toEqual(onSale)
    expect(pages.flat()).not.toContain(pending)
    // The percent sign has to be matched literally. Taken as an SQL wildcard it would match all 23
    // titles and fill the page with ten ids instead of one.
    expect(await page(1, { keyword: '%' })).toEqual([onSale[4]])
    expect(await page(1, { keyword: '' })).toHaveLength(10)
    const reply = async (n: number, extra: object = {}) =>
      (await post(env, '/api/collage_product/lists', { page: n, limit: 10, category_id: categoryId, ...extra })).data.data
    // The total stays right past the last page, and for a keyword (商品1 and 商品10 to 商品19).
    expect(await reply(4)).toMatchObject({ total: 23, last_page: 3, data: [] })
    // Eleven matches at ten a page make two pages, and the second holds the single one left over.
    expect(await reply(2, { keyword: '商品1' })).toMatchObject({ total: 11, last_page: 2 })
    expect((await reply(2, { keyword: '商品1' })).data).toHaveLength(1)
    // A first-level category lists the products of all its sons.
    expect((await post(env, '/api/collage_product/lists', { page: 1, limit: 50, category_id: top })).data.data.data).toHaveLength(23)
    const first = (await post(env, '/api/collage_product/lists', { page: 1, limit: 1, category_id: categoryId })).data.data.data[0]
    // No order has been placed here, yet both counts are 10, so current_count starts at the full
    // number and not at zero.
    expect(first.task).toMatchObject({ all_count: 10, current_count: 10 })
  })

  it('answers list requests that arrive together each with its own page', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    const categoryId = await secondLevelCategory(env, owner, top)
    for (let n = 0; n < 3; n++) await approve(env, await addProduct(env, owner, categoryId))
    // The bodies differ from the first in page, limit, category or keyword, and the last one
    // repeats the first. If simultaneous requests shared a result by comparing just part of the
    // body, one of them would get the wrong page.
    const asked = [
      { page: 1, limit: 1, category_id: categoryId },
      { page: 2, limit: 1, category_id: categoryId },
      { page: 1, limit: 2, category_id: categoryId },
      { page: 1, limit: 1, category_id: top },
      { page: 1, limit: 1, category_id: categoryId, keyword: '商品' },
      { page: 1, limit: 1, category_id: categoryId },
    ]
    const alone = []
    // The requests run one after another here, so their replies can serve as the reference for the
    // simultaneous run.
    for (const body of asked) alone.push((await post(env, '/api/collage_product/lists', body)).data)
    const together = await Promise.all(asked.map(async (body) => (await post(env, '/api/collage_product/lists', body)).data))
    expect(together).toEqual(alone)
    const ids = (data: { data: { data: { id: number }[] } }) => data.data.data.map((product) => product.id)
    // Without this check the comparison above could pass with identical pages everywhere. The next
    // line adds that two pages of one product equal one page of two, so the order is stable
    // between requests.
    expect(ids(alone[0])).not.toEqual(ids(alone[1]))
    expect(ids(alone[2])).toEqual([...ids(alone[0]), ...ids(alone[1])])
  })

  it('lists each product with its open task only, and a product without one with none', async () => {
    const owner = await merchant(env)
    const categoryId = await secondLevelCategory(env, owner, await firstLevelCategory(env))
    const [open, closed] = [await addProduct(env, owner, categoryId), await addProduct(env, owner, categoryId)]
    for (const id of [open, closed]) await approve(env, id)
    // The task is closed in the table while the product stays approved. The product must remain in
    // the list, with a null task, and not drop out because no open task can be joined to it.
    await env.db.updateTable('collage_task').set({ status: 'cancelled' }).where('product_id', '=', closed).execute()
    const openTask = await env.db
      .selectFrom('collage_task')
      .select(['id', 'all_count', 'current_count'])
      .where('product_id', '=', open)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow()
    const listed = (await post(env, '/api/collage_product/lists', { page: 1, limit: 10, category_id: categoryId })).data.data.data
    // The newer product comes first. The task is compared exactly, so it may carry these three
    // fields and no others.
    expect(listed.map((p: { id: number; task: unknown }) => [p.id, p.task])).toEqual([
      [closed, null],
      [open, { id: openTask.id, all_count: openTask.all_count, current_count: openTask.current_count }],
    ])
  })

  it('answers a total that follows every change of the products, without counting them', async () => {
    const owner = await merchant(env)
    const top = await firstLevelCategory(env)
    const [one, two] = [await secondLevelCategory(env, owner, top), await secondLevelCategory(env, owner, top)]
    const ids: number[] = []
    // The first three ids belong to the category one and the last two to two. The product added
    // after the loop is never approved, so the totals to expect are 5 for top, 3 and 2.
    for (const categoryId of [one, one, one, two, two]) {
      const id = await addProduct(env, owner, categoryId)
      await approve(env, id)
      ids.push(id)
    }
    await addProduct(env, owner, two)
    // Counts the rows directly, as the reference for the endpoint's total. The id is compared with
    // both category columns, so the same query works for a first-level and a second-level
    // category. Number() covers database drivers that return a count as text.
    const counted = async (categoryId?: number) => {
      let query = env.db
        .selectFrom('collage_product')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('check_status', '=', 2)
        .where('deleted_at', 'is', null)
      if (categoryId !== undefined)
        query = query.where((eb) => eb.or([eb('category_id', '=', categoryId), eb('category_top_id', '=', categoryId)]))
      return Number((await query.executeTakeFirstOrThrow()).n)
    }
    // The totals come in a fixed order: whole mall, top, one, two. It has to match the order of
    // the counted list in expectExact, because the two arrays are compared by position.
    const totals = async () => {
      const total = async (categoryId?: number) =>
        (await post(env, '/api/collage_product/lists', { page: 1, limit: 2, category_id: categoryId })).data.data.total
      return [await total(), await total(top), await total(one), await total(two)]
    }
    const expectExact = async () =>
      expect(await totals()).toEqual([await counted(), await counted(top), await counted(one), await counted(two)])
    await expectExact()
    // The slice drops the whole-mall total, which may include products from outside this test and
    // so has no fixed number.
    expect((await totals()).slice(1)).toEqual([5, 3, 2])

    // One product leaves by the endpoint, while the other two changes go straight to the table, so
    // the total must follow writes that bypass the endpoints. Category one loses ids[0] by
    // deletion and ids[1] by the move, 3 to 1. Category two loses ids[3] and gains ids[1], staying
    // at 2. Their parent goes from 5 to 3.
    await post(env, '/api/collage_product/delete', { id: ids[0] }, owner.token)
    await env.db.updateTable('collage_product').set({ check_status: 3 }).where('id', '=', ids[3]).execute()
    await env.db.updateTable('collage_product').set({ category_id: two }).where('id', '=', ids[1]).execute()
    await expectExact()
    expect((await totals()).slice(1)).toEqual([3, 1, 2])
    const unknown = await post(env, '/api/collage_product/lists', { page: 1, category_id: 999999 })
    expect(unknown.data.data).toMatchObject({ total: 0, data: [] })
  })

  // Limits 0 and 51 lie just outside the allowed range and are refused, not adjusted to the
  // nearest valid value. A page that is not a number has its own message, apart from one out of
  // range.
  it.each([
    [{ limit: 0 }, '每页数量应在1到50之间'],
    [{ limit: 51 }, '每页数量应在1到50之间'],
    [{ page: 0 }, '页码超出范围'],
    [{ page: 'x' }, '页码格式错误'],
  ])('refuses the paging %j', async (paging, msg) => {
    expect(await post(env, '/api/collage_product/lists', paging)).toEqual({ code: 400, msg })
  })

  it("lists the merchant's own products in every review state, with both categories", async () => {
    const { owner, categoryId, productId } = await productOnSale(env, { title: '已上架' })
    const pending = await addProduct(env, owner, categoryId, { title: '待审核' })
    // The other merchant's product is there to be left out: the exact comparison of ids below
    // would fail if it appeared.
    await productOnSale(env, { title: '别人的' })
    const reply = await post(env, '/api/collage_product/my_lists', { page: 1, limit: 8 }, owner.token)
    const rows = reply.data.data.data
    expect(rows.map((row: { id: number }) => row.id)).toEqual([pending, productId])
    // This list names the parent category topCategory, while the info endpoint uses top_category,
    // so callers cannot treat the two records alike.
    expect(rows[0]).toMatchObject({
      check_status: 1,
      check_status_text: '待审核',
      topCategory: { cat_name: '一级分类' },
      category: { id: categoryId },
    })
  })

  it('refuses to delete a product while paid orders sit in its task', async () => {
    const { owner, productId } = await productOnSale(env)
    const { buyer, orderId } = await placedOrder(env, productId)
    // The payment puts a paid order into the open task, and that is what blocks the deletion. In
    // the next test the task is empty and the same call goes through.
    await payInCashier(env, buyer, orderId)
    expect(await post(env, '/api/collage_product/delete', { id: productId }, owner.token)).toEqual({
      code: 400,
      msg: '该商品有进行中的拼单，暂不能删除',
    })
  })

  it('puts the reserved piece back when a product with an empty task is deleted', async () => {
    const { owner, productId } = await productOnSale(env, { stock: '5' })
    // Reads the column directly, which still works after the product has been deleted.
    const stock = async () =>
      (await env.db.selectFrom('collage_product').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock
    // The form gave a stock of 5, and the task opened on approval holds one piece back, which
    // leaves 4. Deleting the product must return that piece, making 5 again.
    expect(await stock()).toBe(4)
    expect(await post(env, '/api/collage_product/delete', { id: productId }, owner.token)).toMatchObject({ code: 200 })
    expect(await stock()).toBe(5)
    const tasks = await env.db.selectFrom('collage_task').select('status').where('product_id', '=', productId).execute()
    // The task row is kept and marked as cancelled, not removed, and no second task was opened
    // along the way.
    expect(tasks).toEqual([{ status: 'cancelled' }])
  })
})
