/*
 * Creates unpaid group orders and reads them back for the member who placed them. Placing runs one
 * joined read of product, open task and address, checks the input against that row, then inserts
 * the order without a task; a place in a task is taken only once payment is applied. Lists come
 * from one joined statement per page, while the detail view loads the order through ownOrder and
 * looks up its product and task separately. Both reading paths end in toOrderRecord, so a change
 * to the record's shape reaches both. The member's id is part of the order lookups, which is what
 * keeps one member's orders from another.
 */
import { randomInt } from 'node:crypto'
import { firstRow, queryTemplate, queryTemplates } from '../db/queryTemplate'
import type { MemberRow } from '../db/schema'
import { orderStatus, type CollageOrderRow } from '../db/schema/mall'
import { pagedData, type Page } from '../http/paging'
import { refuse } from '../http/reply'
import { formatCents, parseAmount } from '../money'
import { formatDay } from '../time/zonedDate'
import { addressMessages } from './addresses'
import { listedOrderColumns, outcomeText, participantName, toOrderRecord, type ProductRef } from './orderRecord'
import { isOnSale } from './products'
import type { Db } from '../db/handle'
import { pageRows } from '../db/pageRows'
import { openState, toTaskRecord, type TaskRecord } from './tasks'

// Group orders: placed by the member of the token, read only by that member.

export type PlaceOrderInput = { product_id?: number; price?: string; product_number?: string; address_id?: number; spec?: string }

/** "PD" + the placement date + ten random digits; also the payment's order number at the provider. */
function newIdnum(now: number, timeZone: string): string {
  const date = formatDay(now, timeZone).replaceAll('-', '')
  // The bound is exclusive, so the largest draw is 9999999999, already ten digits. Smaller draws
  // are padded, 4217 becoming 0000004217, which keeps the numeric part at a fixed width.
  const digits = String(randomInt(10_000_000_000)).padStart(10, '0')
  return `PD${date}${digits}`
}

/**
 * Settles which spec the order stores. The requested name must match a name in the product's list
 * exactly, and a product without a list yields an empty spec whatever was requested.
 */
function specOf(params: string, requested: string): string {
  let names: string[] = []
  try {
    // Text that is not JSON, or JSON that is not an array, leaves the list empty, so such a
    // product is ordered as one without specs. An entry with no name becomes an empty string,
    // which cannot be chosen because an empty request is refused first.
    const list = JSON.parse(params)
    if (Array.isArray(list)) names = list.map((item: { name?: unknown }) => String(item?.name ?? ''))
  } catch {
    names = []
  }
  if (names.length === 0) return ''
  if (!requested) throw refuse('请选择规格')
  if (!names.includes(requested)) throw refuse('所选规格不存在')
  return requested
}

/** The product with the id of its open task (null without one) and the member's address asked for (nulls when not theirs), in one read. */
const productToOrder = queryTemplate((db, order: { productId: number; addressId: number; memberId: number }) =>
  db
    .selectFrom('collage_product')
    .leftJoin('collage_task', (join) =>
      join.onRef('collage_task.product_id', '=', 'collage_product.id').on('collage_task.status', '=', openState),
    )
    .leftJoin('member_address', (join) =>
      join.on('member_address.id', '=', order.addressId).on('member_address.member_id', '=', order.memberId),
    )
    .selectAll('collage_product')
    .select([
      'collage_task.id as open_task_id',
      'member_address.id as address_id',
      'member_address.name as ship_name',
      'member_address.mobile as ship_mobile',
      'member_address.province as ship_province',
      'member_address.city as ship_city',
      'member_address.area as ship_area',
      'member_address.address as ship_address',
    ])
    .where('collage_product.id', '=', order.productId),
)

