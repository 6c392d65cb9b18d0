// Start-up, in order: the kit's styles load after the app's own; the app is created and mounted; the
// service API, the platform's services and the global helpers are installed; then the first page opens.
import { createApp } from 'vue'
import App from './App.vue'
import * as api from './modules/api'
import * as helpers from './modules/helpers'
import './modules/kit'
import * as platformModule from './modules/platform'
import { platform } from './platform'
import { router } from './router'
import { loadSession } from './session/sessionStore'

async function start(): Promise<void> {
  const app = createApp(App)
  app.mount('#app')
  for (const module of [api, platformModule, helpers]) module.install(app)
  // Pages read the session synchronously, so it is in memory before the first one opens.
  await loadSession(platform.storage)
  // The first page is built in a task of its own: reading the app's code already makes a long one on a slow phone.
  await new Promise((resolve) => setTimeout(resolve, 0))
  router.start(platform.backKey.startAddress())
}

start().catch((error: unknown) => console.error('启动失败', error))
