// The barter records as the screens read them; the service sends numbers, sometimes as texts.

export type Amount = string | number | null | undefined

export interface BarterProduct {
  id: number | string
  title?: string | null
  price?: Amount
  count?: Amount
  description?: string | null
  pic?: string | null
  company_id?: number | string | null
  company?: { username?: string | null } | null
}

export interface BarterOrder {
  id: number | string
  product?: { title?: string | null; description?: string | null } | null
  money?: Amount
  price?: Amount
  status?: number | string | null
  create_time?: string | null
  member_id?: number | string | null
  merchant_id?: number | string | null
}

/** The app's own picture for a product that has none. */
export const defaultProductPicture = './static/images/moren.jpg'

export function productPicture(product: Pick<BarterProduct, 'pic'>): string {
  return product.pic ? product.pic : defaultProductPicture
}
