/*
 * Holds the fixed data of a demo mall as plain constants: a two-level category tree, products that
 * point into it, and the figures of their group tasks. Products name their category, and both name
 * a picture without its extension, which demoPicture turns into a path. These links are bare
 * strings, so the compiler notices no misspelt one.
 */
import { mallDemoPictures } from './demoAreas'
import { demoPicturePath } from './demoPictures'
// The mall's demo content: categories, the demo merchant's products and part-filled group tasks.

export const demoPicture = (name: string) => demoPicturePath(mallDemoPictures, `${name}.png`)

export type DemoCategory = { name: string; picture: string; byMerchant: boolean }
export type DemoTopCategory = { name: string; sons: DemoCategory[] }

/**
 * Second-level names serve as keys for DemoProduct.category, so renaming one means changing its
 * products too. The entries with byMerchant true are exactly those that a demo product uses.
 */
export const demoCategories: DemoTopCategory[] = [
  {
    name: '数码家电',
    sons: [
      { name: '手机数码', picture: 'category-1', byMerchant: false },
      { name: '影音娱乐', picture: 'category-2', byMerchant: true },
    ],
  },
  {
    name: '日用百货',
    sons: [
      { name: '厨房用品', picture: 'category-3', byMerchant: true },
      { name: '清洁洗护', picture: 'category-4', byMerchant: true },
      { name: '家居收纳', picture: 'category-5', byMerchant: false },
    ],
  },
  {
    name: '食品生鲜',
    sons: [
      { name: '休闲零食', picture: 'category-6', byMerchant: true },
      { name: '粮油调味', picture: 'category-7', byMerchant: true },
      { name: '茶饮冲调', picture: 'category-8', byMerchant: false },
    ],
  },
  // A first-level category without second-level ones yet.
  { name: '服饰鞋包', sons: [] },
]

export type DemoProduct = {
  title: string
  category: string
  /**
   * Whole cents: 5_990 stands for 59.90.
   */
  price_cents: number
  market_price_cents: number
  stock: number
  description: string
  params: string[]
  picture: string
  /**
   * The one product with false here, 智能运动手环, also has no places taken.
   */
  approved: boolean
  /** Paid places already taken in the current task, by the demo buyers in turn. */
  placesTaken: number
}

export const demoProducts: DemoProduct[] = [
  {
    title: '无线蓝牙耳机',
    category: '影音娱乐',
    price_cents: 19_900,
    market_price_cents: 39_900,
    stock: 30,
    description: '入耳式降噪，续航24小时，支持快充。',
    params: ['白色', '黑色'],
    picture: 'product-1',
    approved: true,
    placesTaken: 3,
  },
  {
    title: '不锈钢保温杯',
    category: '厨房用品',
    price_cents: 5_990,
    market_price_cents: 12_900,
    stock: 50,
    description: '316不锈钢内胆，保温12小时。',
    params: ['350ml', '500ml'],
    picture: 'product-2',
    approved: true,
    placesTaken: 6,
  },
  {
    title: '家用洗衣凝珠',
    category: '清洁洗护',
    price_cents: 3_990,
    market_price_cents: 7_900,
    stock: 40,
    description: '三合一洁净，50颗装。',
    params: [],
    picture: 'product-3',
    approved: true,
    placesTaken: 8,
  },
  {
    title: '每日坚果礼盒',
    category: '休闲零食',
    price_cents: 8_800,
    market_price_cents: 16_800,
    stock: 20,
    description: '七种坚果果干，30袋装。',
    params: ['经典款', '豪华款'],
    picture: 'product-4',
    approved: true,
    placesTaken: 0,
  },
  {
    title: '五常大米',
    category: '粮油调味',
    price_cents: 6_900,
    market_price_cents: 9_900,
    stock: 25,
    description: '当季新米，真空包装。',
    params: ['5kg'],
    picture: 'product-5',
    approved: true,
    placesTaken: 0,
  },
  {
    title: '智能运动手环',
    category: '影音娱乐',
    price_cents: 14_900,
    market_price_cents: 29_900,
    stock: 15,
    description: '心率血氧监测，14天续航。（待审核，商家后台可见）',
    params: ['黑色', '粉色'],
    picture: 'product-6',
    approved: false,
    placesTaken: 0,
  },
]

/**
 * Repeated as a literal in shop.ts and wallet.ts, so the three have to change together.
 */
export const demoMerchantMobile = '13800000002'
/** The demo members who hold the part-filled places (each joins as often as needed). */
export const demoBuyerMobiles = ['13800000001', '13800000003', '13800000004']

/** The demo tasks are made with the default task settings. */
export const demoTaskPlaces = 10
export const demoTaskWinners = 1
/**
 * Milliseconds: 24 * 60 * 60 * 1000 = 86,400,000, while COLLAGE_TASK_TIME_LIMIT_SECONDS counts the
 * same day as 86400. These task figures are literals, so an environment setting does not alter
 * them.
 */
export const demoTaskTimeLimit_ms = 24 * 60 * 60 * 1000
