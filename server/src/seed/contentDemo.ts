/*
 * Holds the demo content as constants that the content seed writes into the database in list
 * order. Article pictures and videos are turned into store paths while this module loads, which
 * reads the files to put a hash of their bytes in the name; a missing file keeps its plain name.
 * Banners keep the bare file name, and the seed resolves it when it inserts them. The helpers
 * stand above the lists because the lists call them at load.
 */
import { contentDemoMedia } from './demoAreas'
import { demoPicturePath } from './demoPictures'

// The demo content: banners, the configuration record, articles, stage entries and the current
// release. Pictures and videos come from server/demo-media (made by scripts/make-demo-media.mjs).

export const demoMedia = (file: string) => demoPicturePath(contentDemoMedia, file)

/**
 * A banner's `image` is a bare file name, unlike an article's `pic`. A banner that leads nowhere
 * omits both link fields, and the seed stores them as empty text; the entries here give both or
 * neither.
 */
export type DemoAd = { category: number; image: string; title: string; link_type?: 'switchTab' | 'navigateTo'; link?: string }

// Where each subsystem's banner leads. Only the home page's ad block takes taps, so the block carries
// these banners too: a new member reaches every subsystem from the home tab.
const entries = {
  signIn: { image: 'ad-67-3.jpg', title: '每日签到领积分', link_type: 'navigateTo', link: '/pages/my/sign_in' },
  staff: { image: 'ad-109-1.jpg', title: '员工管理系统', link_type: 'navigateTo', link: '/pages/staff/staff_index' },
  timeBank: { image: 'ad-109-2.jpg', title: '时间银行', link_type: 'navigateTo', link: '/pages/bank/bank_index' },
  merchant: { image: 'ad-110-1.jpg', title: '商家中心', link_type: 'navigateTo', link: '/pages/merchant/index' },
  barterSquare: { image: 'ad-110-2.jpg', title: '易货广场', link_type: 'navigateTo', link: '/pages/goods/product/products?vip_status=1' },
  promotion: { image: 'ad-112-1.jpg', title: '推广有礼', link_type: 'navigateTo', link: '/pages/promotion/index' },
} as const satisfies Record<string, Omit<DemoAd, 'category'>>

/**
 * The order within a category sets the weight, counted from 1 for each category on its own. In
 * category 111 the four banners of its own get 1 to 4 and the six shared entries 5 to 10, in the
 * order they are declared. Moving a line past one of another category changes nothing.
 */
export const demoAds: ReadonlyArray<DemoAd> = [
  { category: 67, image: 'ad-67-1.jpg', title: 'Kelvora 拼单节' },
  { category: 67, image: 'ad-67-2.jpg', title: '百姓大舞台' },
  { category: 67, ...entries.signIn },
  // The ad block takes taps: each opens a real route of the app.
  { category: 111, image: 'ad-111-1.jpg', title: '隐私协议', link_type: 'navigateTo', link: '/pages/article/detail?id=205' },
  { category: 111, image: 'ad-111-2.jpg', title: '拼单商城', link_type: 'switchTab', link: '/pages/collage/index' },
  { category: 111, image: 'ad-111-3.jpg', title: '易货系统', link_type: 'navigateTo', link: '/pages/goods/goods_index' },
  { category: 111, image: 'ad-111-4.jpg', title: '活动报名', link_type: 'navigateTo', link: '/pages/media/signup' },
  ...Object.values(entries).map((entry) => ({ category: 111, ...entry })),
  { category: 109, ...entries.staff },
  { category: 109, ...entries.timeBank },
  { category: 110, ...entries.merchant },
  { category: 110, ...entries.barterSquare },
  { category: 112, ...entries.promotion },
  { category: 112, image: 'ad-112-2.jpg', title: '团队推广' },
  { category: 113, image: 'ad-113-1.jpg', title: '拼单商城' },
  { category: 113, image: 'ad-113-2.jpg', title: '新品上架' },
]

/**
 * Each key becomes one configuration record. The seed only casts the values to string and converts
 * nothing, so a price is written as text with its two decimals.
 */
export const demoConfig = {
  index_notice: '欢迎来到 Kelvora：拼单商城每日上新，百姓大舞台演出报名火热进行中！（演示数据）',
  shop_join_price: '399.00',
} as const

/**
 * The seed spreads this into the release row and adds the publishing time, so the keys must be
 * column names. Code and name describe one release and change together.
 */
export const demoRelease = { version_code: 127, version_name: '1.2.7' } as const

/**
 * Wraps each line in its own paragraph element and joins them without a separator. Nothing is
 * escaped: a line is taken as HTML, so a literal ampersand or angle bracket has to be written as
 * an entity.
 */
const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

export type DemoArticle = {
  /**
   * Given only where the app links to the number. Those articles are inserted first, and on
   * PostgreSQL the sequence is then moved to the highest number, so that after 207 the next
   * article gets 208 and not a number already taken.
   */
  id?: number
  /**
   * Null for the articles opened by number; the notices and stage entries carry the category they
   * are listed under.
   */
  category_id: number | null
  title: string
  description?: string
  /**
   * HTML, stored as it stands.
   */
  content: string
  /**
   * A finished store path from `demoMedia`, not a file name; left out, it is stored as empty text.
   */
  pic?: string
  /**
   * The store path of a stage entry's video. The content area installs only jpg and mp4 files, so
   * a video of another type would get a path with no file behind it.
   */
  filename?: string
}

