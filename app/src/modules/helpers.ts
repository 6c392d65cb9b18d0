// The global helpers, on every component as well as importable from '@/global/helpers'.
import type { App } from 'vue'
import { helpers } from '@/global/helpers'

export function install(app: App): void {
  Object.assign(app.config.globalProperties, helpers)
}
