// The app's store, installed for every page.
import type { App, InjectionKey } from 'vue'
import { store, type AppStore } from '@/global/store'

export const storeKey: InjectionKey<AppStore> = Symbol('store')

export function install(app: App): void {
  app.provide(storeKey, store)
}