/** collage_order_add: an unpaid order at the product's current price, to one of the member's own addresses. */
export async function placeOrder(db: Db, member: MemberRow, input: PlaceOrderInput, now: number, timeZone: string): Promise<number> {
  if (input.product_id === undefined) throw refuse('请选择商品')
  // No address is id 0: the refusal for a missing one comes after the product's own.
  const product = await firstRow(productToOrder(db, { productId: input.product_id, addressId: input.address_id ?? 0, memberId: member.id }))
  if (!product || !isOnSale(product)) throw refuse('商品不存在或已下架')
  // An order needs an open task at placement, but this reserves nothing: task_id stays null on the
  // inserted row.
  if (product.open_task_id === null) throw refuse('商品库存不足，暂不能拼单')
  const priceText = input.price?.trim() ?? ''
  // The price sent is only compared, as a guard against a page showing an old one; the amount
  // stored is the product's own. A blank price skips the comparison.
  if (priceText !== '' && parseAmount(priceText, '价格') !== product.price_cents) throw refuse('商品价格已变动，请返回刷新后再下单')
  // Blank and exactly "1" pass; "2" or "01" is refused, in line with insertOrder, which writes a
  // quantity of 1.
  const quantity = input.product_number?.trim() ?? ''
  if (quantity !== '' && quantity !== '1') throw refuse('每单只能拼1件')
  const spec = specOf(product.params, input.spec?.trim() ?? '')
  if (input.address_id === undefined) throw refuse('请选择地址')
  // Past this check the address join is known to have matched, which the non-null assertions on
  // the ship columns below rely on.
  if (product.address_id === null) throw refuse(addressMessages.notFound)

  const { rows } = await insertOrder(db, {
    idnum: newIdnum(now, timeZone),
    memberId: member.id,
    productId: product.id,
    addressId: product.address_id,
    priceCents: product.price_cents,
    spec,
    shipName: product.ship_name!,
    shipMobile: product.ship_mobile!,
    shipProvince: product.ship_province!,
    shipCity: product.ship_city!,
    shipArea: product.ship_area!,
    shipAddress: product.ship_address!,
    now,
  })
  return rows[0].id
}

/**
 * Values fixed at placement. A confirmed payment is later compared with priceCents as stored on
 * the order, so a product price change afterwards does not alter what is owed.
 */
type NewOrder = {
  idnum: string
  memberId: number
  productId: number
  addressId: number
  priceCents: number
  spec: string
  shipName: string
  shipMobile: string
  shipProvince: string
  shipCity: string
  shipArea: string
  shipAddress: string
  now: number
}

/** An unpaid order of one piece, shipped to a copy of the address as it is now. */
const insertOrder = queryTemplate((db, order: NewOrder) =>
  db
    .insertInto('collage_order')
    .values({
      idnum: order.idnum,
      member_id: order.memberId,
      product_id: order.productId,
      task_id: null,
      address_id: order.addressId,
      price_cents: order.priceCents,
      product_number: 1,
      spec: order.spec,
      status: orderStatus.unpaid,
      field: 'money_game',
      ship_name: order.shipName,
      ship_mobile: order.shipMobile,
      ship_province: order.shipProvince,
      ship_city: order.shipCity,
      ship_area: order.shipArea,
      ship_address: order.shipAddress,
      pay_transaction_id: null,
      pay_requested_at: null,
      paid_at: null,
      settled_at: null,
      shipped_at: null,
      closed_at: null,
      created_at: order.now,
    })
    .returning('id'),
)

/**
 * An empty id list returns early without a query. An id with no row is simply absent from the map,
 * and the record then shows a null product.
 */
async function productRefs(db: Db, ids: number[]): Promise<Map<number, ProductRef>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('collage_product').select(['id', 'title', 'pic']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, row]))
}

async function taskRefs(db: Db, ids: number[]): Promise<Map<number, TaskRecord>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('collage_task').select(['id', 'all_count', 'current_count']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, toTaskRecord(row)]))
}

/**
 * Makes one query for products and one for tasks however many orders are passed, and keeps the
 * orders' sequence. Orders of products 7, 7 and 9 look up only 7 and 9; orders without a task add
 * no task id.
 */
async function toRecords(db: Db, orders: CollageOrderRow[], timeZone: string) {
  const products = await productRefs(db, [...new Set(orders.map((order) => order.product_id))])
  const tasks = await taskRefs(db, [...new Set(orders.flatMap((order) => (order.task_id === null ? [] : [order.task_id])))])
  return orders.map((order) =>
    toOrderRecord(order, products.get(order.product_id), order.task_id === null ? undefined : tasks.get(order.task_id), timeZone),
  )
}

/**
 * Both query shapes take the same values; status has an effect only in the 'one' shape.
 */
type OrderPage = { memberId: number; status: number; limit: number; offset: number }

