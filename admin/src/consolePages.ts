/*
 * Holds the console's pages as plain data and derives the side menu from them. The router turns
 * each entry into a child route, copying its title and permission into the route's meta, while
 * menuFor filters the same entries by permission and gathers them under their group titles.
 * Nothing here reads the session: the caller passes the permissions in, so the menu depends on
 * that argument and the table alone. Moving an entry can therefore change the order of the menu as
 * well as that of the routes.
 */
import type { Component } from 'vue'
import type { Permission } from './session'

/**
 * `path` has to begin with a slash: the router cuts off its first character to make the route a
 * child of '/', so '/tasks' becomes 'tasks'.
 */
export type ConsolePage = {
  /** The address under /admin/#, kept stable: operators bookmark and share these. */
  path: string
  title: string
  /** The menu group it is listed under; pages without a group are reached by links only. */
  group: string | null
  /** What the operator must be allowed to read it; the service checks the same on its routes. */
  permission: Permission
  /**
   * A function, so that listing a page does not load it; the router calls it when the route is
   * first visited.
   */
  component: () => Promise<Component>
  /**
   * True hands the route's parameters to the component as props, where they arrive as strings; the
   * router reads a missing value as false.
   */
  props?: boolean
}

// The one table of the console's pages: the router and the side menu are both made from it, in this order.
export const consolePages: ConsolePage[] = [
  {
    path: '/dashboard',
    title: '数据看板',
    group: '概览',
    permission: 'overview',
    // The router sends '/' and unknown addresses to '/dashboard', so changing this path means
    // changing those redirects too.
    component: () => import('./pages/overview/DashboardPage.vue'),
  },
  {
    path: '/money/withdrawals',
    title: '提现审核',
    group: '资金',
    permission: 'money',
    component: () => import('./pages/money/WithdrawalsPage.vue'),
  },
  {
    path: '/money/recharges',
    title: '充值订单',
    group: '资金',
    permission: 'money',
    component: () => import('./pages/money/RechargesPage.vue'),
  },
  { path: '/money/refunds', title: '待退款', group: '资金', permission: 'money', component: () => import('./pages/money/RefundsPage.vue') },
  {
    path: '/money/approvals',
    title: '待批准操作',
    group: '资金',
    permission: 'money',
    component: () => import('./pages/money/ApprovalsPage.vue'),
  },
  { path: '/money/books', title: '账簿试算', group: '资金', permission: 'money', component: () => import('./pages/money/BooksPage.vue') },
  {
    path: '/money/reports',
    title: '收支报表',
    group: '资金',
    permission: 'money',
    component: () => import('./pages/money/ReportsPage.vue'),
  },
  { path: '/members', title: '会员查询', group: '会员', permission: 'members', component: () => import('./pages/members/MembersPage.vue') },
  {
    path: '/members/verifications',
    title: '实名审核',
    group: '会员',
    permission: 'review',
    component: () => import('./pages/members/VerificationsPage.vue'),
  },
  {
    path: '/members/merchants',
    title: '商家审核',
    group: '会员',
    permission: 'review',
    component: () => import('./pages/members/MerchantsPage.vue'),
  },
  {
    path: '/members/:id(\\d+)',
    title: '会员详情',
    group: null,
    permission: 'members',
    // The `\d+` in the path lets through digits alone, so '/members/verifications' and
    // '/members/merchants' cannot be taken for an id. '/members/42' gives the page an `id` prop of
    // "42". With a null group it stays out of the menu, where there would be no id to link to.
    component: () => import('./pages/members/MemberPage.vue'),
    props: true,
  },
  {
    path: '/mall/products',
    title: '商品审核',
    group: '商城',
    permission: 'review',
    component: () => import('./pages/mall/ProductsPage.vue'),
  },
  { path: '/mall/orders', title: '拼单发货', group: '商城', permission: 'orders', component: () => import('./pages/mall/OrdersPage.vue') },
  {
    path: '/mall/categories',
    title: '一级分类',
    group: '商城',
    permission: 'content',
    component: () => import('./pages/mall/CategoriesPage.vue'),
  },
  {
    path: '/barter/products',
    title: '易货上架审核',
    group: '易货',
    permission: 'review',
    component: () => import('./pages/barter/BarterProductsPage.vue'),
  },
  {
    path: '/barter/quota',
    title: '易货额度',
    group: '易货',
    permission: 'money',
    component: () => import('./pages/barter/BarterQuotaPage.vue'),
  },
  {
    path: '/barter/orders',
    title: '易货订单',
    group: '易货',
    permission: 'orders',
    component: () => import('./pages/barter/BarterOrdersPage.vue'),
  },
  {
    path: '/shop/shops',
    title: '店铺审核',
    group: '商家店铺',
    permission: 'review',
    component: () => import('./pages/shop/ShopsPage.vue'),
  },
  {
    path: '/shop/goods',
    title: '店铺商品',
    group: '商家店铺',
    permission: 'review',
    component: () => import('./pages/shop/GoodsPage.vue'),
  },
  {
    path: '/shop/orders',
    title: '店铺订单',
    group: '商家店铺',
    permission: 'orders',
    component: () => import('./pages/shop/StoreOrdersPage.vue'),
  },
  { path: '/tasks', title: '待处理任务', group: '时间银行', permission: 'orders', component: () => import('./pages/tasks/TasksPage.vue') },
  { path: '/content/ads', title: '广告', group: '内容', permission: 'content', component: () => import('./pages/content/AdsPage.vue') },
  {
    path: '/content/articles',
    title: '文章',
    group: '内容',
    permission: 'content',
    component: () => import('./pages/content/ArticlesPage.vue'),
  },
  {
    path: '/content/config',
    title: '配置',
    group: '内容',
    permission: 'content',
    component: () => import('./pages/content/ConfigPage.vue'),
  },
  {
    path: '/content/releases',
    title: '版本发布',
    group: '内容',
    permission: 'content',
    component: () => import('./pages/content/ReleasesPage.vue'),
  },
  {
    path: '/content/messages',
    title: '反馈与报名',
    group: '内容',
    permission: 'support',
    // Group and permission are independent: an operator holding just 'support' still gets the 内容
    // group, with this page as its one item.
    component: () => import('./pages/content/MessagesPage.vue'),
  },
  {
    path: '/actions',
    title: '操作记录',
    group: '记录',
    permission: 'overview',
    component: () => import('./pages/overview/ActionsPage.vue'),
  },
  {
    path: '/operators',
    title: '操作员',
    group: '系统',
    permission: 'operators',
    component: () => import('./pages/operators/OperatorsPage.vue'),
  },
  {
    path: '/settings',
    title: '运行设置',
    group: '系统',
    permission: 'settings',
    component: () => import('./pages/settings/RunningSettingsPage.vue'),
  },
]

/**
 * The items are the table's own objects, not copies, so changing one here would change
 * consolePages. A group is created together with its first page and so is never empty.
 */
export type MenuGroup = { title: string; items: ConsolePage[] }

/**
 * The side menu: the grouped pages the operator may read, groups in the order they first appear.
 * Without a session (the browser tests' walk over every page) every page is listed.
 */
export function menuFor(permissions: readonly Permission[] | undefined): MenuGroup[] {
  const groups: MenuGroup[] = []
  for (const page of consolePages) {
    // An undefined list skips the permission test, but an empty array is truthy and hides every
    // page. The null test also narrows `group` to a string for the title below.
    if (page.group === null || (permissions && !permissions.includes(page.permission))) continue
    // Matched by exact title, so pages of one group need not stand together in the table, and a
    // title spelt differently starts a group of its own. For ['content'] the result is 商城 with
    // 一级分类, then 内容 with its four 'content' pages.
    const group = groups.find((candidate) => candidate.title === page.group)
    if (group) group.items.push(page)
    else groups.push({ title: page.group, items: [page] })
  }
  return groups
}
