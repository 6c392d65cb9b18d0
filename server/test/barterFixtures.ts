import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BalanceName } from '../src/db/schema'
import { merchantRole, merchantStatus } from '../src/members/memberStatus'
import { runOperatorCommand } from '../src/operator/run'
import type { TestEnv } from './support/forEachDatabase'
import { call, holder, type Holder } from './walletFixtures'

// Barter fixtures: an approved merchant, stored pictures, products reviewed onto a square, buyers.

const pngBytes = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077530de', 'hex')
let pictures = 0

/** A picture as the upload operation would have stored it; returns its stored path. */
export function storedPicture(env: TestEnv): string {
  pictures += 1
  const path = `/uploads/2026/06/barter${process.pid}x${pictures}.png`
  mkdirSync(join(env.settings.uploadDir, '2026', '06'), { recursive: true })
  writeFileSync(join(env.settings.uploadDir, path.slice('/uploads/'.length)), pngBytes)
  return path
}

export const merchant = (env: TestEnv, balances: Partial<Record<BalanceName, number>> = {}) =>
  holder(env, balances, { role: merchantRole, check_status: merchantStatus.approved })

export const operator = (env: TestEnv, action: string, ...args: string[]) =>
  runOperatorCommand(env.db, env.settings, { action, args, operator: 'ops-li', now: env.clock() })

/** A product added through the form's operation and approved onto a square; returns its id. */
export async function productOnSquare(
  env: TestEnv,
  seller: Holder,
  fields: { price?: string; count?: string; title?: string } = {},
  square: 'platform' | 'internal' = 'platform',
): Promise<number> {
  const reply = await call(env, seller, 'product/product_add', {
    title: fields.title ?? '茶叶礼盒',
    price: fields.price ?? '12.50',
    count: fields.count ?? '4',
    description: '明前绿茶',
    pic: storedPicture(env),
    company_id: String(seller.member.id),
  })
  if (reply.code !== 200) throw new Error(`product_add: ${reply.msg}`)
  const row = await env.db
    .selectFrom('barter_product')
    .select('id')
    .where('merchant_id', '=', seller.member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const review = await operator(env, 'review-barter-product', String(row.id), square)
  if (!review.ok) throw new Error(review.message)
  return row.id
}

/** The purchase exactly as the detail page sends it, with whatever the page put in its fields. */
export const purchase = (env: TestEnv, buyer: Holder, productId: number, extra: Record<string, unknown> = {}) =>
  call(env, buyer, 'order/order_add', {
    product_id: productId,
    money: 50,
    yihuo_bili: 0.08,
    price: '12.50',
    count: 4,
    member_id: String(buyer.member.id),
    merchant_id: '',
    status: 2,
    order_type: '购买产品',
    ...extra,
  })

export const latestOrder = (env: TestEnv, productId: number) =>
  env.db.selectFrom('barter_order').selectAll().where('product_id', '=', productId).orderBy('id', 'desc').executeTakeFirstOrThrow()
