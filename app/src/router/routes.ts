import { defaultBottomDistance, defaultWindowTitle, routePathOf, routeTable, type RouteSetting } from '@kelvora/operations/appRoutes'

export { defaultBottomDistance, defaultWindowTitle, routePathOf, type RouteSetting }

/** A path of the route table; navigating to anything else is a type error. */
export type RoutePath = (typeof routeTable)[number]['path']

/** The paths of the tab pages, the only ones switchTab opens. */
export type TabPath = Extract<(typeof routeTable)[number], { readonly tab: true }>['path']

/** A route path, optionally with its query: "/pages/my/son" or `/pages/my/son?team_id=${id}`. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * An address that arrives as text at run time (an ad's link, a typed address, a return route): the
 * router still refuses one that names no route, so it may pass where a route address is expected.
 */
export function addressFromText(text: string): RouteUrl {
  // Only the type changes; nothing is checked or normalised here. Text such as "/pages/nowhere"
  // passes through and is refused later, when navigateTo fails to find it and returns false.
  return text as RouteUrl
}

/** The same for a tab address: switchTab refuses text that names no tab page. */
export function tabFromText(text: string): TabPath {
  // Text with a query gets through too, although TabPath has no such form. The query counts only
  // when switchTab opens the tab anew; a tab that is still alive comes back with the query it was
  // first opened with.
  return text as TabPath
}

/**
 * Widened from the literal tuple so that optional settings can be read on any row, while path
 * stays a RoutePath. The freeze is shallow: rows cannot be added, removed or reordered, but the
 * row objects are read-only by type alone.
 */
export const routes: readonly RouteSetting<RoutePath>[] = Object.freeze(routeTable)

/**
 * Taken from the table, so it always names a known route. openAddress relies on that when it falls
 * back here for an address it cannot find.
 */
export const entryPath: RoutePath = routes[0].path

/**
 * Keyed by plain string so that run-time text can be looked up without a cast. If a path appeared
 * twice, the later row would silently win.
 */
const byPath = new Map<string, RouteSetting>(routes.map((route) => [route.path, route]))

/**
 * Accepts an address with or without query and leading slash. The result is the table's own row,
 * shared by all callers, so it must not be modified; undefined means that no route matches.
 */
export function findRoute(url: string): RouteSetting | undefined {
  return byPath.get(routePathOf(url))
}

/**
 * Wider than RoutePath: "pages/my/my?x=1" counts as a route here, though the type rejects it for
 * lack of the slash.
 */
export function isRoute(url: string): boolean {
  return findRoute(url) !== undefined
}

/**
 * The comparison turns both kinds of undefined, an unknown address and a route without the tab
 * flag, into false.
 */
export function isTab(url: string): boolean {
  return findRoute(url)?.tab === true
}

export function windowTitleOf(url: string): string {
  // Uses || rather than ?? because an empty title has to fall back as well: "/pages/login/login"
  // has '' and gets the default, while "/pages/my/pwd" keeps its own title.
  return findRoute(url)?.title || defaultWindowTitle
}
