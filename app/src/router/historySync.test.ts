/*
 * Checks that the browser's entries and the router's open pages stay in step, whichever side moves
 * first. Most tests join a real router to a small in-memory history through createHistorySync, act
 * on one of them, wait for the traversals to finish and compare both. The in-memory history
 * reports a traversal in a later timer turn, so pages can open in between; the last test uses the
 * window's own history, which reports within the call.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, type Router } from './index'
import { createHistorySync, windowHistory, type HistoryPort } from './historySync'
import { addressFromText, isTab, tabFromText } from './routes'

// A browser's session history: traversals are reported later, as real browsers do.
function fakeBrowser() {
  // Starts like a fresh browser tab, with one entry that carries no state, so the sync begins at
  // depth 1.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  let index = 0
  const listeners: ((state: unknown) => void)[] = []
  const pop = () => listeners.forEach((listener) => listener(entries[index].state))
  const port: HistoryPort = {
    get state() {
      return entries[index].state
    },
    pushState(state, _unused, url) {
      // A push drops the entries ahead of the current one, as a browser does after going back.
      entries.splice(index + 1)
      entries.push({ state, url })
      index += 1
    },
    replaceState(state, _unused, url) {
      entries[index] = { state, url }
    },
    go(delta) {
      // The index moves only when the timer fires, so entries written between go() and the report
      // would land at the old position.
      setTimeout(() => {
        const to = index + delta
        // Past either end nothing is reported; the sync then has only its own timeout to end the
        // wait.
        if (to < 0 || to >= entries.length) return
        index = to
        pop()
      }, 0)
    },
    address: () => entries[index].url.replace(/^#/, ''),
    onPop: (listener) => listeners.push(listener),
  }
  return {
    port,
    back: () => port.go(-1),
    forward: () => port.go(1),
    /** The member types an address: the browser adds an entry without state. */
    type(url: string) {
      entries.splice(index + 1)
      // The null state is what marks the address as typed: popped() finds no depth in it and opens
      // the address instead of going back.
      entries.push({ state: null, url })
      index += 1
      pop()
    },
    /** Our entries up to the current one, and the current address. */
    view: () => ({ entries: entries.slice(0, index + 1).map((entry) => entry.url), at: entries[index].url }),
  }
}

// Each traversal is one timer turn and one may start the next; a fixed number of turns, not a
// fixed time, lets every chain of them finish however busy the machine is.
async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function synced(browser: ReturnType<typeof fakeBrowser>, address = '/pages/index/index'): Router {
  const router = createRouter()
  // Joined before router.start(), so that the first pages already reach the history through
  // onChange.
  createHistorySync(browser.port, {
    addresses: () => router.addresses(),
    navigateBack: (delta) => router.navigateBack(delta),
    open: (typed) => (isTab(typed) ? router.switchTab(tabFromText(typed)) : router.navigateTo(addressFromText(typed))),
    onChange: (listener) => {
      router.onChange(listener)
    },
  })
  router.start(address)
  return router
}

const routes = (router: Router) => router.addresses().map((address) => address.replace('/pages/', ''))

