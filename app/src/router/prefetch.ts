// The code of the tabs and of the pages a page links to is fetched once the start has settled and the
// browser has nothing else to do, as <link rel="prefetch">: downloaded into the cache only, and compiled
// when a tap opens the page. A modulepreload would also compile each file at once, and on a slow phone
// that work blocks the page being read. A prefetch that fails is left for the tap to try again.
import pageLinks from 'virtual:page-links'
import { tabItems } from './tabBar'

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

const prefetched = new Set<string>()
let chunks: Promise<Record<string, string[]>> | undefined

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Older WebViews have no idle callback; a late timer keeps it off the page's own first work.
  if (idle) idle(run, { timeout: 5000 })
  else setTimeout(run, 1000)
}

/** After the window's load: the start's own pictures and scripts come first. */
function afterStart(run: () => void): void {
  if (document.readyState === 'complete') whenIdle(run)
  else window.addEventListener('load', () => whenIdle(run), { once: true })
}

/** Which built files hold each page; only a build has them. */
function pageChunks(): Promise<Record<string, string[]>> {
  chunks ??= fetch('./page-chunks.json').then(
    (reply) => (reply.ok ? (reply.json() as Promise<Record<string, string[]>>) : {}),
    () => ({}),
  )
  return chunks
}

function prefetch(file: string): void {
  if (prefetched.has(file)) return
  prefetched.add(file)
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.as = 'script'
  link.crossOrigin = ''
  link.href = `./${file}`
  link.onerror = () => {
    prefetched.delete(file)
    link.remove()
  }
  document.head.append(link)
}

/** Schedules the code of the tabs and of every page that `path` links to. */
export function prefetchLinksOf(path: string): void {
  if (!import.meta.env.PROD) return
  const wanted = [...tabItems.map((tab) => tab.path), ...(pageLinks[path] ?? [])].filter((link) => link !== path)
  afterStart(() => {
    void pageChunks().then((files) => {
      for (const link of wanted) for (const file of files[link] ?? []) prefetch(file)
    })
  })
}
