// The code of the pages a page can open is fetched once the browser has nothing else to do, so that a
// tap opens the next page without a download. A fetch that fails is left for the tap to try again.
import pageLinks from 'virtual:page-links'
import { pageLoader } from './pages'

const asked = new Set<string>()

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Older WebViews have no idle callback; a late timer keeps it off the page's own first work.
  if (idle) idle(run, { timeout: 3000 })
  else setTimeout(run, 500)
}

/** Schedules the code of every page that `path` links to. */
export function prefetchLinksOf(path: string): void {
  const pending = (pageLinks[path] ?? []).filter((link) => !asked.has(link))
  if (pending.length === 0) return
  whenIdle(() => {
    for (const link of pending) {
      const load = pageLoader(link)
      if (!load || asked.has(link)) continue
      asked.add(link)
      load().catch(() => asked.delete(link))
    }
  })
}
