import { describe, expect, it } from 'vitest'
import { pagePaths } from './pages'
import { findRoute, isRoute, isTab, routes } from './routes'
import { tabItems } from './tabBar'

describe('route table', () => {
  it('has a page file for every route', () => {
    const missing = routes.map((route) => route.path).filter((path) => !pagePaths.includes(path))
    expect(missing).toEqual([])
  })

  it('holds each route once', () => {
    expect(new Set(routes.map((route) => route.path)).size).toBe(routes.length)
  })

  it('has exactly the routes of the tab bar as its tab pages', () => {
    const tabs = routes.filter((route) => route.tab).map((route) => route.path)
    expect(new Set(tabs)).toEqual(new Set(tabItems.map((item) => item.path)))
  })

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
})