// The page of the member's orders with each one's product and task, in one statement: the page is
// cut from the member's index first, then joined, so a long history costs what a short one does.
const pageOfOrders = (status: 'any' | 'one') =>
  pageRows(
    (db, page: OrderPage) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('collage_order')
            .select(listedOrderColumns)
            .where('member_id', '=', page.memberId)
            .$if(status === 'one', (query) => query.where('status', '=', page.status))
            .orderBy('id', 'desc')
            .limit(page.limit)
            .offset(page.offset)
            .as('o'),
        )
        .leftJoin('collage_product as p', 'p.id', 'o.product_id')
        .leftJoin('collage_task as t', 't.id', 'o.task_id')
        .selectAll('o')
        .select([
          'p.id as ref_product_id',
          'p.title as ref_title',
          'p.pic as ref_pic',
          't.id as ref_task_id',
          't.all_count',
          't.current_count',
        ])
        .orderBy('o.id', 'desc'),
    [['id', 'desc']],
  )
const orderPages = { any: pageOfOrders('any'), one: pageOfOrders('one') }

type ListedOrder = Awaited<ReturnType<(typeof orderPages)['any']>>[number]

/**
 * A null ref id means the left join found no row, so the other joined columns are asserted
 * non-null only after that test.
 */
function listedRecord(row: ListedOrder, timeZone: string) {
  const product = row.ref_product_id === null ? undefined : { id: row.ref_product_id, title: row.ref_title!, pic: row.ref_pic! }
  const task = row.ref_task_id === null ? undefined : { id: row.ref_task_id, all_count: row.all_count!, current_count: row.current_count! }
  return toOrderRecord(row, product, task, timeZone)
}

const orderCounts = queryTemplates(
  ['any', 'one'] as const,
  (status) => (db: Db, page: Pick<OrderPage, 'memberId' | 'status'>) =>
    db
      .selectFrom('collage_order')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('member_id', '=', page.memberId)
      .$if(status === 'one', (query) => query.where('status', '=', page.status)),
)

/** collage_order_list: the member's own orders, newest first, optionally of one status. */
export async function listOrders(db: Db, member: MemberRow, query: Page & { status?: number }, timeZone: string) {
  // Compared with undefined rather than by truthiness, so a status of 0 would still filter. The 0
  // filled in on the next line is never read by the 'any' shape.
  const shape = query.status === undefined ? 'any' : 'one'
  const page = { memberId: member.id, status: query.status ?? 0, limit: query.limit, offset: query.offset }
  // With a limit of 20 and an offset of 40, 7 rows give a total of 47 without a second query. A
  // full page, or an empty one at that offset, runs orderCounts.
  const rows = await orderPages[shape](db, page)
  // A page that is not full, and not past the end, tells the total without counting.
  const total =
    rows.length < query.limit && (rows.length > 0 || query.offset === 0)
      ? query.offset + rows.length
      : Number((await firstRow(orderCounts[shape](db, page)))?.total ?? 0)
  return pagedData(
    rows.map((row) => listedRecord(row, timeZone)),
    total,
    query,
  )
}

/**
 * Another member's order and an id that does not exist get the same refusal. The payment code also
 * calls this, passing its transaction, to read an order's current status.
 */
export async function ownOrder(db: Db, member: MemberRow, id: number): Promise<CollageOrderRow> {
  const order = await db.selectFrom('collage_order').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
  if (!order) throw refuse('订单不存在')
  return order
}

/** collage_order_info: one own order with the participants of its task (names masked). */
export async function orderInfo(db: Db, member: MemberRow, id: number, timeZone: string) {
  // This must come first: the participants query below filters by task alone, so ownership is
  // established here.
  const order = await ownOrder(db, member, id)
  const [record] = await toRecords(db, [order], timeZone)
  // Lists the paid orders of the same task, the member's own included, earliest payment first,
  // with the id settling equal times. An order without a task skips the query.
  const participants =
    order.task_id === null
      ? []
      : await db
          .selectFrom('collage_order')
          .innerJoin('member', 'member.id', 'collage_order.member_id')
          .select(['member.username', 'member.mobile', 'collage_order.price_cents', 'collage_order.collage_status'])
          .where('collage_order.task_id', '=', order.task_id)
          .where('collage_order.paid_at', 'is not', null)
          .orderBy('collage_order.paid_at')
          .orderBy('collage_order.id')
          .execute()
  // Usernames and mobiles are read only to build the masked name: "alice" becomes "a***", and a
  // blank username falls back to the masked mobile.
  const listUser = participants.map((row) => ({
    name: participantName(row.username, row.mobile),
    price: formatCents(row.price_cents),
    status: outcomeText(row.collage_status),
  }))
  return { ...record, listUser }
}
