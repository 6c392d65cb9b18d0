import { sql, type Compilable, type SelectQueryBuilder } from 'kysely'
import type { Database, MemberRow } from '../db/schema'
import { allProductsKey, checkStatus, type CollageProductRow } from '../db/schema/mall'
import { sharedRead } from '../db/batchedLookup'
import { firstRow, queryTemplate, queryTemplates } from '../db/queryTemplate'
import { lockKey } from '../db/dialect'
import { pagedData, type Page } from '../http/paging'
import { refuse } from '../http/reply'
import type { MallSettings } from '../settings'
import type { PictureStore } from '../storage/pictureStore'
import { categoryLock, productCategory, productColumnOf, type ProductColumn } from './categories'
import { productFields, type ProductInput } from './productInput'
import { productListColumns, toProductListItem, toProductRecord, type CategoryRef } from './productRecord'
import { contains, containsPattern, matches, newestPage, requireMerchant, type NothingSelected } from './shared'
import type { Db } from '../db/handle'
import { productLock } from './taskLock'
import { cancelEmptyTask, ensureOpenTask, openState, openTasksOf, toTaskRecord } from './tasks'

// Group products: the mall shows those on sale (approved and not deleted); a merchant keeps its own.

export type ProductListQuery = Page & { categoryId?: number; keyword?: string }

function onSale(query: ProductQuery): ProductQuery {
  // As literals, so that the planner sees the rows of the on-sale indexes.
  return query.where('collage_product.check_status', '=', sql.lit(checkStatus.approved)).where('collage_product.deleted_at', 'is', null)
}

async function withTasks(db: Db, rows: Pick<CollageProductRow, (typeof productListColumns)[number]>[]) {
  const tasks = await openTasksOf(
    db,
    rows.map((row) => row.id),
  )
  return rows.map((row) => toProductListItem(row, tasks.get(row.id)))
}

/** How many products are on sale, in one category or (key 0) in all, without counting them. */
function onSaleCountQuery(db: Db, key: number) {
  return db.selectFrom('collage_product_count').select('n').where('category_id', '=', key)
}

const onSaleCountOf = queryTemplate((db, count: { key: number }) => onSaleCountQuery(db, count.key))

async function onSaleCount(db: Db, key: number): Promise<number> {
  const row = await firstRow(onSaleCountOf(db, { key }))
  return Number(row?.n ?? 0)
}

type ProductQuery = SelectQueryBuilder<Database, 'collage_product', NothingSelected>

/** One page of the chosen products, newest first, each with its open task (at most one: collage_task_one_open) in the same row. */
function onSalePage(chosen: ProductQuery, { limit, offset }: Pick<Page, 'limit' | 'offset'>) {
  return chosen
    .leftJoin('collage_task', (join) =>
      join.onRef('collage_task.product_id', '=', 'collage_product.id').on('collage_task.status', '=', openState),
    )
    .select(productListColumns.map((name) => `collage_product.${name}` as const))
    .select(['collage_task.id as task_id', 'collage_task.all_count as task_all_count', 'collage_task.current_count as task_current_count'])
    .orderBy('collage_product.id', 'desc')
    .limit(limit)
    .offset(offset)
}

type PageRow = Pick<CollageProductRow, (typeof productListColumns)[number]> & {
  task_id: number | null
  task_all_count: number | null
  task_current_count: number | null
}

function toPageItem(row: PageRow) {
  const task =
    row.task_id === null
      ? undefined
      : toTaskRecord({ id: row.task_id, all_count: row.task_all_count ?? 0, current_count: row.task_current_count ?? 0 })
  // The item takes its own fields only, so the row's count stays out of it.
  return toProductListItem(row, task)
}

/** collage_product: products on sale, newest first, by category (first or second level) and keyword. */
export async function listOnSale(db: Db, query: ProductListQuery) {
  return query.keyword ? listOnSaleBy(db, query) : onSalePageAsMany(db, query)
}

// Members opening the mall at the same moment ask for the same page.
const onSalePageAsMany = sharedRead(
  (query: ProductListQuery) => `${query.categoryId ?? ''}:${query.page}:${query.limit}:${query.offset}`,
  (db, query) => listOnSaleBy(db, query),
)

