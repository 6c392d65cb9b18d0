// The legacy store's records as its pages read them, and the checks its two forms make before sending.
import type { Reply } from '@/untils/api'

export interface ShopGood {
  id: number | string
  title?: string | null
  price?: number | string | null
  append_image?: string | null
  images?: string[] | null
  describe?: string | null
  content?: string | null
  status?: number | string | null
  weigh?: number | string | null
}

export interface ShopInfo {
  name?: string | null
  cards?: string[] | null
  images?: string[] | null
}

/** The goods lists answer their rows at `data`, not at `listData`. */
export function goodsRows(reply: Reply): ShopGood[] | undefined {
  return Array.isArray(reply.data) ? (reply.data as ShopGood[]) : undefined
}

/** `shop_gdetail` answers the good at `data.row`. */
export function goodOf(reply: { code: number; data?: { row?: ShopGood } } | undefined): ShopGood | undefined {
  const row = reply?.code === 200 ? reply.data?.row : undefined
  return row && typeof row === 'object' ? row : undefined
}

/** The total of the payment page: the good's price times the quantity. */
export function totalOf(price: ShopGood['price'], quantity: number): number {
  return Number(price ?? 0) * quantity
}

export type GoodForm = {
  id: string
  title: string
  price: string
  images: string[]
  describe: string
  content: string
  status: number
  weigh: string
}

export function emptyGoodForm(): GoodForm {
  return { id: '', title: '', price: '', images: [], describe: '', content: '', status: 1, weigh: '' }
}

export function goodFormFrom(good: ShopGood): GoodForm {
  return {
    id: String(good.id ?? ''),
    title: good.title ?? '',
    price: String(good.price ?? ''),
    images: Array.isArray(good.images) ? [...good.images] : [],
    describe: good.describe ?? '',
    content: good.content ?? '',
    status: Number(good.status ?? 1),
    weigh: String(good.weigh ?? ''),
  }
}

export type Problem = { message: string; by: 'error' | 'toast' }

/**
 * The good form's checks in the page's order: the price and the pictures by the message helper,
 * then the form rules. An empty price counts as below 1, as the page compares it as a number.
 */
export function goodFormProblem(form: GoodForm): Problem | undefined {
  if (Number(form.price) < 1) return { message: '商品价格不正确', by: 'error' }
  if (form.images.length === 0) return { message: '请上传图片', by: 'error' }
  if (form.title.trim() === '') return { message: '请输入商品名称', by: 'toast' }
  if (form.price.trim() === '') return { message: '请输入商品价格', by: 'toast' }
  if (form.content.trim() === '') return { message: '详情不能为空', by: 'toast' }
  return undefined
}

export type InfoForm = { name: string; cards: string[]; images: string[] }

export function shopInfoProblem(form: InfoForm): Problem | undefined {
  if (form.cards.length === 0) return { message: '请上传营业执照', by: 'error' }
  if (form.images.length === 0) return { message: '请上传商家图片', by: 'error' }
  if (form.name.trim() === '') return { message: '请输入商家名称', by: 'toast' }
  return undefined
}
