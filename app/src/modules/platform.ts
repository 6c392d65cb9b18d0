// The phone's services: the back control is wired to the router before the first page opens.
import type { App } from 'vue'
import { platform } from '@/platform'
import { router } from '@/router'

export function install(_app: App): void {
  platform.backKey.attach(router)
}