/** `categoryId` is the all-products key when the list names no category. */
type ListParams = { categoryId: number; limit: number; offset: number }

/** On sale, and in the category when the list names one (by the column that files products under it). */
function chosenIn(db: Db, column: ProductColumn | undefined, params: ListParams): ProductQuery {
  const base = db.selectFrom('collage_product')
  return onSale(column === undefined ? base : base.where(`collage_product.${column}`, '=', params.categoryId))
}

/** One template of the list per column it filters by (none for the whole mall). */
function perColumn<Params extends object, Row>(build: (column: ProductColumn | undefined) => (db: Db, params: Params) => Compilable<Row>) {
  const templates = queryTemplates(['all', 'category_top_id', 'category_id'] as const, (key) => build(key === 'all' ? undefined : key))
  return (column: ProductColumn | undefined) => templates[column ?? 'all']
}

// A keyword can be anywhere in a title, so these are counted.
const searchCount = perColumn(
  (column) => (db, params: ListParams & { pattern: string }) =>
    chosenIn(db, column, params)
      .where(matches('collage_product.title', params.pattern))
      .select((eb) => eb.fn.countAll<number>().as('total')),
)
const searchPage = perColumn(
  (column) => (db, params: ListParams & { pattern: string }) =>
    onSalePage(chosenIn(db, column, params).where(matches('collage_product.title', params.pattern)), params),
)
// Each row brings the count kept for the category (or for all), so that one query answers.
const listPage = perColumn(
  (column) => (db, params: ListParams) =>
    onSalePage(chosenIn(db, column, params), params).select(onSaleCountQuery(db, params.categoryId).as('total')),
)

async function listOnSaleBy(db: Db, query: ProductListQuery) {
  let column: ProductColumn | undefined
  if (query.categoryId !== undefined) {
    column = await productColumnOf(db, query.categoryId)
    if (column === undefined) return pagedData([], 0, query)
  }
  const params = { categoryId: query.categoryId ?? allProductsKey, limit: query.limit, offset: query.offset }
  if (query.keyword) {
    const pattern = containsPattern(query.keyword)
    const [counted, page] = await Promise.all([
      searchCount(column)(db, { ...params, pattern }),
      searchPage(column)(db, { ...params, pattern }),
    ])
    return pagedData(page.rows.map(toPageItem), Number(counted.rows[0]?.total ?? 0), query)
  }
  const { rows } = await listPage(column)(db, params)
  // Past the last page no row carries it.
  const total = rows.length > 0 ? Number(rows[0].total ?? 0) : await onSaleCount(db, params.categoryId)
  return pagedData(rows.map(toPageItem), total, query)
}

async function categoryRefs(db: Db, ids: number[]): Promise<Map<number, CategoryRef>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('mall_category').select(['id', 'cat_name']).where('id', 'in', ids).execute()
  return new Map(rows.map((row) => [row.id, { id: row.id, cat_name: row.cat_name }]))
}

/** my_collage_product: the merchant's own products in every review state, with both categories. */
export async function listMine(db: Db, member: MemberRow, query: Page & { keyword?: string }) {
  let base = db.selectFrom('collage_product').where('company_id', '=', member.id).where('deleted_at', 'is', null)
  if (query.keyword) base = base.where(contains('title', query.keyword))
  const { total, rows } = await newestPage(base, query)
  const items = await withTasks(db, rows)
  const categories = await categoryRefs(db, [...new Set(rows.flatMap((row) => [row.category_top_id, row.category_id]))])
  const list = items.map((item) => ({
    ...item,
    topCategory: categories.get(item.category_top_id) ?? null,
    category: categories.get(item.category_id) ?? null,
  }))
  return pagedData(list, total, query)
}

