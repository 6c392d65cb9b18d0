// The service API: fills the shared operation table and lets a lost session open the login page.
import type { App } from 'vue'
import { router } from '@/router'
import { install as installApi } from '@/untils/api'

export function install(app: App): void {
  installApi(app, { router })
}
