// When the page on the screen has settled: the window has loaded, the page's own requests
// have been answered and drawn, and the pictures they brought are ready to show. Work that can wait (other
// pages' code, the pages under a linked one) waits for it, so that on a slow phone and a slow line the
// page the member opened comes first.
import { requestsInFlight, whenRequestsAnswered } from '@/untils/requestsInFlight'

/** The longest wait: a page that keeps asking the service (a chat) still lets the waiting work go. */
export const settleLimit_ms = 10000

const drawn = new WeakSet<HTMLImageElement>()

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

/** Resolves once the page on the screen has settled, or settleLimit_ms from now. */
export function whenPageSettled(): Promise<void> {
  return settled(performance.now() + settleLimit_ms)
}
