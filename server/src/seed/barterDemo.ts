import { barterOrderStatus, type BarterOrderStatus, type BarterSquare } from '../db/schema/barter'

// The barter system's demo content: the demo merchant's products on both squares (one awaiting
// review, one without a picture) and the first demo member's purchases, one in every state.

export const barterDemoMerchantMobile = '13800000002'
export const barterDemoBuyerMobile = '13800000001'

export type DemoBarterProduct = {
  key: string
  title: string
  price_cents: number
  count: number
  description: string
  /** A picture of server/content/barter, or none. */
  picture: string | null
  /** The square it was approved onto; null: still awaiting review. */
  square: BarterSquare | null
}

export const demoBarterProducts: DemoBarterProduct[] = [
  {
    key: 'tea',
    title: '明前龙井礼盒',
    price_cents: 6_000,
    count: 1,
    description: '当季明前茶，250克礼盒装',
    picture: 'tea-box',
    square: 1,
  },
  { key: 'teapot', title: '白瓷茶壶', price_cents: 3_500, count: 2, description: '德化白瓷，容量约400毫升', picture: 'teapot', square: 1 },
  { key: 'basket', title: '时令鲜果篮', price_cents: 4_800, count: 1, description: '当日配送的时令水果组合', picture: 'basket', square: 1 },
  { key: 'honey', title: '山花蜂蜜', price_cents: 2_000, count: 1, description: '500克玻璃瓶装', picture: 'honey', square: 1 },
  { key: 'scarf', title: '真丝围巾', price_cents: 12_800, count: 1, description: '桑蚕丝，长180厘米', picture: 'scarf', square: 1 },
  { key: 'rice', title: '东北五常大米', price_cents: 1_250, count: 4, description: '5千克真空包装', picture: 'rice', square: 1 },
  {
    key: 'blacktea',
    title: '正山小种红茶',
    price_cents: 4_200,
    count: 2,
    description: '武夷山产区，罐装200克',
    picture: 'tea-box',
    square: 1,
  },
  { key: 'cup', title: '手工陶杯', price_cents: 3_800, count: 3, description: '柴烧陶杯一套三只', picture: 'ceramic', square: 1 },
  { key: 'nightlight', title: '床头小夜灯', price_cents: 5_900, count: 1, description: '充电款，暖白两色', picture: 'lamp', square: 1 },
  { key: 'service', title: '上门保洁服务', price_cents: 8_800, count: 1, description: '三小时深度保洁，限本市', picture: null, square: 1 },
  { key: 'ceramic', title: '青花瓷瓶', price_cents: 25_000, count: 1, description: '手绘青花，高30厘米', picture: 'ceramic', square: 2 },
  { key: 'lamp', title: '北欧台灯', price_cents: 9_900, count: 1, description: '暖光LED，三档调光', picture: 'lamp', square: 2 },
  { key: 'printer', title: '办公打印纸', price_cents: 2_600, count: 10, description: '70克A4，每箱5包', picture: null, square: 2 },
  {
    key: 'review',
    title: '手工竹编收纳箱',
    price_cents: 7_500,
    count: 1,
    description: '待平台审核的新品',
    picture: 'basket',
    square: null,
  },
]

export type DemoBarterOrder = {
  product: string
  status: BarterOrderStatus
  /** How many days before the seed the purchase was placed. */
  daysAgo: number
  /** The product of a cancelled order is offered again; of the others it is off the square. */
}

export const demoBarterOrders: DemoBarterOrder[] = [
  { product: 'tea', status: barterOrderStatus.completed, daysAgo: 12 },
  { product: 'teapot', status: barterOrderStatus.shipped, daysAgo: 2 },
  { product: 'basket', status: barterOrderStatus.paid, daysAgo: 1 },
  { product: 'honey', status: barterOrderStatus.unpaid, daysAgo: 0 },
  { product: 'scarf', status: barterOrderStatus.cancelled, daysAgo: 9 },
]