async function findLiveProduct(db: Db, id: number): Promise<CollageProductRow | undefined> {
  return db.selectFrom('collage_product').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

export function isOnSale(row: Pick<CollageProductRow, 'check_status' | 'deleted_at'>): boolean {
  return row.check_status === checkStatus.approved && row.deleted_at === null
}

/** collage_product_info: a product on sale for everyone; its owner sees it in every review state. */
export async function productInfo(db: Db, viewer: MemberRow | null, id: number) {
  const row = await findLiveProduct(db, id)
  if (!row || (!isOnSale(row) && row.company_id !== viewer?.id)) throw refuse('商品不存在或已下架')
  const tasks = await openTasksOf(db, [row.id])
  const categories = await categoryRefs(db, [row.category_top_id, row.category_id])
  return toProductRecord(row, tasks.get(row.id), {
    top: categories.get(row.category_top_id) ?? null,
    category: categories.get(row.category_id) ?? null,
  })
}

async function ownProduct(db: Db, member: MemberRow, id: number): Promise<CollageProductRow> {
  const row = await findLiveProduct(db, id)
  if (!row) throw refuse('商品不存在')
  if (row.company_id !== member.id) throw refuse('只能修改或删除自己的商品')
  return row
}

/** collage_product_add: a new product, or a change of an own product not yet approved; both await review. */
export async function saveProduct(trx: Db, member: MemberRow, input: ProductInput, pictures: PictureStore, now: number): Promise<number> {
  requireMerchant(member)
  const existing = input.id !== undefined ? await ownProduct(trx, member, input.id) : undefined
  const fields = await productFields(input, pictures)
  await lockKey(trx, categoryLock(fields.category_id))
  const { categoryId, topId } = await productCategory(trx, fields.category_id)
  const values = {
    title: fields.title,
    pic: fields.pic,
    pics: JSON.stringify(fields.pics),
    market_price_cents: fields.market_price_cents,
    price_cents: fields.price_cents,
    stock: fields.stock,
    description: fields.description,
    params: JSON.stringify(fields.params),
    category_top_id: topId,
    category_id: categoryId,
    check_status: checkStatus.pending,
    updated_at: now,
  }
  if (existing) {
    const changed = await trx
      .updateTable('collage_product')
      .set(values)
      .where('id', '=', existing.id)
      .where('check_status', '!=', checkStatus.approved)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw refuse('商品已审核通过，不能修改')
    return existing.id
  }
  const row = await trx
    .insertInto('collage_product')
    .values({ ...values, company_id: member.id, created_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** collage_product_del: an own product, as long as no paid order sits in its current task. */
export async function deleteProduct(trx: Db, member: MemberRow, id: number, now: number): Promise<void> {
  await lockKey(trx, productLock(id))
  const row = await ownProduct(trx, member, id)
  const task = await trx
    .selectFrom('collage_task')
    .selectAll()
    .where('product_id', '=', row.id)
    .where('status', '=', openState)
    .executeTakeFirst()
  if (task && task.current_count < task.all_count) throw refuse('该商品有进行中的拼单，暂不能删除')
  // A place taken since the read above keeps the task, and the product on sale.
  if (task && !(await cancelEmptyTask(trx, task))) throw refuse('该商品有进行中的拼单，暂不能删除')
  await trx.updateTable('collage_product').set({ deleted_at: now, updated_at: now }).where('id', '=', row.id).execute()
}

export type ReviewDecision = 'approve' | 'refuse'

/** The operator's review of a pending product; approval puts it on sale with its first task, a refusal keeps the merchant's reason. */
export async function reviewProduct(
  trx: Db,
  id: number,
  decision: ReviewDecision,
  mall: MallSettings,
  now: number,
  reason = '',
): Promise<{ taskId: number | null }> {
  await lockKey(trx, productLock(id))
  const row = await findLiveProduct(trx, id)
  if (!row) throw refuse('商品不存在')
  const next = decision === 'approve' ? checkStatus.approved : checkStatus.refused
  const reviewed = await trx
    .updateTable('collage_product')
    .set({ check_status: next, refuse_reason: decision === 'refuse' ? reason : '', updated_at: now })
    .where('id', '=', id)
    .where('check_status', '=', checkStatus.pending)
    .executeTakeFirst()
  if (Number(reviewed.numUpdatedRows) === 0) throw refuse('商品不在待审核状态')
  if (decision === 'refuse') return { taskId: null }
  const task = await ensureOpenTask(trx, id, mall, now)
  return { taskId: task?.id ?? null }
}
