/*
 * Checks the three ways afterPictureShown can come to its callback: the browser's report for a
 * marked picture, decoding plus a frame for an unmarked one, and the time limit when neither
 * comes. A fake PerformanceObserver lets a case report a chosen element as drawn and count the
 * observers still watching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPictureShown } from './pictureShown'

// A stand-in for the browser's element timing: `paint(element)` reports that element as drawn.
function fakeElementTiming() {
  const observers = new Set<{ callback: PerformanceObserverCallback; self: PerformanceObserver }>()
  class FakeObserver {
    /**
     * The code under test looks for 'element' in this list before it relies on an observer.
     */
    static supportedEntryTypes = ['element', 'largest-contentful-paint']
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe() {
      observers.add({ callback: this.callback, self: this as unknown as PerformanceObserver })
    }
    disconnect() {
      for (const entry of observers) if (entry.self === (this as unknown as PerformanceObserver)) observers.delete(entry)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    paint(element: Element) {
      const list = { getEntries: () => [{ entryType: 'element', element }] } as unknown as PerformanceObserverEntryList
      // Loops over a copy because a callback that finishes disconnects its observer, which deletes
      // it from the set during the loop.
      for (const { callback, self } of [...observers]) callback(list, self)
    },
    watching: () => observers.size,
  }
}

function picture(timed: boolean): HTMLImageElement {
  const img = document.createElement('img')
  if (timed) img.setAttribute('elementtiming', 'top-ad')
  return img
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('after a picture is shown', () => {
  it('waits for the browser to report that very picture drawn, then stops watching', () => {
    const timing = fakeElementTiming()
    const then = vi.fn()
    const img = picture(true)
    afterPictureShown(img, then)
    // A report about another marked picture reaches the same observer, so the callback has to
    // compare elements.
    timing.paint(picture(true))
    expect(then).not.toHaveBeenCalled()
    timing.paint(img)
    timing.paint(img)
    expect(then).toHaveBeenCalledTimes(1)
    expect(timing.watching()).toBe(0)
  })

  it('for a picture not marked for timing, goes once it is decoded and a frame has passed', async () => {
    fakeElementTiming()
    const then = vi.fn()
    const img = picture(false)
    let decoded!: () => void
    // Decoding stays pending until the case calls `decoded`.
    img.decode = () => new Promise<void>((resolve) => (decoded = resolve))
    afterPictureShown(img, then)
    // A frame and a timer pass here, the same wait that follows decoding, to show that they are
    // not enough on their own.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    expect(then).not.toHaveBeenCalled()
    decoded()
    await vi.waitFor(() => expect(then).toHaveBeenCalledTimes(1))
  })

  it('goes after the longest wait when nothing reports it, and only once', async () => {
    vi.useFakeTimers()
    const timing = fakeElementTiming()
    const then = vi.fn()
    const img = picture(true)
    afterPictureShown(img, then, 1000)
    await vi.advanceTimersByTimeAsync(999)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledTimes(1)
    // The time limit has already disconnected the observer, so this late report reaches nobody.
    timing.paint(img)
    expect(then).toHaveBeenCalledTimes(1)
  })
})
