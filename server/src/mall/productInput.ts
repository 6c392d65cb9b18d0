/*
 * Turns a merchant's submitted product form into the values saveProduct stores, or stops at the
 * first bad field by throwing refuse() with its message. productFields drives the checks: it trims
 * texts, converts prices to cents and stock to a number, then hands the pictures and
 * specifications to their own helpers. Picture lookups wait on the given PictureStore and come
 * after the text checks, so a bad title costs no lookup.
 */
import { refuse } from '../http/reply'
import { parseAmount } from '../money'
import type { PictureStore } from '../storage/pictureStore'
import { sentPicturePath, storedPicturePath } from '../storage/storedPicture'

// The merchant's product form, checked field by field in the form's own order.

export type ProductInput = {
  id?: number
  title?: string
  price?: string
  market_price?: string
  stock?: string
  category_id?: number
  description?: string
  pic?: string
  pics?: string | string[]
  params?: unknown
}

export type ProductFields = {
  title: string
  price_cents: number
  market_price_cents: number
  stock: number
  category_id: number
  description: string
  pic: string
  pics: string[]
  params: { name: string }[]
}

const maxDetailPictures = 9
const maxSpecifications = 20

function requiredText(value: string | undefined, message: string): string {
  const trimmed = value?.trim() ?? ''
  if (!trimmed) throw refuse(message)
  return trimmed
}

async function picturesOf(value: string | string[] | undefined, pictures: PictureStore): Promise<string[]> {
  const list = Array.isArray(value) ? value : (value ?? '').split(',')
  const paths = list.map(sentPicturePath).filter(Boolean)
  // Counted after blank entries are dropped and before the first lookup, so an overlong list is
  // refused without asking the store.
  if (paths.length > maxDetailPictures) throw refuse(`商品详情图最多${maxDetailPictures}张`)
  for (const path of paths) await storedPicturePath(pictures, path, '商品详情图无效，请重新上传')
  return paths
}

/** Specifications as a list of { name }, sent as a list or as its JSON text; kept as given. */
export function specificationsOf(value: unknown): { name: string }[] {
  let list = value
  if (typeof list === 'string') {
    if (list.trim() === '') return []
    try {
      list = JSON.parse(list)
    } catch {
      throw refuse('商品规格格式错误')
    }
  }
  // Runs after parsing too, so the JSON text "null" gives an empty list just as a missing value
  // does.
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) throw refuse('商品规格格式错误')
  if (list.length > maxSpecifications) throw refuse(`商品规格最多${maxSpecifications}个`)
  const names = list.map((item) => {
    const name = typeof item === 'object' && item !== null ? (item as { name?: unknown }).name : undefined
    if (typeof name !== 'string' || name.trim() === '') throw refuse('请输入规格名称')
    if (name.trim().length > 30) throw refuse('规格名称不能超过30个字')
    return name.trim()
  })
  // Compares the trimmed names, so "red" and " red " count as duplicates; case still matters.
  if (new Set(names).size !== names.length) throw refuse('规格名称不能重复')
  return names.map((name) => ({ name }))
}

/** The form's fields checked; every picture must be an upload that is in the store. */
export async function productFields(input: ProductInput, pictures: PictureStore): Promise<ProductFields> {
  const title = requiredText(input.title, '请输入名称')
  if (title.length > 60) throw refuse('商品名称不能超过60个字')
  const price_cents = parseAmount(requiredText(input.price, '请选择价格'), '商品价格')
  if (price_cents <= 0) throw refuse('商品价格必须大于0')
  const marketText = input.market_price?.trim() ?? ''
  // A blank market price becomes 0, whereas the selling price is required and must be above 0.
  const market_price_cents = marketText === '' ? 0 : parseAmount(marketText, '市场价')
  const stockText = requiredText(input.stock, '请输入数量')
  // Both tests are needed: 1000001 has seven digits and passes the pattern but exceeds the limit,
  // while "-1" and "1.5" fail the pattern. "0" is accepted.
  if (!/^\d{1,7}$/.test(stockText) || Number(stockText) > 1_000_000) throw refuse('商品库存必须是0到1000000之间的整数')
  // Checks presence alone; saveProduct resolves the category afterwards, under that category's
  // lock.
  if (input.category_id === undefined) throw refuse('请输入分类')
  const description = input.description?.trim() ?? ''
  if (description.length > 2000) throw refuse('商品描述不能超过2000个字')
  if (!input.pic?.trim()) throw refuse('请上传商品图片')
  const pic = await storedPicturePath(pictures, input.pic, '商品主图无效，请重新上传')
  return {
    title,
    price_cents,
    market_price_cents,
    stock: Number(stockText),
    category_id: input.category_id,
    description,
    pic,
    pics: await picturesOf(input.pics, pictures),
    params: specificationsOf(input.params),
  }
}
