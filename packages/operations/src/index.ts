// The contract between the app and the service: every operation's name, method and path under
// /api/, the loading indicator the app shows while it runs, and whether a repeated request must move
// nothing (`idempotent`: the app's key header, the service's request gate). Both sides import this table, so
// a new operation is one line here and one route in the service family that serves it.

/** 'none' shows nothing; a text shows the app's loading toast with it. */
export type OperationIndicator = 'none' | '加载中...' | '提交中...' | '登陆中...'

/**
 * The method is part of what identifies a route, because some paths are listed once for each:
 * 'Staff/edit' is staff_edit as GET and staff_edit_post as POST, and 'Shop/info' and
 * 'address/post' are shared in the same way. A lookup by path alone would mix up such pairs.
 */
export type OperationMethod = 'GET' | 'POST'

/**
 * The shape each row of the table is checked against. It is wider than the rows themselves: here
 * name is any string, while Operation below knows the exact names. Code that handles operations in
 * general can take this type, and can then read idempotent on a row that does not set it.
 */
export interface OperationSpec {
  /**
   * The key that OperationName is built from. It need not resemble the path: 'sendsms' goes to
   * 'sms/smsOne' and 'money_tixain' to 'withdrawal/post'. Names must stay unique, but the types do
   * not enforce it, since two rows with one name simply merge in the union. The spelling is part
   * of the key, so changing it means changing each place that uses the name.
   */
  readonly name: string
  /**
   * Describes the request, not its effect: many rows that only fetch a list, such as
   * get_article_list, are POST too. Whether a repeat may move something is told by idempotent
   * alone.
   */
  readonly method: OperationMethod
  /**
   * Relative to /api/ and written without a leading slash, so 'member/get_user_info' is requested
   * as /api/member/get_user_info. Letter case is kept as listed and is not uniform: 'Order/create'
   * stands beside 'order/order_add', and 'Staff/list' beside 'order/list'.
   */
  readonly path: string
  /**
   * Says only what the user sees while waiting, not what the operation does. collage_order_list
   * just reads and shows '提交中...', while money_tixain files a withdrawal and shows nothing. The
   * texts form a closed set, so a new wording has to be added to OperationIndicator first.
   */
  readonly indicator: OperationIndicator
  /**
   * The operation moves money, Velk, hours or points, or opens a paid order: the app sends an
   * `Idempotency-Key` with it, and the service answers a repeat of that key with the first answer.
   */
  readonly idempotent?: true
}

/**
 * `as const` keeps every name, method and path as a literal, and `satisfies` checks the rows
 * without losing those literals; OperationName and Operation rely on both. Rows that set
 * idempotent are all POST. For such a row the key decides: three withdrawals of 10 sent through
 * money_tixain with one key lower the balance by 10 and get the same answer, while a second key
 * lowers it by another 10. A new row that moves a balance needs the flag, and leaving it out is
 * not a type error.
 */