describe('browser history', () => {
  it('starts an ordinary page opened from the address on top of the home tab', async () => {
    const browser = fakeBrowser()
    const router = synced(browser, '/pages/article/detail?id=7')
    // One address gives two entries: the router puts the home tab below an ordinary page, so back
    // has somewhere to go.
    expect(browser.view().entries).toEqual(['#/pages/index/index', '#/pages/article/detail?id=7'])
    browser.back()
    await settled()
    expect(routes(router)).toEqual(['index/index'])
  })

  it('pushes on open, replaces on replace', () => {
    const browser = fakeBrowser()
    const router = synced(browser)
    router.navigateTo('/pages/my/info?from=home')
    router.redirectTo('/pages/my/pwd')
    // The replacing page keeps depth 2, so its address overwrites the second entry and no third
    // one is added.
    expect(browser.view().entries).toEqual(['#/pages/index/index', '#/pages/my/pwd'])
  })

  it('the browser back button closes the top page', async () => {
    const browser = fakeBrowser()
    const router = synced(browser)
    router.navigateTo('/pages/my/info')
    router.navigateTo('/pages/my/pwd')
    browser.back()
    await settled()
    expect(routes(router)).toEqual(['index/index', 'my/info'])
    expect(browser.view().at).toBe('#/pages/my/info')
  })

  it.each([
    ['switching tabs', (router: Router) => router.switchTab('/pages/my/my'), ['#/pages/my/my']],
    ['a relaunch', (router: Router) => router.reLaunch('/pages/login/login'), ['#/pages/login/login']],
    ['going back two pages', (router: Router) => router.navigateBack(2), ['#/pages/index/index', '#/pages/my/info']],
  ])('after %s from three levels deep the browser has one entry per open page', async (_name, act, entries) => {
    const browser = fakeBrowser()
    const router = synced(browser)
    // Gives four open pages and four entries. Going back two then makes the target 2 against a
    // depth of 4, so the sync calls go(-2); for a tab switch it is go(-3), and the entry reached
    // gets the new address.
    for (const page of ['/pages/my/info', '/pages/my/pwd', '/pages/my/renzheng'] as const) router.navigateTo(page)
    act(router)
    await settled()
    expect(browser.view().entries).toEqual(entries)
  })

  it('never shows a closed page: forward after going back returns to the open top page', async () => {
    const browser = fakeBrowser()
    const router = synced(browser)
    router.navigateTo('/pages/my/info')
    router.navigateBack()
    await settled()
    // Reaches the old entry of depth 2 while one page is open. There is nothing to close, so
    // settle() travels back by one, a second traversal that settled() also has to wait for.
    browser.forward()
    await settled()
    expect(routes(router)).toEqual(['index/index'])
    expect(browser.view().at).toBe('#/pages/index/index')
  })

  it('keeps in step when pages open while a traversal is still under way', async () => {
    const browser = fakeBrowser()
    const router = synced(browser)
    router.navigateTo('/pages/my/info')
    router.navigateTo('/pages/my/pwd')
    router.switchTab('/pages/my/my')
    // The tab switch has started go(-2), so this change is not written yet. When the traversal
    // reports, settle() relabels the first entry as the tab and pushes this page as the second.
    router.navigateTo('/pages/my/son?page=1')
    await settled()
    expect(browser.view().entries).toEqual(['#/pages/my/my', '#/pages/my/son?page=1'])
    browser.back()
    await settled()
    expect(routes(router)).toEqual(['my/my'])
  })

  it.each([
    ['an ordinary page opens on top', '#/pages/my/info', ['index/index', 'my/info']],
    ['a tab page is switched to', '#/pages/my/my', ['my/my']],
    ['an unknown route opens nothing', '#/pages/nowhere', ['index/index']],
  ])('an address typed while the app runs: %s', async (_name, typed, open) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const browser = fakeBrowser()
    const router = synced(browser)
    // The typed entry counts as depth 2. An ordinary page makes the stack two deep and the entry
    // is kept and marked; after a tab switch or an unknown route one page is open, so the sync
    // goes back by one.
    browser.type(typed)
    await settled()
    expect(routes(router)).toEqual(open)
    expect(browser.view().entries).toEqual(router.addresses().map((address) => `#${address}`))
  })

  it('after a reload on a page two deep it adds no entries', () => {
    const browser = fakeBrowser()
    // These two entries carry the depths written before the reload. The sync starts from the 2 of
    // the current entry, and the router opens two pages for the address, so the entry is replaced
    // and nothing is pushed.
    browser.port.replaceState({ kelvoraDepth: 1 }, '', '#/pages/index/index')
    browser.port.pushState({ kelvoraDepth: 2 }, '', '#/pages/my/info')
    synced(browser, '/pages/my/info')
    expect(browser.view().entries).toEqual(['#/pages/index/index', '#/pages/my/info'])
  })

  it('works on the window history, whose traversal reports at once', () => {
    // The window's history is shared and may hold a state already; null makes the sync start at
    // depth 1.
    window.history.replaceState(null, '', '#/pages/index/index')
    const router = createRouter()
    createHistorySync(windowHistory(), {
      addresses: () => router.addresses(),
      navigateBack: (delta) => router.navigateBack(delta),
      open: (typed) => router.navigateTo(addressFromText(typed)),
      onChange: (listener) => {
        router.onChange(listener)
      },
    })
    router.start('/pages/index/index')
    router.navigateTo('/pages/article/detail?id=9')
    expect(window.location.hash).toBe('#/pages/article/detail?id=9')
    window.history.back()
    // No waiting here: the pop event has already run inside back().
    expect(routes(router)).toEqual(['index/index'])
    router.navigateTo('/pages/my/info')
    // The traversal reports inside go() itself. This works because the sync sets its traversing
    // flag, new depth and timer before it calls go().
    router.switchTab('/pages/my/my')
    expect(window.location.hash).toBe('#/pages/my/my')
  })
})
