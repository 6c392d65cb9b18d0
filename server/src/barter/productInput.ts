/*
 * Turns the untyped form into the columns of a new product, or refuses at the first field that
 * fails. The picture comes last, so the store is asked only once every other field has passed.
 */
import { refuse } from '../http/reply'
import { parseAmount } from '../money'
import type { PictureStore } from '../storage/pictureStore'
import { storedPicturePath } from '../storage/storedPicture'

// The barter product form, checked field by field in the form's own order.

export type BarterProductInput = { title?: unknown; price?: unknown; count?: unknown; description?: unknown; pic?: unknown }
export type BarterProductFields = { title: string; price_cents: number; count: number; description: string; pic: string }

export const productLimits = {
  titleLength: 60,
  descriptionLength: 1000,
  maxCount: 100_000,
  /** A product's whole value stays below this (100,000,000.00 Velk), far from any overflow. */
  maxValueCents: 100_000_000_00,
} as const

/**
 * Anything but text or a number becomes empty text: refused where the field is required, accepted
 * for the description.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export async function barterProductFields(input: BarterProductInput, pictures: PictureStore): Promise<BarterProductFields> {
  const title = textOf(input.title)
  if (!title) throw refuse('请输入名称')
  if (title.length > productLimits.titleLength) throw refuse(`商品名称不能超过${productLimits.titleLength}个字`)
  const priceText = textOf(input.price)
  if (!priceText) throw refuse('请选择价格')
  const price_cents = parseAmount(priceText, '商品价格')
  if (price_cents <= 0) throw refuse('商品价格必须大于0')
  const countText = textOf(input.count)
  if (!countText) throw refuse('请输入数量')
  // The digit pattern refuses texts such as "1e3" or "1.5", which Number alone would read.
  if (!/^\d{1,6}$/.test(countText) || Number(countText) < 1 || Number(countText) > productLimits.maxCount) {
    throw refuse(`商品数量必须是1到${productLimits.maxCount}之间的整数`)
  }
  const count = Number(countText)
  // At 100,000 cents a unit, 100,000 units make exactly 10,000,000,000 cents and are refused;
  // 99,999 units pass.
  if (price_cents * count >= productLimits.maxValueCents) throw refuse('商品总价值过大')
  const description = textOf(input.description)
  if (description.length > productLimits.descriptionLength) throw refuse(`商品描述不能超过${productLimits.descriptionLength}个字`)
  if (!textOf(input.pic)) throw refuse('请上传商品图片')
  const pic = await storedPicturePath(pictures, input.pic, '商品图片无效，请重新上传')
  return { title, price_cents, count, description, pic }
}
