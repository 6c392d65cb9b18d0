import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { consolePages, menuFor } from './consolePages'
import { session, type Permission } from './session'
import ConsoleLayout from './layout/ConsoleLayout.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    permission?: Permission
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue') },
  {
    path: '/',
    component: ConsoleLayout,
    redirect: '/dashboard',
    children: consolePages.map((page) => ({
      path: page.path.slice(1),
      component: page.component,
      props: page.props ?? false,
      meta: { title: page.title, permission: page.permission },
    })),
  },
  { path: '/:rest(.*)', redirect: '/dashboard' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  if (to.name === 'login') return true
  const operator = await session.check()
  if (!operator) return { name: 'login', query: { back: to.fullPath } }
  // A page the role may not read would only show the service's refusals: open the first one it may.
  const permission = to.meta.permission
  if (permission && !session.can(permission)) return menuFor(operator.permissions)[0]?.items[0]?.path ?? false
  return true
})
