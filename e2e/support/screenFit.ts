import type { Page } from 'playwright-core'

// What a member on a narrow screen must never meet on the page in front of them: a page wider than the
// screen, text cut off (by the screen's edge or by a box that hides what does not fit, unless it ends in
// an ellipsis), text squeezed into a column of a character or two per line, a badge, tag or button whose words break onto a
// second line, a label (the words before a colon that open a text) broken inside, and two texts drawn over each other. Each finding names the text it concerns.

export type FitProblem = {
  kind:
    | 'wider than the screen'
    | 'cut off'
    | 'squeezed, a character or two per line'
    | 'badge on two lines'
    | 'label on two lines'
    | 'overlapping'
  text: string
  /** The element that holds the text, as tag.class. */
  where: string
}

export async function screenFitProblems(page: Page): Promise<FitProblem[]> {
  return page.evaluate(() => {
    const problems: { kind: string; text: string; where: string }[] = []
    const nameOf = (element: Element) => `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')}`
    const host = document.querySelector<HTMLElement>('.page-host:not(.page-host--hidden)')
    if (!host) return []
    const width = window.innerWidth
    if (host.scrollWidth > host.clientWidth + 1)
      problems.push({ kind: 'wider than the screen', text: `${host.scrollWidth} px`, where: nameOf(host) })

    const shown = (element: Element) => {
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && style.display !== 'none' && element.getClientRects().length > 0
    }
    /** Parts that move sideways by design: carousels, marquees and a row of tabs that scrolls across. */
    const slidesAcross = (element: Element): boolean => element.closest('.van-swipe, .van-notice-bar__wrap, .van-tabs__wrap') !== null
    /** Text that ends in an ellipsis (or a clamp of lines) where it does not fit says so; it is not cut. */
    const ellipsized = (element: Element): boolean => {
      for (let at: Element | null = element; at && at !== host; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.overflowX !== 'visible' && (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')) return true
      }
      return false
    }
    /** The parts of a text's boxes that are drawn: what the boxes that hide their overflow let through. */
    const drawnParts = (rects: DOMRect[], element: Element): DOMRect[] => {
      let parts = rects
      for (let at: Element | null = element; at && at !== host; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue
        const box = at.getBoundingClientRect()
        parts = parts.map((rect) => {
          const left = Math.max(rect.left, box.left)
          const top = Math.max(rect.top, box.top)
          return new DOMRect(
            left,
            top,
            Math.max(0, Math.min(rect.right, box.right) - left),
            Math.max(0, Math.min(rect.bottom, box.bottom) - top),
          )
        })
      }
      return parts.filter((rect) => rect.width > 0 && rect.height > 0)
    }
    /** The lines a text takes, or its first `length` characters when given. */
    const lineCount = (node: Text, length?: number): number => {
      const range = document.createRange()
      range.selectNodeContents(node)
      if (length !== undefined) range.setEnd(node, length)
      const tops = new Set(
        Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => Math.round(rect.top)),
      )
      return tops.size
    }

    const owners: { element: HTMLElement; text: string; rects: DOMRect[] }[] = []
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (text === '' || !element || !shown(element) || element.closest('.van-toast, .van-popup, .van-overlay, .visually-hidden, svg'))
        continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0 && rect.height > 0)
      if (rects.length === 0) continue
      const lines = lineCount(node)
      const characters = [...text.replace(/\s/g, '')].length
      if (lines >= 2 && characters / lines <= 2.5)
        problems.push({ kind: 'squeezed, a character or two per line', text, where: nameOf(element) })
      if (lines >= 2 && element.closest('.van-tag, .van-button, .van-badge, .van-tabbar-item, .van-tab'))
        problems.push({ kind: 'badge on two lines', text, where: nameOf(element) })
      const label = /^\s*[^\s:：]{1,8}[:：]/.exec(node.data)
      if (lines >= 2 && label && lineCount(node, label[0].length) >= 2)
        problems.push({ kind: 'label on two lines', text, where: nameOf(element) })
      if (!slidesAcross(element) && !ellipsized(element)) {
        if (rects.some((rect) => rect.right > width + 1 || rect.left < -1)) problems.push({ kind: 'cut off', text, where: nameOf(element) })
        else {
          // A box that hides (or scrolls) what does not fit cuts this text.
          for (let at: HTMLElement | null = element; at && at !== host; at = at.parentElement) {
            if (getComputedStyle(at).overflowX === 'visible') continue
            const box = at.getBoundingClientRect()
            if (rects.some((rect) => rect.right > box.right + 1 || rect.left < box.left - 1)) {
              problems.push({ kind: 'cut off', text, where: `${nameOf(element)} in ${nameOf(at)}` })
              break
            }
          }
        }
      }
      // Bars fixed to the window lie over the scrolled page by design.
      if (!element.closest('.van-tabbar, .van-nav-bar, .van-submit-bar, .van-action-bar'))
        owners.push({ element, text, rects: drawnParts(rects, element) })
    }

    const inWindow = (rect: DOMRect) => rect.bottom > 0 && rect.top < window.innerHeight && rect.right > 0 && rect.left < width
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < owners.length; i += 1)
      for (let j = i + 1; j < owners.length; j += 1) {
        const [a, b] = [owners[i], owners[j]]
        if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue
        if (a.rects.some((ra) => inWindow(ra) && b.rects.some((rb) => inWindow(rb) && overlap(ra, rb))))
          problems.push({ kind: 'overlapping', text: `${a.text} / ${b.text}`, where: `${nameOf(a.element)} / ${nameOf(b.element)}` })
      }
    return problems as FitProblem[]
  })
}
