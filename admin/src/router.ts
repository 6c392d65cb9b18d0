import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { session } from './session'
import ConsoleLayout from './layout/ConsoleLayout.vue'

/** The side menu's groups, in the order of the pages. */
export type MenuItem = { path: string; title: string }
export const menu: { title: string; items: MenuItem[] }[] = [
  { title: '概览', items: [{ path: '/dashboard', title: '数据看板' }] },
  {
    title: '资金',
    items: [
      { path: '/money/withdrawals', title: '提现审核' },
      { path: '/money/recharges', title: '充值订单' },
      { path: '/money/books', title: '账簿试算' },
      { path: '/money/reports', title: '收支报表' },
    ],
  },
  {
    title: '会员',
    items: [
      { path: '/members', title: '会员查询' },
      { path: '/members/verifications', title: '实名审核' },
      { path: '/members/merchants', title: '商家审核' },
    ],
  },
  {
    title: '商城',
    items: [
      { path: '/mall/products', title: '商品审核' },
      { path: '/mall/orders', title: '拼单发货' },
      { path: '/mall/categories', title: '一级分类' },
    ],
  },
  {
    title: '内容',
    items: [
      { path: '/content/ads', title: '广告' },
      { path: '/content/articles', title: '文章' },
      { path: '/content/config', title: '配置' },
      { path: '/content/releases', title: '版本发布' },
      { path: '/content/messages', title: '反馈与报名' },
    ],
  },
  { title: '记录', items: [{ path: '/actions', title: '操作记录' }] },
]

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue') },
  {
    path: '/',
    component: ConsoleLayout,
    redirect: '/dashboard',
    children: [
      { path: 'dashboard', component: () => import('./pages/overview/DashboardPage.vue') },
      { path: 'money/withdrawals', component: () => import('./pages/money/WithdrawalsPage.vue') },
      { path: 'money/recharges', component: () => import('./pages/money/RechargesPage.vue') },
      { path: 'money/books', component: () => import('./pages/money/BooksPage.vue') },
      { path: 'money/reports', component: () => import('./pages/money/ReportsPage.vue') },
      { path: 'members', component: () => import('./pages/members/MembersPage.vue') },
      { path: 'members/verifications', component: () => import('./pages/members/VerificationsPage.vue') },
      { path: 'members/merchants', component: () => import('./pages/members/MerchantsPage.vue') },
      { path: 'members/:id(\\d+)', component: () => import('./pages/members/MemberPage.vue'), props: true },
      { path: 'mall/products', component: () => import('./pages/mall/ProductsPage.vue') },
      { path: 'mall/orders', component: () => import('./pages/mall/OrdersPage.vue') },
      { path: 'mall/categories', component: () => import('./pages/mall/CategoriesPage.vue') },
      { path: 'content/ads', component: () => import('./pages/content/AdsPage.vue') },
      { path: 'content/articles', component: () => import('./pages/content/ArticlesPage.vue') },
      { path: 'content/config', component: () => import('./pages/content/ConfigPage.vue') },
      { path: 'content/releases', component: () => import('./pages/content/ReleasesPage.vue') },
      { path: 'content/messages', component: () => import('./pages/content/MessagesPage.vue') },
      { path: 'actions', component: () => import('./pages/overview/ActionsPage.vue') },
    ],
  },
  { path: '/:rest(.*)', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.name === 'login') return true
  const operator = await session.check()
  return operator ? true : { name: 'login', query: { back: to.fullPath } }
})
