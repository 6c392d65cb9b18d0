/*
 * Seeds the demo mall once through seedDemoData and then checks it from outside, mostly through
 * the HTTP API, as a visitor, a merchant and a buyer would see it. The second test seeds nothing
 * itself: it pays into a task the first one left in the database, so the tests must run in this
 * order. Sessions are opened directly for seeded mobile numbers, and a missing member fails at
 * once.
 */
import { expect, it } from 'vitest'
import { seedDemoData } from '../src/seed/seed'
import { openSession } from '../src/sessions/sessionService'
import { forEachDatabase } from './support/forEachDatabase'
import { get, paidOrders, post } from './mallFixtures'

forEachDatabase('mall demo content', (env) => {
  const tokenOf = async (mobile: string) => {
    const member = await env.db.selectFrom('member').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    // The session is opened in the service, so no login request or SMS code is needed.
    return openSession(env.db, member.id, env.clock())
  }

  it("seeds the category tree with pictures, the demo merchant's products and part-filled tasks", async () => {
    expect(await seedDemoData(env.db, env.clock())).toBe(true)
    const tree = (await post(env, '/api/category/lists', { parent_id: 55 })).data.data.data
    expect(tree.map((node: { cat_name: string; son: unknown[] }) => [node.cat_name, node.son.length])).toEqual([
      ['数码家电', 2],
      ['日用百货', 3],
      ['食品生鲜', 3],
      ['服饰鞋包', 0],
    ])
    // The picture address comes from the tree just read, which proves the stored link can really
    // be fetched.
    const picture = await env.app.inject({ method: 'GET', url: tree[0].son[0].pic })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')

    const products = (await post(env, '/api/collage_product/lists', { page: 1, limit: 10 })).data.data.data
    expect(products).toHaveLength(5)
    const byTitle = new Map(products.map((product: { title: string }) => [product.title, product]))
    expect(byTitle.get('家用洗衣凝珠')).toMatchObject({ task: { all_count: 10, current_count: 2 } })
    expect(byTitle.get('不锈钢保温杯')).toMatchObject({ task: { current_count: 4 } })
    const detail = (await post(env, '/api/collage_product/info', { id: (byTitle.get('无线蓝牙耳机') as { id: number }).id })).data
    expect(detail).toMatchObject({
      params: [{ name: '白色' }, { name: '黑色' }],
      pics: [expect.stringMatching(/detail-1-[0-9a-f]{10}\.png$/), expect.stringMatching(/detail-2-[0-9a-f]{10}\.png$/)],
    })

    const merchantList = (await post(env, '/api/collage_product/my_lists', { page: 1, limit: 8 }, await tokenOf('13800000002'))).data.data
      .data
    // The merchant sees six products against five in the public list; one of the six has
    // check_status 1.
    expect(merchantList).toHaveLength(6)
    expect(merchantList.filter((product: { check_status: number }) => product.check_status === 1)).toHaveLength(1)

    const orders = (await post(env, '/api/collage_order/lists', { page: 1, limit: 50 }, await tokenOf('13800000001'))).data.data.data
    expect(orders.length).toBeGreaterThan(0)
    expect(orders.every((order: { status_name: string }) => order.status_name === '进行中')).toBe(true)
    const addresses = (await get(env, '/api/address/list', await tokenOf('13800000001'))).data.data.data
    expect(addresses).toMatchObject([{ is_default: 1 }])
  })

  // current_count counts free places: 2 are left, two payments bring it to 0, and a fresh task
  // opens with 10.
  it('lets the last two places of a seeded task be paid, deciding it', async () => {
    const products = (await post(env, '/api/collage_product/lists', { page: 1, limit: 10, keyword: '洗衣凝珠' })).data.data.data
    await paidOrders(env, products[0].id, 2, '39.90', '')
    const tasks = await env.db
      .selectFrom('collage_task')
      .select(['status', 'current_count'])
      .where('product_id', '=', products[0].id)
      .orderBy('id')
      .execute()
    expect(tasks).toEqual([
      { status: 'succeeded', current_count: 0 },
      { status: 'open', current_count: 10 },
    ])
  })
})