/** The articles the app links to by number. */
export const fixedArticles: ReadonlyArray<DemoArticle & { id: number }> = [
  {
    id: 187,
    category_id: null,
    title: '申请VIP商家',
    content:
      `<p><img src="${demoMedia('article-vip.jpg')}" alt="VIP 商家"></p>` +
      paragraphs(
        '审核通过的商家可升级为 VIP 商家，升级费用从账户余额中一次性支付。',
        'VIP 商家可进入内部易货广场，与其他 VIP 商家以货易货，并获得专属易货额度。',
        '升级后不可退回；如有疑问请联系客服。（演示内容）',
      ),
  },
  {
    id: 196,
    category_id: null,
    title: '积分规则',
    content: paragraphs('每日签到一次可获得积分，同一天只能签到一次。', '积分可在平台活动中使用，具体以活动说明为准。（演示内容）'),
  },
  {
    id: 197,
    category_id: null,
    title: '易货规则',
    content: paragraphs(
      '易货交易使用易货额度（单位 Velk）结算。',
      '每笔易货交易收取服务费，费率以下单页面显示为准。',
      '可交易额度不足时无法下单。（演示内容）',
    ),
  },
  {
    id: 198,
    category_id: null,
    title: '收益规则',
    content: paragraphs('时间银行中的小时数来自为他人提供的互助服务。', '提取时按个人兑换比例结算，并保留 50 小时基础额度。（演示内容）'),
  },
  {
    id: 199,
    category_id: null,
    title: '推广规则',
    content: paragraphs('出示您的邀请二维码，对方扫码注册即成为您的下级。', '对方也可以在注册时填写您的推广码完成绑定。（演示内容）'),
  },
  {
    id: 200,
    category_id: null,
    title: '拼单规则',
    content:
      `<p><img src="${demoMedia('article-rules.jpg')}" alt="拼单规则"></p>` +
      paragraphs(
        '每个拼单任务 10 人成团，成团后随机抽取 1 人获得商品。',
        '未抽中的订单全额退款，并额外获得订单金额 3% 的收益。',
        '超过时限未成团的任务，所有订单全额退款并获得收益。（演示内容）',
      ),
  },
  {
    id: 201,
    category_id: null,
    title: '组织机构图示',
    content: paragraphs(
      '公司（商家）→ 部门负责人 → 员工。',
      '员工由商家在员工管理中添加，任务由任何会员发布并以时间银行小时支付。（演示内容）',
    ),
  },
  {
    id: 202,
    category_id: null,
    title: '关于我们',
    content: paragraphs('Kelvora 是一个连接拼单、易货、互助服务与社区文化活动的平台。（演示内容）'),
  },
  {
    id: 205,
    category_id: null,
    title: '隐私协议',
    content: paragraphs(
      '我们仅收集提供服务所必需的信息：手机号、昵称，以及您在实名认证和提现时填写的姓名与银行信息。',
      '您的信息仅用于账户登录、交易结算与客户服务，不会出售给任何第三方。',
      '您可以在个人中心注销账号。（演示内容）',
    ),
  },
  {
    id: 206,
    category_id: null,
    title: '用户协议',
    content: paragraphs('使用本平台即表示您同意遵守平台规则，诚信交易。', '禁止发布违法违规内容；违反者平台有权限制其账号。（演示内容）'),
  },
  {
    id: 207,
    category_id: null,
    title: '联系客服',
    content: paragraphs('客服热线：400-000-0000（演示号码）', '服务时间：每天 9:00 - 21:00', '也可以在"联系客服"页面提交问题反馈。'),
  },
]

/** The notices of category 107, listed by the article list page. */
export const noticeArticles: ReadonlyArray<DemoArticle> = [
  {
    category_id: 107,
    title: '平台上线公告',
    description: 'Kelvora 正式上线，欢迎体验',
    content: paragraphs('Kelvora 正式上线，拼单商城、易货系统与百姓大舞台同步开放。（演示内容）'),
  },
  {
    category_id: 107,
    title: '拼单规则说明',
    description: '10 人成团，未中退款并得收益',
    content: paragraphs('详细规则请查看"拼单规则"。（演示内容）'),
  },
  {
    category_id: 107,
    title: '节假日发货安排',
    description: '节假日期间订单顺延发货',
    content: paragraphs('节假日期间订单将在节后依次发货，敬请谅解。（演示内容）'),
  },
]

/** The stage's entries (category 114): a picture and a short video each. */
export const stageArticles: ReadonlyArray<DemoArticle> = [
  ['广场舞 · 最炫民族风', '社区舞蹈队的精彩演出', 'stage-1'],
  ['独唱 · 我和我的祖国', '退休教师的深情演唱', 'stage-2'],
  ['太极拳 · 晨练展示', '公园晨练队的太极表演', 'stage-3'],
  ['快板 · 社区新风尚', '用快板讲述社区新变化', 'stage-4'],
].map(([title, description, media]) => ({
  category_id: 114,
  title,
  description,
  content: paragraphs(description),
  pic: demoMedia(`${media}.jpg`),
  filename: demoMedia(`${media}.mp4`),
}))
