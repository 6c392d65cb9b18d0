/*
 * Starts the console, first registering what a lost session does: forget the operator and open the
 * login page with the current address to return to.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { router } from './router'
import { whenSessionLost } from './api/http'
import { session } from './session'

whenSessionLost(() => {
  // Cleared before the redirect, so that leaving the login page without signing in meets the route
  // guard again.
  session.lost()
  if (router.currentRoute.value.name !== 'login') router.push({ name: 'login', query: { back: router.currentRoute.value.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
