/*
 * Builds the data that the mall tests start from and wraps the service calls they repeat. The
 * helpers build on one another: a merchant gets a category, then a product that must be approved
 * before it can be ordered, and a buyer gets an address, an order and a pay request whose prepayid
 * the payment needs. Helpers that post through the API expect code 200 before they return, so a
 * broken setup fails here and not later in the test. First-level categories, approval and the row
 * readers go to the database without a request. The shared state is the env passed in: database,
 * clock, settings and upload directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'
import type { MemberRow } from '../src/db/schema'
import { mallRootCategoryId } from '../src/db/schema/mall'
import { mallDeps } from '../src/mall/payments'
import { reviewProduct } from '../src/mall/products'
import { runCollageSweep, type SweepOptions } from '../src/mall/sweep'
import { openSession } from '../src/sessions/sessionService'
import { memberLedger } from './support/books'
import { demoAddressForm } from './support/clientFlow'
import { createMember, get, post } from './support/fixtures'
import type { TestEnv } from './support/forEachDatabase'

// Mall fixtures: members with sessions, categories, approved products, addresses, orders, payments.

export type Actor = { member: MemberRow; token: string }

/**
 * The session is opened for the id of the member just created and takes its time from the test
 * clock, not from the real one.
 */
export async function actor(env: TestEnv, fields: Partial<MemberRow> = {}): Promise<Actor> {
  const member = await createMember(env, fields)
  return { member, token: await openSession(env.db, member.id, env.clock()) }
}

/**
 * Stores the pictures first, because productForm names them and this merchant's first addProduct
 * would otherwise refer to files that do not exist.
 */
export async function merchant(env: TestEnv): Promise<Actor> {
  storeFormPictures(env)
  return actor(env, { role: '商家', check_status: 2 })
}

/**
 * Inserts the row directly, so no token is needed. Both timestamps come from one clock reading and
 * are therefore equal.
 */
