/*
 * Holds the route table to the things it must agree with, the page files and the tab bar, and then
 * checks lookup by address and the types derived from the table. The last case counts on the type
 * checker as well as on the test run.
 */
import { describe, expect, it } from 'vitest'
import { pagePaths } from './pages'
import { findRoute, isRoute, isTab, routes, type RouteUrl, type TabPath } from './routes'
import { tabItems } from './tabBar'

describe('route table', () => {
  it('has a page file for every route', () => {
    const missing = routes.map((route) => route.path).filter((path) => !pagePaths.includes(path))
    expect(missing).toEqual([])
  })

  it('holds each route once', () => {
    // Lookup goes through a map by path, where a second entry with the same path would replace the
    // first.
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length)
  })

  it('has exactly the routes of the tab bar as its tab pages', () => {
    const tabs = routes.filter((route) => route.tab).map((route) => route.path)
    // Compared as sets, because the order of the tabs in the table doesn't matter here.
    expect(new Set(tabs)).toEqual(new Set(tabItems.map((item) => item.path)))
  })

  // Lookup ignores the query and accepts a path without its leading slash; the empty address names
  // no route.
  it.each([
    ['/pages/my/my', true, true],
    ['pages/my/my?x=1', true, true],
    ['/pages/my/son?page=2', true, false],
    ['/pages/my/unknown', false, false],
    ['', false, false],
  ])('%s: route %s, tab %s', (url, route, tab) => {
    expect(isRoute(url)).toBe(route)
    expect(isTab(url)).toBe(tab)
  })

  it('keeps the page settings of the list pages', () => {
    expect(findRoute('/pages/my/son')).toMatchObject({ pullDown: true, bottomDistance: 50 })
    expect(findRoute('/pages/collage/product/category')).toMatchObject({ pullDown: true, bottomDistance: 150 })
    expect(findRoute('/pages/my/info')?.pullDown).toBeUndefined()
  })

  // Each expected error is itself a type error once its line compiles, so loosening a path type
  // fails the type check.
  it('types its paths, so that navigating to a path it does not hold fails the type check', () => {
    const id = 12
    const accepted: RouteUrl[] = ['/pages/my/son', `/pages/my/son?team_id=${id}`, '/pages/article/detail?id=205']
    // @ts-expect-error a path the table does not hold
    const unknown: RouteUrl = '/pages/my/unknown'
    // @ts-expect-error a table path without its leading slash
    const bare: RouteUrl = 'pages/my/son'
    // @ts-expect-error only tab pages may be switched to
    const notTab: TabPath = '/pages/my/son'
    expect(accepted.every(isRoute)).toBe(true)
    // At run time lookup is more lenient than the types: the path without a slash is found, and
    // my/son is a route though not a tab.
    expect([unknown, bare, notTab].map((url) => [isRoute(url), isTab(url)])).toEqual([
      [false, false],
      [true, false],
      [true, false],
    ])
  })
})
