/*
 * Checks the router's lifecycle calls and the reach-bottom watcher without rendering any view.
 * Tests navigate on a fresh router and use mountTop to play the page's part, registering recording
 * hooks and reporting the page as mounted. Everything here runs synchronously, so the log can be
 * compared right after each navigation. The watcher tests feed scroll positions straight into
 * createBottomWatcher and count its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBottomWatcher } from './bottomWatcher'
import { createRouter, type Router } from './index'
import { topOf } from './pageStack'

// Stands in for the page host: registers hooks that record into one log, then reports the page mounted.
function mountTop(router: Router, log: string[]): void {
  // Works on whichever page is on top, so it has to follow the navigation that opened the page,
  // and run once per page or each call would be logged twice. The hooks are pushed before
  // mounted(), which runs load and then show.
  const top = topOf(router.state.value)!
  const hooks = router.hooksFor(top.key)!
  const name = top.path.replace('/pages/', '')
  hooks.load.push((query) => log.push(`${name} load ${JSON.stringify(query)}`))
  hooks.show.push(() => log.push(`${name} show`))
  hooks.hide.push(() => log.push(`${name} hide`))
  hooks.mounted(top.query)
}

/**
 * The log it hands back already holds the index page's load and show; tests that look only at
 * later calls empty it first.
 */
function started(log: string[]): Router {
  const router = createRouter()
  router.start('/pages/index/index')
  mountTop(router, log)
  return router
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('page lifecycle', () => {
  it('loads once with the query, then shows', () => {
    const log: string[] = []
    const router = started(log)
    router.navigateTo('/pages/article/detail?id=205')
    mountTop(router, log)
    expect(log).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'article/detail load {"id":"205"}',
      'article/detail show',
    ])
  })

  it('shows a covered page again when the pages above it close, without loading it again', () => {
    const log: string[] = []
    const router = started(log)
    router.navigateTo('/pages/my/info')
    mountTop(router, log)
    router.navigateTo('/pages/my/pwd')
    mountTop(router, log)
    log.length = 0
    router.navigateBack(2)
    // Neither closed page appears: the router drops the hooks of closed pages before it reports
    // the hide, and my/info is passed over without being shown.
    expect(log).toEqual(['index/index show'])
  })

  it('shows a live tab page again when its tab is switched to', () => {
    const log: string[] = []
    const router = started(log)
    router.switchTab('/pages/my/my')
    mountTop(router, log)
    log.length = 0
    router.switchTab('/pages/index/index')
    router.switchTab('/pages/my/my')
    expect(log).toEqual(['my/my hide', 'index/index show', 'index/index hide', 'my/my show'])
  })

  it('does not show a page that was covered before it finished loading', () => {
    const log: string[] = []
    const router = started(log)
    router.navigateTo('/pages/my/info')
    // Kept before the next navigation covers it. The page stays on the stack, so its hooks can
    // still be found by key afterwards.
    const slow = topOf(router.state.value)!
    router.navigateTo('/pages/my/pwd')
    const hooks = router.hooksFor(slow.key)!
    hooks.show.push(() => log.push('info show'))
    hooks.load.push(() => log.push('info load'))
    // The page's code arrives late here, when my/pwd is already on top: load still runs, but show
    // has to wait.
    hooks.mounted(slow.query)
    expect(log).toContain('info load')
    expect(log).not.toContain('info show')
  })

  it('a refused navigation changes nothing and says why on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log: string[] = []
    const router = started(log)
    const changes = vi.fn()
    router.onChange(changes)
    // A tab page cannot be opened with navigateTo, and the index page has nothing below it to go
    // back to. Each refusal logs one error, hence the two calls expected below.
    expect(router.navigateTo('/pages/my/my')).toBe(false)
    expect(router.navigateBack()).toBe(false)
    expect(changes).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledTimes(2)
    expect(router.currentPage()).toEqual({ route: 'pages/index/index', query: {} })
  })

  it('sets the window title from the route, the default title when it has none', () => {
    // No page is mounted here, since the router sets the title itself during the navigation.
    const router = createRouter()
    router.start('/pages/index/index')
    expect(document.title).toBe('Solvane')
    router.navigateTo('/pages/goods/my/order')
    expect(document.title).toBe('Dunmere')
  })

  it('keeps running the other hooks when one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const router = createRouter()
    router.start('/pages/index/index')
    const hooks = router.hooksFor(topOf(router.state.value)!.key)!
    const after = vi.fn()
    // The throwing hook is registered first, so a call to the second one proves that the run went
    // on past the error.
    hooks.show.push(() => {
      throw new Error('broken page')
    }, after)
    hooks.mounted({})
    expect(after).toHaveBeenCalled()
  })
})

describe('reach bottom', () => {
  // With these sizes the scroll position ends at 1400, where nothing is left below.
  const metrics = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 2000 })

  // Each pair straddles the limit by one pixel: at 1350, 2000 - 1350 - 600 leaves exactly 50 and
  // fires, while 1349 leaves 51 and does not.
  it.each([
    [50, 1349, false],
    [50, 1350, true],
    [150, 1249, false],
    [150, 1250, true],
  ])('within %i px of the end: scrolled to %i fires %s', (distance, scrollTop, fires) => {
    const reach = vi.fn()
    createBottomWatcher(distance, reach).update(metrics(scrollTop))
    expect(reach).toHaveBeenCalledTimes(fires ? 1 : 0)
  })

  it('fires once per arrival, again after leaving the bottom and coming back', () => {
    const reach = vi.fn()
    const watcher = createBottomWatcher(50, reach)
    // These leave 40, 20 and 0 px, all within 50, so only the first counts as an arrival.
    for (const top of [1360, 1380, 1400]) watcher.update(metrics(top))
    expect(reach).toHaveBeenCalledTimes(1)
    // 400 px from the end is outside the zone, which arms the watcher again.
    watcher.update(metrics(1000))
    watcher.update(metrics(1400))
    expect(reach).toHaveBeenCalledTimes(2)
  })

  it('fires again when a next page lengthened the list and the member reaches its new end', () => {
    const reach = vi.fn()
    const watcher = createBottomWatcher(50, reach)
    watcher.update(metrics(1400))
    // The same position now leaves 1000 px. This update fires nothing but marks the end as left,
    // without which reaching 2400 would not count as a new arrival.
    watcher.update({ scrollTop: 1400, clientHeight: 600, scrollHeight: 3000 })
    watcher.update({ scrollTop: 2400, clientHeight: 600, scrollHeight: 3000 })
    expect(reach).toHaveBeenCalledTimes(2)
  })
})
