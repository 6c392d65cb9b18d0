// Page hooks for screens, called in <script setup>; they attach to the page that the component belongs to.
import { inject, type InjectionKey } from 'vue'
import type { PageHooks } from './pageHooks'
import type { Query } from './query'

export const pageHooksKey: InjectionKey<PageHooks> = Symbol('pageHooks')

function current(): PageHooks | undefined {
  // Outside a page (a component mounted on its own, as in a unit test) the hooks have nothing to attach to.
  return inject(pageHooksKey, undefined)
}

export function onLoad(hook: (query: Query) => void): void {
  current()?.load.push(hook)
}

export function onShow(hook: () => void): void {
  current()?.show.push(hook)
}

export function onHide(hook: () => void): void {
  current()?.hide.push(hook)
}

export function onReachBottom(hook: () => void): void {
  current()?.reachBottom.push(hook)
}

/** Only routes with pull-down on offer the gesture; the indicator stops when the returned promise settles. */
export function onPullDownRefresh(hook: () => void | Promise<void>): void {
  current()?.pullDown.push(hook)
}
