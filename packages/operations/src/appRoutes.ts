// The app's pages, in its router's order (the first is the entry page): the app's router is built
// from this table, and the service checks the links it stores (a banner's) against it.
export interface RouteSetting<Path extends string = string> {
  /** Absolute route path, "/pages/<area>/<name>". */
  readonly path: Path
  /** Window title; empty means the app's default title. */
  readonly title: string
  /**
   * The type allows only true, so a page that is not a tab leaves the key out instead of setting
   * false. Four rows set it. Rows of routeTable keep their exact types, so code reading this key
   * from a row must first treat the row as a RouteSetting, or TypeScript rejects the access on
   * rows without it.
   */
  readonly tab?: true
  /**
   * Left out like tab when it does not apply. It does not depend on bottomDistance:
   * '/pages/my/user_log' sets only this one, while '/pages/my/son' sets both.
   */
  readonly pullDown?: true
  /** Distance in px from the page's end at which reach-bottom fires. */
  readonly bottomDistance?: number
}

/**
 * Stands in for an empty title, as on '/pages/login/login'. '/pages/login/step' spells the same
 * text out in its own row, so a change here does not reach that page.
 */
export const defaultWindowTitle = 'Dunmere'
/**
 * In px, like bottomDistance, for rows that give none. '/pages/my/son' states 50 itself and would
 * keep it if this value changed; two other rows ask for 150.
 */
export const defaultBottomDistance = 50

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks each row against
 * RouteSetting without widening it, so a misspelt key or a missing title fails to compile. Two
 * things are not checked by the types: that a path occurs once, and that the entry page stays
 * first. New rows therefore go after the first one, and a path should be searched for before it is
 * added.
 */