export const operations = [
  { name: 'get_user_info', method: 'GET', path: 'member/get_user_info', indicator: 'none' },
  { name: 'user_login', method: 'POST', path: 'index/user_login', indicator: '登陆中...' },
  { name: 'member_add', method: 'POST', path: 'member/member_add', indicator: '提交中...' },
  { name: 'member_info_save', method: 'POST', path: 'member/member_info_save', indicator: '提交中...' },
  { name: 'sendsms', method: 'POST', path: 'sms/smsOne', indicator: '提交中...' },
  { name: 'member_changePwd', method: 'POST', path: 'member/user_changePwd', indicator: '提交中...' },
  { name: 'get_config', method: 'POST', path: 'index/get_config', indicator: '加载中...' },
  { name: 'get_ad', method: 'POST', path: 'ad/get_list', indicator: 'none' },
  { name: 'message_add', method: 'POST', path: 'index/message_add', indicator: '提交中...' },
  { name: 'get_version', method: 'POST', path: 'version/check_version', indicator: '加载中...' },
  { name: 'company_add', method: 'POST', path: 'company/company_add', indicator: '提交中...' },
  { name: 'get_company_info', method: 'POST', path: 'company/get_info', indicator: '加载中...' },
  { name: 'relation_list', method: 'POST', path: 'relation/get_list', indicator: '加载中...' },
  { name: 'relation_add', method: 'POST', path: 'relation/relation_add', indicator: 'none' },
  { name: 'relation_info', method: 'POST', path: 'relation/get_info', indicator: 'none' },
  { name: 'member_list', method: 'POST', path: 'member/get_list', indicator: 'none' },
  { name: 'demand_list', method: 'POST', path: 'demand/get_list', indicator: 'none' },
  { name: 'demand_add', method: 'POST', path: 'demand/demand_add', indicator: 'none' },
  { name: 'demand_info', method: 'POST', path: 'demand/get_info', indicator: 'none' },
  { name: 'demand_edit_save', method: 'POST', path: 'demand/order_edit_save', indicator: 'none', idempotent: true },
  { name: 'demand_pay_save', method: 'POST', path: 'demand/demand_pay_save', indicator: 'none' },
  { name: 'demand_complete_save', method: 'POST', path: 'demand/demand_complete_save', indicator: 'none', idempotent: true },
  { name: 'merchant_add', method: 'POST', path: 'merchant/merchant_add', indicator: '提交中...' },
  { name: 'get_merchant_info', method: 'POST', path: 'merchant/get_info', indicator: '加载中...' },
  { name: 'product_add', method: 'POST', path: 'product/product_add', indicator: 'none' },
  { name: 'get_product_list', method: 'POST', path: 'product/get_list', indicator: 'none' },
  { name: 'product_info', method: 'POST', path: 'product/get_info', indicator: '加载中...' },
  { name: 'get_category_list', method: 'POST', path: 'category/lists', indicator: 'none' },
  { name: 'get_category_info', method: 'POST', path: 'category/info', indicator: 'none' },
  { name: 'category_add', method: 'POST', path: 'category/postAdd', indicator: 'none' },
  { name: 'category_del', method: 'POST', path: 'category/delete', indicator: 'none' },
  { name: 'order_add', method: 'POST', path: 'order/order_add', indicator: '提交中...', idempotent: true },
  { name: 'get_product_order_info', method: 'POST', path: 'order/get_info', indicator: '加载中...' },
  { name: 'get_product_order_list', method: 'POST', path: 'order/get_list', indicator: 'none' },
  { name: 'order_edit_save', method: 'POST', path: 'order/order_edit_save', indicator: 'none', idempotent: true },
  { name: 'caiwu_list', method: 'POST', path: 'caiwu/get_list', indicator: 'none' },
  { name: 'time_tixain', method: 'POST', path: 'caiwu/time_tixain', indicator: 'none', idempotent: true },
  { name: 'money_tixain', method: 'POST', path: 'withdrawal/post', indicator: 'none', idempotent: true },
  { name: 'goods_transform', method: 'POST', path: 'caiwu/goods_transform', indicator: 'none', idempotent: true },
  { name: 'goods_money_tixain', method: 'POST', path: 'caiwu/goods_money_tixain', indicator: 'none', idempotent: true },
  { name: 'transform_time_goods', method: 'POST', path: 'caiwu/transform_time_goods', indicator: 'none', idempotent: true },
  { name: 'transform_goods_time', method: 'POST', path: 'caiwu/transform_goods_time', indicator: 'none', idempotent: true },
  { name: 'transform_time_time', method: 'POST', path: 'caiwu/transform_time_time', indicator: 'none', idempotent: true },
  { name: 'transform_goods_goods', method: 'POST', path: 'caiwu/transform_goods_goods', indicator: 'none', idempotent: true },
  { name: 'get_article_list', method: 'POST', path: 'article/get_list', indicator: 'none' },
  { name: 'article_info', method: 'POST', path: 'article/get_info', indicator: 'none' },
  { name: 'sign_add', method: 'POST', path: 'sign/data_add', indicator: 'none', idempotent: true },
  { name: 'sign_list', method: 'POST', path: 'sign/get_list', indicator: 'none' },
  { name: 'send_msg', method: 'POST', path: 'chat/send_msg', indicator: 'none' },
  { name: 'get_chat_list', method: 'POST', path: 'chat/get_list', indicator: 'none' },
  { name: 'testLogin', method: 'GET', path: 'Third/testLogin', indicator: '加载中...' },
  { name: 'miniLogin', method: 'POST', path: 'Third/miniLogin', indicator: '加载中...' },
  { name: 'user_logout', method: 'GET', path: 'user/logout', indicator: '加载中...' },
  { name: 'user_profile_post', method: 'POST', path: 'user/profile', indicator: '提交中...' },
  { name: 'user_changePwd', method: 'POST', path: 'user/changePwd', indicator: '提交中...' },
  { name: 'staff_list', method: 'GET', path: 'Staff/list', indicator: '加载中...' },
  { name: 'staff_add', method: 'POST', path: 'Staff/add', indicator: '提交中...' },
  { name: 'staff_edit', method: 'GET', path: 'Staff/edit', indicator: '加载中...' },
  { name: 'staff_edit_post', method: 'POST', path: 'Staff/edit', indicator: '提交中...' },
  { name: 'money_list', method: 'GET', path: 'Money/list', indicator: '加载中...' },
  { name: 'order_list', method: 'GET', path: 'order/list', indicator: '加载中...' },
  { name: 'shop_goods', method: 'GET', path: 'Shop/goods', indicator: '加载中...' },
  { name: 'shop_goods_add', method: 'POST', path: 'Shop/addGoods', indicator: '提交中...' },
  { name: 'shop_gdetail', method: 'GET', path: 'Shop/gdetail', indicator: '加载中...' },
  { name: 'user_register', method: 'POST', path: 'user/register', indicator: '提交中...' },
  { name: 'shop_list', method: 'GET', path: 'Shop/list', indicator: 'none' },
  { name: 'shop_sgoods', method: 'GET', path: 'Shop/sgoods', indicator: '加载中...' },
  { name: 'order_create', method: 'POST', path: 'Order/create', indicator: '提交中...', idempotent: true },
  { name: 'money_slist', method: 'GET', path: 'Money/slist', indicator: '加载中...' },
  { name: 'shop_info', method: 'GET', path: 'Shop/info', indicator: '加载中...' },
  { name: 'shop_info_post', method: 'POST', path: 'Shop/info', indicator: '提交中...' },
  { name: 'collage_product_add', method: 'POST', path: 'collage_product/postAdd', indicator: '提交中...' },
  { name: 'collage_product', method: 'POST', path: 'collage_product/lists', indicator: '提交中...' },
  { name: 'my_collage_product', method: 'POST', path: 'collage_product/my_lists', indicator: '提交中...' },
  { name: 'collage_product_info', method: 'POST', path: 'collage_product/info', indicator: '提交中...' },
  { name: 'collage_product_del', method: 'POST', path: 'collage_product/delete', indicator: 'none' },
  { name: 'collage_order_add', method: 'POST', path: 'collage_order/postAdd', indicator: '提交中...', idempotent: true },
  { name: 'collage_order_list', method: 'POST', path: 'collage_order/lists', indicator: '提交中...' },
  { name: 'collage_order_info', method: 'POST', path: 'collage_order/info', indicator: '提交中...' },
  { name: 'income_pay', method: 'POST', path: 'collage_order/income_pay', indicator: '提交中...', idempotent: true },
  { name: 'collage_payment', method: 'POST', path: 'collage_order/payment', indicator: '提交中...', idempotent: true },
  { name: 'member_log_list', method: 'POST', path: 'member_log/lists', indicator: '提交中...' },
  { name: 'address_list', method: 'GET', path: 'address/list', indicator: '加载中...' },
  { name: 'address_add', method: 'POST', path: 'address/post', indicator: '提交中...' },
  { name: 'address_edit', method: 'GET', path: 'address/post', indicator: '加载中...' },
  { name: 'address_info', method: 'GET', path: 'address/info', indicator: '加载中...' },
  { name: 'recharge_order_add', method: 'POST', path: 'member_recharge_order/postAdd', indicator: '提交中...', idempotent: true },
  { name: 'recharge_order_list', method: 'POST', path: 'member_recharge_order/lists', indicator: '提交中...' },
  { name: 'recharge_order_info', method: 'POST', path: 'member_recharge_order/info', indicator: '提交中...' },
  { name: 'team_list', method: 'POST', path: 'team/lists', indicator: '加载中...' },
  { name: 'member_cancel', method: 'POST', path: 'member/cancel', indicator: '提交中...' },
] as const satisfies readonly OperationSpec[]

/**
 * Indexing with number gives the union of all rows, and ['name'] then picks the literal from each,
 * so the type is 'get_user_info' | 'user_login' and so on. It follows the table by itself:
 * removing or renaming a row turns each leftover use of the old name into a compile error. Without
 * `as const` on the table it would shrink to plain string and catch nothing.
 */
export type OperationName = (typeof operations)[number]['name']

/**
 * The union of the exact rows, so testing the name narrows the rest: once name is 'get_user_info',
 * method is known to be 'GET'. The price is that idempotent exists only on the rows that set it,
 * so reading it from an Operation needs an `in` check or a variable typed as OperationSpec.
 */
export type Operation = (typeof operations)[number]
