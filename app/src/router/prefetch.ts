// The code of the tabs and of the pages a page links to is fetched once the start has settled and the
// browser has nothing else to do, as <link rel="prefetch">: downloaded into the cache only, and compiled
// when a tap opens the page. A modulepreload would also compile each file at once, and on a slow phone
// that work blocks the page being read. A prefetch that fails is left for the tap to try again.
import pageLinks from 'virtual:page-links'
import { requestsInFlight, whenRequestsAnswered } from '@/untils/requestsInFlight'
import { tabItems } from './tabBar'

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }

/** The longest wait for a page to settle: one that keeps asking the service (a chat) still gets its links. */
export const settleLimit_ms = 10000

const prefetched = new Set<string>()
let chunks: Promise<Record<string, string[]>> | undefined
const drawn = new WeakSet<HTMLImageElement>()

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback
  // Older WebViews have no idle callback; a late timer keeps it off the page's own first work.
  if (idle) idle(run, { timeout: 5000 })
  else setTimeout(run, 1000)
}

function windowLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** After the next frame has been drawn, so that an answer's rows and their pictures are in the page. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** The pictures the page asked for at once (not when near the screen), each until it is decoded and ready to draw. */
function picturesLoading(): Promise<void>[] {
  return [...document.images]
    .filter((picture) => picture.loading !== 'lazy' && Boolean(picture.getAttribute('src')) && !drawn.has(picture))
    .map((picture) =>
      picture.decode().then(
        () => void drawn.add(picture),
        () => void drawn.add(picture),
      ),
    )
}

/**
 * Resolves once the start has settled: the window has loaded, the page's own requests have been answered
 * and drawn, and the pictures they brought have come; the page's own traffic goes first on a slow line.
 */
async function settled(deadline: number): Promise<void> {
  const beforeDeadline = <T>(wait: Promise<T>) =>
    Promise.race([wait, new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, deadline - performance.now())))])
  await beforeDeadline(windowLoaded())
  while (performance.now() < deadline) {
    await beforeDeadline(whenRequestsAnswered())
    await beforeDeadline(afterPaint())
    const pictures = picturesLoading()
    if (pictures.length === 0 && requestsInFlight() === 0) return
    await beforeDeadline(Promise.all(pictures))
  }
}

function afterStart(run: () => void): void {
  void settled(performance.now() + settleLimit_ms).then(() => whenIdle(run))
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
