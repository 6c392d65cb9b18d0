// The barter records as the screens read them, from the shared reply schemas.
import type { SuccessOf } from '@/untils/api'

export type BarterProduct = SuccessOf<'product_info'>['listData']

/** A row of the order lists: a barter purchase carries the buyer, the merchant and the product's description. */
export type BarterOrder = SuccessOf<'get_product_order_list'>['listData'][number]

/** The app's own picture for a product that has none. */
export const defaultProductPicture = './static/images/moren.jpg'

export function productPicture(product: Pick<BarterProduct, 'pic'>): string {
  return product.pic ? product.pic : defaultProductPicture
}
