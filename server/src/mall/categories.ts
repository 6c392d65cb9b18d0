import { firstRow, queryTemplate } from '../db/queryTemplate'
import { lockKey } from '../db/dialect'
import type { MemberRow } from '../db/schema'
import { mallRootCategoryId, type MallCategoryRow } from '../db/schema/mall'
import { refuse } from '../http/reply'
import { pictureOrEmpty, requireMerchant } from './shared'
import type { Db } from '../db/handle'
import type { PictureStore } from '../storage/pictureStore'
import { storedPictureOrEmpty } from '../storage/storedPicture'

// The mall's two-level tree under root 55: first-level categories are the operator's; a merchant
// adds second-level ones under them and changes or deletes only those it created.

export type CategoryRecord = { id: number; cat_name: string; parent_id: number; weight: number; pic: string; company_id: number | null }
export type CategoryNode = CategoryRecord & { son: CategoryRecord[] }

function toRecord(row: MallCategoryRow): CategoryRecord {
  return { id: row.id, cat_name: row.cat_name, parent_id: row.parent_id, weight: row.weight, pic: row.pic, company_id: row.company_id }
}

async function liveChildren(db: Db, parentIds: number[]): Promise<MallCategoryRow[]> {
  if (parentIds.length === 0) return []
  return db
    .selectFrom('mall_category')
    .selectAll()
    .where('parent_id', 'in', parentIds)
    .where('deleted_at', 'is', null)
    .orderBy('weight')
    .orderBy('id')
    .execute()
}

/** The children of a category, each with its own live children as `son`, in display order. */
export async function categoryTree(db: Db, parentId: number): Promise<CategoryNode[]> {
  const top = await liveChildren(db, [parentId])
  const sons = await liveChildren(
    db,
    top.map((row) => row.id),
  )
  return top.map((row) => ({ ...toRecord(row), son: sons.filter((son) => son.parent_id === row.id).map(toRecord) }))
}