export const routeTable = [
  { path: '/pages/index/index', title: 'Solvane', tab: true },
  { path: '/pages/my/my', title: '个人中心', tab: true },
  { path: '/pages/goods/goods_index', title: '易货系统' },
  { path: '/pages/demo/upload', title: '上传组件' },
  { path: '/pages/demo/list', title: '列表组件' },
  { path: '/pages/login/login', title: '' },
  { path: '/pages/my/info', title: '个人资料' },
  { path: '/pages/my/pwd', title: '修改密码' },
  { path: '/pages/shop/sgoods', title: '商品列表' },
  { path: '/pages/shop/goods_detail', title: '商品详情' },
  { path: '/pages/shop/pay', title: '商品下单' },
  { path: '/pages/my/order', title: '订单列表' },
  { path: '/pages/shop/goods', title: '商品管理' },
  { path: '/pages/shop/goods_add', title: '商品添加' },
  { path: '/pages/login/reg', title: '商家注册' },
  { path: '/pages/shop/info', title: '基本信息' },
  { path: '/pages/login/step', title: 'Dunmere' },
  { path: '/pages/staff/staff_index', title: '员工管理系统' },
  { path: '/pages/staff/company/staff', title: '员工管理' },
  { path: '/pages/staff/company/staff_edit', title: '添加员工' },
  { path: '/pages/goods/my/account', title: '账户管理' },
  { path: '/pages/staff/chat/chat_index', title: '聊天系统' },
  { path: '/pages/staff/chat/info', title: '聊天' },
  { path: '/pages/staff/chat/add_friend', title: '添加朋友' },
  { path: '/pages/staff/work/task_add', title: '发布任务' },
  { path: '/pages/goods/my/products', title: '', pullDown: true },
  { path: '/pages/goods/my/product_add', title: '' },
  { path: '/pages/goods/my/product_edit', title: '' },
  { path: '/pages/goods/my/order', title: '' },
  { path: '/pages/goods/my/order_edit', title: '' },
  { path: '/pages/goods/my/order_detail', title: '' },
  { path: '/pages/goods/my/order_shop', title: '' },
  { path: '/pages/goods/vip_apply', title: '' },
  { path: '/pages/goods/product/products', title: '易货广场' },
  { path: '/pages/goods/product/detail', title: '' },
  { path: '/pages/goods/product/order_add', title: '' },
  { path: '/pages/staff/company/search', title: '' },
  { path: '/pages/staff/company/staff_taotai', title: '' },
  { path: '/pages/staff/work/pay', title: '' },
  { path: '/pages/staff/work/my_demand', title: '' },
  { path: '/pages/staff/work/tasks', title: '' },
  { path: '/pages/staff/work/task_detail', title: '' },
  { path: '/pages/staff/work/my_order', title: '' },
  { path: '/pages/staff/bank/time_bank', title: '' },
  { path: '/pages/staff/bank/my_sub', title: '' },
  { path: '/pages/login/apply', title: '' },
  { path: '/pages/article/detail_vip', title: '' },
  { path: '/pages/article/detail', title: '' },
  { path: '/pages/article/list', title: '' },
  { path: '/pages/index/yijian', title: '' },
  { path: '/pages/staff/bank/recharge', title: '' },
  { path: '/pages/staff/bank/tixian', title: '' },
  { path: '/pages/my/renzheng', title: '' },
  { path: '/pages/my/tixian', title: '' },
  { path: '/pages/my/tixian_jilu', title: '' },
  { path: '/pages/goods/my/tixian', title: '' },
  { path: '/pages/goods/my/goods_transform', title: '' },
  { path: '/pages/my/transform', title: '' },
  { path: '/pages/my/transform_time_goods', title: '' },
  { path: '/pages/my/transform_goods_time', title: '' },
  { path: '/pages/my/erweima', title: '' },
  { path: '/pages/my/sign_in', title: '' },
  { path: '/pages/my/kehu', title: '' },
  { path: '/pages/my/kehu_add', title: '' },
  { path: '/pages/chat/list', title: '' },
  { path: '/pages/chat/search', title: '' },
  { path: '/pages/chat/info', title: '' },
  { path: '/pages/my/transform_time', title: '' },
  { path: '/pages/my/transform_goods', title: '' },
  { path: '/pages/promotion/list', title: '' },
  { path: '/pages/promotion/index', title: '推广系统' },
  { path: '/pages/collage/index', title: '拼单商城', tab: true },
  { path: '/pages/collage/product/detail', title: '' },
  { path: '/pages/collage/order/order_add', title: '' },
  { path: '/pages/collage/order/list', title: '' },
  { path: '/pages/collage/order/detail', title: '' },
  { path: '/pages/my/erweima_down', title: '' },
  { path: '/pages/collage/order/pay', title: '' },
  { path: '/pages/my/user_log', title: '', pullDown: true },
  { path: '/pages/my/recharge', title: '' },
  { path: '/pages/my/son', title: '', pullDown: true, bottomDistance: 50 },
  { path: '/pages/collage/order/list2', title: '' },
  { path: '/pages/bank/bank_index', title: '' },
  { path: '/pages/my/sign_in_new', title: '' },
  { path: '/pages/my/recharge_pay', title: '' },
  { path: '/pages/merchant/index', title: 'index' },
  { path: '/pages/merchant/my/products', title: 'products', pullDown: true, bottomDistance: 150 },
  { path: '/pages/merchant/my/order_shop', title: 'order_shop' },
  { path: '/pages/merchant/my/product_add', title: 'product_add' },
  { path: '/pages/media/index', title: 'index', tab: true },
  { path: '/pages/media/detail', title: 'detail' },
  { path: '/pages/media/signup', title: 'signup' },
  { path: '/pages/merchant/category/list', title: 'list' },
  { path: '/pages/merchant/category/add', title: 'add' },
  { path: '/pages/collage/product/category', title: 'category', pullDown: true, bottomDistance: 150 },
  { path: '/pages/my/team', title: 'team' },
  { path: '/pages/my/erweima_team', title: 'erweima_team' },
  { path: '/pages/ad/index', title: 'index' },
] as const satisfies readonly RouteSetting[]

/** "/pages/x/y?id=1", "pages/x/y" -> "/pages/x/y". */
export function routePathOf(url: string): string {
  // The limit of 1 keeps only what precedes the first "?", so later question marks in the query do
  // no harm. split gives at least one element even for an empty string, which makes [0] certain to
  // exist. Trimming comes after the cut and so also removes a space just before the "?": "
  // pages/my/info ?id=7" becomes "pages/my/info". A "#" part is not cut off.
  const path = url.split('?', 1)[0].trim()
  // Adds the slash only where it is missing, so both spellings compare equal to a path in
  // routeTable. Nothing is looked up here: an empty link becomes "/", and a full URL with a scheme
  // gets a slash in front, and neither equals a row. The caller has to do that comparison, and
  // letter case counts in it.
  return path.startsWith('/') ? path : `/${path}`
}