export async function firstLevelCategory(env: TestEnv, name = '一级分类'): Promise<number> {
  const now = env.clock()
  const row = await env.db
    .insertInto('mall_category')
    .values({ parent_id: mallRootCategoryId, cat_name: name, company_id: null, created_at: now, updated_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The company_id in the body and the token belong to the same merchant, and parentId is the id
 * that firstLevelCategory returned.
 */
export async function secondLevelCategory(env: TestEnv, owner: Actor, parentId: number, name = '二级分类'): Promise<number> {
  const reply = await post(
    env,
    '/api/category/postAdd',
    { cat_name: name, parent_id: parentId, weight: '1', pic: '', company_id: owner.member.id },
    owner.token,
  )
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/**
 * The folders here must stay the same as those in storeFormPictures: picture('d1') stands for the
 * d1.png written there.
 */
export const picture = (name: string) => `/uploads/2026/06/${name}.png`

const pngBytes = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077530de', 'hex')

/** The form's pictures, as the upload would have stored them: the product form takes only stored pictures. */
export function storeFormPictures(env: TestEnv): void {
  // With recursive set, an existing folder is no error, so a test may create several merchants in
  // one env; the files are then simply written again.
  mkdirSync(join(env.settings.uploadDir, '2026', '06'), { recursive: true })
  for (const name of ['main', 'd1', 'd2']) writeFileSync(join(env.settings.uploadDir, '2026', '06', `${name}.png`), pngBytes)
}

/**
 * The fields are spread last, so a test can replace any default: { params: [] } gives a product
 * without specifications. The price '100.00' and the specification 红色 are also the defaults of
 * placedOrder, so change them together.
 */
export function productForm(categoryId: number, fields: Record<string, unknown> = {}) {
  return {
    title: '测试商品',
    market_price: '199.00',
    price: '100.00',
    stock: '50',
    category_id: categoryId,
    description: '描述',
    pic: picture('main'),
    pics: `${picture('d1')},${picture('d2')}`,
    params: [{ name: '红色' }, { name: '蓝色' }],
    ...fields,
  }
}

/**
 * Returns the id of a product that cannot be ordered yet; approve has to run first.
 */
export async function addProduct(env: TestEnv, owner: Actor, categoryId: number, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(env, '/api/collage_product/postAdd', productForm(categoryId, fields), owner.token)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/**
 * Calls the review function in a transaction of its own, which is committed by the time this
 * resolves.
 */
export async function approve(env: TestEnv, productId: number): Promise<void> {
  await env.db.transaction().execute((trx) => reviewProduct(trx, productId, 'approve', env.settings.mall, env.clock()))
}

/** A merchant with a category and one approved product on sale. */
export async function productOnSale(env: TestEnv, fields: Record<string, unknown> = {}) {
  const owner = await merchant(env)
  const categoryId = await secondLevelCategory(env, owner, await firstLevelCategory(env))
  const productId = await addProduct(env, owner, categoryId, fields)
  await approve(env, productId)
  return { owner, categoryId, productId }
}

/**
 * Leaves out an id, so addAddress creates a new address unless the caller puts one into the
 * fields.
 */
export const addressForm = (fields: Record<string, unknown> = {}) => ({
  ...demoAddressForm,
  name: '张三',
  mobile: '13912345678',
  is_default: 0,
  ...fields,
})

export async function addAddress(env: TestEnv, who: Actor, fields: Record<string, unknown> = {}): Promise<number> {
  const reply = await post(env, '/api/address/post', addressForm(fields), who.token)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/** A buyer with an address and an unpaid order on the product. */
export async function placedOrder(env: TestEnv, productId: number, buyer?: Actor, price = '100.00', spec = '红色') {
  // Without a buyer a new member is created. The address is added on each call, even for a buyer
  // who already has one. The price must be the product's current one and the specification one of
  // its params, or the order is refused.
  const who = buyer ?? (await actor(env))
  const addressId = await addAddress(env, who)
  const reply = await post(
    env,
    '/api/collage_order/postAdd',
    { product_id: productId, price, product_number: 1, member_id: who.member.id, status: 1, address_id: addressId, spec },
    who.token,
  )
  expect(reply).toMatchObject({ code: 200 })
  return { buyer: who, orderId: reply.data as number }
}

/**
 * Both ways of collecting a payment start here, since the prepayid in the answer is what tells the
 * provider which order is being paid.
 */
export async function requestPay(env: TestEnv, who: Actor, orderId: number) {
  const reply = await post(
    env,
    '/api/collage_order/payment',
    { order_id: orderId, member_id: who.member.id, field: 'money_game' },
    who.token,
  )
  expect(reply).toMatchObject({ code: 200 })
  return reply.data.pay_data as Record<string, string>
}

/** Pays in the demo cashier, as the app's "确认支付" does. */
export async function payInCashier(env: TestEnv, who: Actor, orderId: number) {
  const payData = await requestPay(env, who, orderId)
  const reply = await post(env, '/api/demo-pay/wechat/confirm', { prepayid: payData.prepayid }, who.token)
  expect(reply).toMatchObject({ code: 200, msg: '支付成功' })
}

/** Collects the payment at the demo provider without notifying the service (a lost notification). */
export async function collectSilently(env: TestEnv, who: Actor, orderId: number) {
  const payData = await requestPay(env, who, orderId)
  // The result is the notification body. A test can hand it to notify later, twice or altered;
  // until then the service learns of the payment only by asking the provider.
  return env.app.payments.demo.wechatPay!.confirm(payData.prepayid)
}

/**
 * Checks nothing and returns the raw response, so that tests can post forged bodies and read the
 * status code themselves. The cast affects types alone: a list is sent as a list.
 */
export const notify = (env: TestEnv, body: unknown) =>
  env.app.inject({ method: 'POST', url: '/api/pay/wechat/notify', payload: body as object })

export async function orderRow(env: TestEnv, orderId: number) {
  return env.db.selectFrom('collage_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

export async function orderInfo(env: TestEnv, who: Actor, orderId: number) {
  const reply = await post(env, '/api/collage_order/info', { id: orderId }, who.token)
  expect(reply).toMatchObject({ code: 200 })
  return reply.data
}

/**
 * Gives undefined when the product has no open task, which is why callers read the count with
 * `?.`.
 */
export async function openTask(env: TestEnv, productId: number) {
  return env.db.selectFrom('collage_task').selectAll().where('product_id', '=', productId).where('status', '=', 'open').executeTakeFirst()
}

export const sweep = (env: TestEnv, options?: SweepOptions) => runCollageSweep(mallDeps(env.app), options)

/**
 * Amounts are in cents: paying a '100.00' order from income lowers income_cents by 10000.
 */
export async function balances(env: TestEnv, memberId: number) {
  return env.db.selectFrom('member').select(['money_game_cents', 'income_cents']).where('id', '=', memberId).executeTakeFirstOrThrow()
}

export async function ledgerRows(env: TestEnv, memberId: number) {
  return memberLedger(env.db, memberId)
}

/** `count` buyers, each with a paid order on the product (paid in the cashier, one after another). */
export async function paidOrders(env: TestEnv, productId: number, count: number, price = '100.00', spec = '红色') {
  const orders: { buyer: Actor; orderId: number }[] = []
  for (let n = 0; n < count; n++) {
    // Passing undefined makes placedOrder create a new buyer. Each payment is awaited before the
    // next order is placed, so the places are taken in the order of the returned list.
    const placed = await placedOrder(env, productId, undefined, price, spec)
    await payInCashier(env, placed.buyer, placed.orderId)
    orders.push(placed)
  }
  return orders
}

export { get, post }