export async function findLiveCategory(db: Db, id: number): Promise<MallCategoryRow | undefined> {
  return db.selectFrom('mall_category').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

const isFirstLevel = (row: MallCategoryRow) => row.parent_id === mallRootCategoryId

export type ProductColumn = 'category_top_id' | 'category_id'

// A category keeps its level for life: first-level ones stay under the root, and a second-level
// one only ever moves to another first-level parent (saveCategory). So the answer for an id that
// exists can be kept, in every process, and nothing a write does can make it wrong.
const columnsOf = new WeakMap<Db, Map<number, ProductColumn>>()
const rememberedColumns = 10000

const categoryParent = queryTemplate((db, category: { id: number }) =>
  db.selectFrom('mall_category').select('parent_id').where('id', '=', category.id),
)

/**
 * The product column that files products under a category: a first-level one is every product's
 * `category_top_id`, a second-level one its `category_id`; undefined for a category that never was.
 */
export async function productColumnOf(db: Db, id: number): Promise<ProductColumn | undefined> {
  let known = columnsOf.get(db)
  if (!known) {
    known = new Map()
    columnsOf.set(db, known)
  }
  const column = known.get(id)
  if (column) return column
  const row = await firstRow(categoryParent(db, { id }))
  // Not kept: a category that does not exist yet may be added.
  if (!row) return undefined
  const found = row.parent_id === mallRootCategoryId ? 'category_top_id' : 'category_id'
  if (known.size >= rememberedColumns) known.clear()
  known.set(id, found)
  return found
}

export async function categoryInfo(db: Db, id: number): Promise<CategoryRecord> {
  const row = await findLiveCategory(db, id)
  if (!row || row.id === mallRootCategoryId) throw refuse('分类不存在')
  return toRecord(row)
}

/** A live second-level category and its first-level parent, for a product to be filed under. */
export async function productCategory(db: Db, id: number): Promise<{ categoryId: number; topId: number }> {
  const row = await findLiveCategory(db, id)
  if (!row || row.id === mallRootCategoryId || isFirstLevel(row)) throw refuse('请选择二级分类')
  const parent = await findLiveCategory(db, row.parent_id)
  if (!parent || !isFirstLevel(parent)) throw refuse('请选择二级分类')
  return { categoryId: row.id, topId: parent.id }
}

export type CategoryInput = { id?: number; cat_name?: string; parent_id?: number; weight?: string; pic?: string }

function weightOf(value: string | undefined): number {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') return 0
  if (!/^-?\d{1,6}$/.test(trimmed)) throw refuse('排序必须是整数')
  return Number(trimmed)
}

async function ownSecondLevel(db: Db, member: MemberRow, id: number): Promise<MallCategoryRow> {
  const row = await findLiveCategory(db, id)
  if (!row || row.id === mallRootCategoryId) throw refuse('分类不存在')
  if (isFirstLevel(row)) throw refuse('一级分类由平台管理，商家不能修改或删除')
  if (row.company_id !== member.id) throw refuse('只能修改或删除自己创建的分类')
  return row
}

/** category_add: a new second-level category, or a change of one the merchant created. */
export async function saveCategory(db: Db, member: MemberRow, input: CategoryInput, pictures: PictureStore, now: number): Promise<number> {
  requireMerchant(member)
  const existing = input.id !== undefined ? await ownSecondLevel(db, member, input.id) : undefined
  const catName = input.cat_name?.trim() ?? ''
  if (!catName) throw refuse('请输入分类名称')
  if (catName.length > 20) throw refuse('分类名称不能超过20个字')
  const parentId = input.parent_id ?? existing?.parent_id
  if (parentId === undefined) throw refuse('请选择上级分类')
  const parent = await findLiveCategory(db, parentId)
  if (!parent || !isFirstLevel(parent)) throw refuse('上级分类不存在，只能在一级分类下添加')
  const pic = await storedPictureOrEmpty(pictures, input.pic, '分类图无效，请重新上传')
  const values = { cat_name: catName, parent_id: parent.id, weight: weightOf(input.weight), pic, updated_at: now }

  if (existing) {
    await db.updateTable('mall_category').set(values).where('id', '=', existing.id).execute()
    return existing.id
  }
  const row = await db
    .insertInto('mall_category')
    .values({ ...values, company_id: member.id, created_at: now, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const categoryLock = (id: number) => `mall_category:${id}`

/** category_del: only an own second-level category that holds no live product. */
export async function deleteCategory(trx: Db, member: MemberRow, id: number, now: number): Promise<void> {
  requireMerchant(member)
  // Product saves take the same lock, so no product can slip in between the check and the delete.
  await lockKey(trx, categoryLock(id))
  const row = await ownSecondLevel(trx, member, id)
  const product = await trx
    .selectFrom('collage_product')
    .select('id')
    .where('category_id', '=', row.id)
    .where('deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  if (product) throw refuse('该分类下还有商品，不能删除')
  await trx.updateTable('mall_category').set({ deleted_at: now, updated_at: now }).where('id', '=', row.id).execute()
}

export type FirstLevelCategoryInput = { id?: number; cat_name: string; weight: number; pic: string }

/** The operator's first-level categories: added or renamed, never a merchant's; the console checked `pic` in the store. */
export async function saveFirstLevelCategory(db: Db, input: FirstLevelCategoryInput, now: number): Promise<number> {
  const catName = input.cat_name.trim()
  if (!catName) throw refuse('请输入分类名称')
  if (catName.length > 20) throw refuse('分类名称不能超过20个字')
  const values = { cat_name: catName, weight: weightOf(String(input.weight)), pic: pictureOrEmpty(input.pic, '分类图'), updated_at: now }
  if (input.id === undefined) {
    const row = await db
      .insertInto('mall_category')
      .values({ ...values, parent_id: mallRootCategoryId, company_id: null, created_at: now, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
  const existing = await findLiveCategory(db, input.id)
  if (!existing || !isFirstLevel(existing)) throw refuse('一级分类不存在')
  await db.updateTable('mall_category').set(values).where('id', '=', existing.id).execute()
  return existing.id
}
