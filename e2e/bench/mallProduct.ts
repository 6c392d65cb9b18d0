import { randomInt } from 'node:crypto'
import { mallRootCategoryId } from '../../server/src/db/schema/mall'
import { reviewProduct, saveProduct } from '../../server/src/mall/products'
import { insertMember } from '../../server/src/members/memberRepository'
import { freshTgCode } from '../../server/src/members/tgCode'
import { openStorage } from '../../server/src/storage/openStorage'
import type { BenchTarget } from './target'

// A group product of its own for the mall figures, so that they neither run the demo products
// out of stock nor depend on demo data: a bench merchant and category, the product saved as the
// merchant's form does and approved as the operator's review does (which opens its first task).

export type BenchProduct = { productId: number; price: string; spec: string }

export async function createBenchProduct(target: Pick<BenchTarget, 'db' | 'settings'>): Promise<BenchProduct> {
  const now = Date.now()
  const price = '10.00'
  const spec = '标准'
  const tgCode = await freshTgCode(target.db)
  // The product form takes only pictures that are in the store.
  const storage = openStorage(target.settings)
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077530de', 'hex')
  for (const key of ['bench/product.png', 'bench/detail.png']) await storage.pictures.put(key, png, 'image/png')
  const productId = await target.db.transaction().execute(async (trx) => {
    const merchant = await insertMember(trx, {
      mobile: `198${String(randomInt(100_000_000)).padStart(8, '0')}`,
      account: '',
      username: '压测商家',
      role: '商家',
      check_status: 2,
      tg_code: tgCode,
      password_hash: null,
      parent_id: null,
      team_id: null,
      created_at: now,
      cancelled_at: null,
    })
    const category = async (parentId: number, name: string, companyId: number | null) =>
      (
        await trx
          .insertInto('mall_category')
          .values({ parent_id: parentId, cat_name: name, company_id: companyId, created_at: now, updated_at: now, deleted_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const top = await category(mallRootCategoryId, '压测一级分类', null)
    const categoryId = await category(top, '压测二级分类', merchant.id)
    const id = await saveProduct(
      trx,
      merchant,
      {
        title: '压测拼单商品',
        price,
        market_price: '20.00',
        stock: '1000000',
        category_id: categoryId,
        description: '压测用',
        pic: '/uploads/bench/product.png',
        pics: '/uploads/bench/detail.png',
        params: [{ name: spec }],
      },
      storage.pictures,
      now,
    )
    await reviewProduct(trx, id, 'approve', target.settings.mall, now)
    return id
  })
  storage.close()
  return { productId, price, spec }
}
