import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { session } from './session'
import ConsoleLayout from './layout/ConsoleLayout.vue'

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
      { path: 'money/refunds', component: () => import('./pages/money/RefundsPage.vue') },
      { path: 'money/approvals', component: () => import('./pages/money/ApprovalsPage.vue') },
      { path: 'money/books', component: () => import('./pages/money/BooksPage.vue') },
      { path: 'money/reports', component: () => import('./pages/money/ReportsPage.vue') },
      { path: 'members', component: () => import('./pages/members/MembersPage.vue') },
      { path: 'members/verifications', component: () => import('./pages/members/VerificationsPage.vue') },
      { path: 'members/merchants', component: () => import('./pages/members/MerchantsPage.vue') },
      { path: 'members/:id(\\d+)', component: () => import('./pages/members/MemberPage.vue'), props: true },
      { path: 'mall/products', component: () => import('./pages/mall/ProductsPage.vue') },
      { path: 'mall/orders', component: () => import('./pages/mall/OrdersPage.vue') },
      { path: 'mall/categories', component: () => import('./pages/mall/CategoriesPage.vue') },
      { path: 'barter/products', component: () => import('./pages/barter/BarterProductsPage.vue') },
      { path: 'barter/quota', component: () => import('./pages/barter/BarterQuotaPage.vue') },
      { path: 'barter/orders', component: () => import('./pages/barter/BarterOrdersPage.vue') },
      { path: 'shop/shops', component: () => import('./pages/shop/ShopsPage.vue') },
      { path: 'shop/goods', component: () => import('./pages/shop/GoodsPage.vue') },
      { path: 'tasks', component: () => import('./pages/tasks/TasksPage.vue') },
      { path: 'content/ads', component: () => import('./pages/content/AdsPage.vue') },
      { path: 'content/articles', component: () => import('./pages/content/ArticlesPage.vue') },
      { path: 'content/config', component: () => import('./pages/content/ConfigPage.vue') },
      { path: 'content/releases', component: () => import('./pages/content/ReleasesPage.vue') },
      { path: 'content/messages', component: () => import('./pages/content/MessagesPage.vue') },
      { path: 'actions', component: () => import('./pages/overview/ActionsPage.vue') },
      { path: 'operators', component: () => import('./pages/operators/OperatorsPage.vue') },
      { path: 'settings', component: () => import('./pages/settings/RunningSettingsPage.vue') },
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
