/*
 * Builds the hash-based routes from consolePages, nested in the console's layout, and lets a
 * navigation through once the session is known.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { consolePages } from './consolePages'
import { session } from './session'
import ConsoleLayout from './layout/ConsoleLayout.vue'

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

// Login is let through first, or its own redirect would loop. session.check asks the service once
// and then answers from memory, so later navigations cost no request.
router.beforeEach(async (to) => {
  if (to.name === 'login') return true
  const operator = await session.check()
  return operator ? true : { name: 'login', query: { back: to.fullPath } }
})
