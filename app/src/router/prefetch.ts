// The code of the tabs and of the pages a page links to is fetched once the start has settled and the
// browser has nothing else to do, as <link rel="prefetch">: downloaded into the cache only, and compiled
// when a tap opens the page. A modulepreload would also compile each file at once, and on a slow phone
// that work blocks the page being read. A prefetch that fails is left for the tap to try again.
import pageLinks from 'virtual:page-links'
import { whenPageSettled } from './pageSettled'
import { tabItems } from './tabBar'

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

/** How long one idle moment adds links: a slow phone's CPU makes each moment several times longer. */
const slice_ms = 5

const prefetched = new Set<string>()
let chunks: Promise<Record<string, string[]>> | undefined

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Older WebViews have no idle callback; a late timer keeps it off the page's own first work.
  if (idle) idle(run, { timeout: 5000 })
  else setTimeout(run, 1000)
}

function afterStart(run: () => void): void {
  void whenPageSettled().then(() => whenIdle(run))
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

/** Adds the links a few at a time, one batch each idle moment, so that no long task holds up a tap. */
function prefetchInSlices(files: string[]): void {
  const queue = files.filter((file) => !prefetched.has(file))
  const step = () => {
    const end = performance.now() + slice_ms
    while (queue.length > 0 && performance.now() < end) prefetch(queue.shift()!)
    if (queue.length > 0) whenIdle(step)
  }
  step()
}

/** Schedules the code of the tabs and of every page that `path` links to. */
export function prefetchLinksOf(path: string): void {
  if (!import.meta.env.PROD) return
  const wanted = [...tabItems.map((tab) => tab.path), ...(pageLinks[path] ?? [])].filter((link) => link !== path)
  afterStart(() => {
    void pageChunks().then((files) => prefetchInSlices(wanted.flatMap((link) => files[link] ?? [])))
  })
}
