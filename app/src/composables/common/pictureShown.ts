// When a picture that has arrived is actually on screen. Its load event comes before its decoding,
// raster and the frame that shows it; on a slow phone that can take longer than the download did.
// The browser says so itself for a picture marked `elementtiming` where it has element timing (the
// Android web view); elsewhere, decoding and then the frame after the next one stand for it.

type TimedEntry = PerformanceEntry & { element?: Element | null }

function supportsElementTiming(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
}

/** Calls `then` once, when `picture` has been drawn, or after `longest_ms` whatever happens. */
export function afterPictureShown(picture: HTMLImageElement, then: () => void, longest_ms = 1000): void {
  let observer: PerformanceObserver | undefined
  let done = false
  const finish = () => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(timer)
    then()
  }
  const timer = setTimeout(finish, longest_ms)
  if (picture.hasAttribute('elementtiming') && supportsElementTiming()) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as TimedEntry).element === picture)) finish()
    })
    observer.observe({ type: 'element', buffered: true })
    return
  }
  const decoded = typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve()
  void decoded.then(() => {
    if (typeof requestAnimationFrame !== 'function') return finish()
    requestAnimationFrame(() => setTimeout(finish, 0))
  })
}
