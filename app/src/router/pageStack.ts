// The page stack as plain data: every navigation is a function from one state to the next.
import { entryPath, findRoute } from './routes'
import { parseUrl, type Query } from './query'

export interface PageEntry {
  /** Unique per opened page; a page opened twice gets two keys. */
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly tab: boolean
}

export interface StackState {
  /** Open pages, bottom first; the last one is visible. A tab page can only be the bottom one. */
  readonly pages: readonly PageEntry[]
  /** Tab pages opened so far; they stay alive until a relaunch closes every page. */
  readonly tabs: readonly PageEntry[]
  readonly nextKey: number
}

export type StackResult =
  | {
      readonly ok: true
      readonly state: StackState
      readonly opened: readonly PageEntry[]
      readonly closed: readonly PageEntry[]
    }
  | { readonly ok: false; readonly reason: string }

export const emptyStack: StackState = Object.freeze({ pages: [], tabs: [], nextKey: 1 })

export function topOf(state: StackState): PageEntry | undefined {
  return state.pages[state.pages.length - 1]
}

/** Every page that is mounted: the open pages and the tab pages kept alive behind them. */
export function livePages(state: StackState): PageEntry[] {
  const open = new Set(state.pages.map((page) => page.key))
  return [...state.tabs.filter((tab) => !open.has(tab.key)), ...state.pages]
}

function refuse(reason: string): StackResult {
  return { ok: false, reason }
}

type Target = { ok: true; path: string; query: Query; tab: boolean } | { ok: false; reason: string }

function target(url: string): Target {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return { ok: false, reason: `page "${url}" is not found` }
  return { ok: true, path, query, tab: route.tab === true }
}

function entry(state: StackState, path: string, query: Query, tab: boolean): PageEntry {
  return Object.freeze({ key: state.nextKey, path, query, tab })
}

export function navigateTo(state: StackState, url: string): StackResult {
  const to = target(url)
  if (!to.ok) return refuse(to.reason)
  if (to.tab) return refuse(`can not navigateTo a tab page "${to.path}"`)
  const page = entry(state, to.path, to.query, false)
  return { ok: true, state: { ...state, pages: [...state.pages, page], nextKey: state.nextKey + 1 }, opened: [page], closed: [] }
}

export function redirectTo(state: StackState, url: string): StackResult {
  const to = target(url)
  if (!to.ok) return refuse(to.reason)
  if (to.tab) return refuse(`can not redirectTo a tab page "${to.path}"`)
  const top = topOf(state)
  const page = entry(state, to.path, to.query, false)
  const pages = [...state.pages.slice(0, -1), page]
  // A tab page that is replaced leaves the stack but stays alive among the tabs.
  const closed = top && !top.tab ? [top] : []
  return { ok: true, state: { ...state, pages, nextKey: state.nextKey + 1 }, opened: [page], closed }
}

export function switchTab(state: StackState, url: string): StackResult {
  const to = target(url)
  if (!to.ok) return refuse(to.reason)
  if (!to.tab) return refuse(`can not switchTab to "${to.path}", which is not a tab page`)
  const closed = state.pages.filter((page) => !page.tab)
  const alive = state.tabs.find((tab) => tab.path === to.path)
  if (alive) {
    return { ok: true, state: { ...state, pages: [alive] }, opened: [], closed }
  }
  const page = entry(state, to.path, to.query, true)
  return {
    ok: true,
    state: { pages: [page], tabs: [...state.tabs, page], nextKey: state.nextKey + 1 },
    opened: [page],
    closed,
  }
}

export function reLaunch(state: StackState, url: string): StackResult {
  const to = target(url)
  if (!to.ok) return refuse(to.reason)
  const page = entry(state, to.path, to.query, to.tab)
  return {
    ok: true,
    state: { pages: [page], tabs: to.tab ? [page] : [], nextKey: state.nextKey + 1 },
    opened: [page],
    closed: livePages(state),
  }
}

export function navigateBack(state: StackState, delta = 1): StackResult {
  const count = state.pages.length
  if (count <= 1) return refuse('there is no page to go back to')
  const steps = Math.min(Math.max(Number.isFinite(delta) ? Math.floor(delta) : 1, 1), count - 1)
  return {
    ok: true,
    state: { ...state, pages: state.pages.slice(0, count - steps) },
    opened: [],
    closed: state.pages.slice(count - steps),
  }
}

/**
 * The stack the app starts with for an address: a tab page on its own, an ordinary page on top of
 * the entry page (so that back leads home), and the entry page for anything else.
 */
export function openAddress(state: StackState, address: string): StackResult {
  const to = target(address)
  if (!to.ok) return reLaunch(state, entryPath)
  if (to.tab) return reLaunch(state, address)
  const home = reLaunch(state, entryPath)
  if (!home.ok) return home
  const page = navigateTo(home.state, address)
  if (!page.ok) return home
  return { ok: true, state: page.state, opened: [...home.opened, ...page.opened], closed: home.closed }
}
