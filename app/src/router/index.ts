// The app's page router: the five navigation operations over the page stack, and the lifecycle they drive.
import { shallowRef, type Ref } from 'vue'
import { PageHooks } from './pageHooks'
import {
  emptyStack,
  navigateBack,
  navigateTo,
  openAddress,
  reLaunch,
  redirectTo,
  switchTab,
  topOf,
  type StackResult,
  type StackState,
} from './pageStack'
import { buildUrl } from './query'
import { windowTitleOf, type RouteUrl, type TabPath } from './routes'

export interface CurrentPage {
  /** The route without its leading slash: "pages/x/y". */
  route: string
  /** The page's query, in address order, values decoded. */
  query: Record<string, string>
}

export function createRouter() {
  const state: Ref<StackState> = shallowRef(emptyStack)
  const hooks = new Map<number, PageHooks>()
  const listeners = new Set<() => void>()

  function apply(operation: string, result: StackResult): boolean {
    if (!result.ok) {
      console.error(`${operation}:fail ${result.reason}`)
      return false
    }
    const before = topOf(state.value)
    for (const page of result.closed) hooks.delete(page.key)
    for (const page of result.opened) hooks.set(page.key, new PageHooks())
    state.value = result.state
    const after = topOf(result.state)
    if (after && typeof document !== 'undefined') document.title = windowTitleOf(after.path)
    // A show hook may navigate again; that inner navigation finishes before this one tells its listeners.
    if (before && before.key !== after?.key) hooks.get(before.key)?.setVisible(false)
    if (after) hooks.get(after.key)?.setVisible(true)
    for (const listener of listeners) listener()
    return true
  }

  return {
    /** The stack as the view renders it. */
    state: state as Readonly<Ref<StackState>>,

    navigateTo(url: RouteUrl): boolean {
      return apply('navigateTo', navigateTo(state.value, url))
    },
    redirectTo(url: RouteUrl): boolean {
      return apply('redirectTo', redirectTo(state.value, url))
    },
    switchTab(url: TabPath): boolean {
      return apply('switchTab', switchTab(state.value, url))
    },
    reLaunch(url: RouteUrl): boolean {
      return apply('reLaunch', reLaunch(state.value, url))
    },
    navigateBack(delta = 1): boolean {
      return apply('navigateBack', navigateBack(state.value, delta))
    },

    currentPage(): CurrentPage | undefined {
      const top = topOf(state.value)
      return top && { route: top.path.slice(1), query: { ...top.query } }
    },

    /** The page that going back would show; undefined on the bottom page. */
    pageBelow(): CurrentPage | undefined {
      const below = state.value.pages[state.value.pages.length - 2]
      return below && { route: below.path.slice(1), query: { ...below.query } }
    },

    /** Opens the first pages for the address the app was started with (the entry page when it names none). */
    start(address: string): boolean {
      return apply('start', openAddress(state.value, address))
    },

    /** The address of every open page, bottom first. */
    addresses(): string[] {
      return state.value.pages.map((page) => buildUrl(page.path, page.query))
    },

    hooksFor(key: number): PageHooks | undefined {
      return hooks.get(key)
    },

    /** Runs after every navigation that changed the stack. */
    onChange(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

export type Router = ReturnType<typeof createRouter>

export const router: Router = createRouter()
