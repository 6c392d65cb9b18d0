// Keeps the browser's history in step with the page stack: one entry per open page, the address of
// the top page in the address bar, and the browser's back button working as the router's back.
export interface HistoryPort {
  readonly state: unknown
  pushState(data: unknown, unused: string, url: string): void
  replaceState(data: unknown, unused: string, url: string): void
  go(delta: number): void
  /** The current address without its "#". */
  address(): string
  onPop(listener: (state: unknown) => void): void
}

export interface SyncedStack {
  /** The address of every open page, bottom first. */
  addresses(): string[]
  navigateBack(delta: number): boolean
  /** An address typed or followed by hand while the app runs. */
  open(address: string): void
  onChange(listener: () => void): void
}

interface Mark {
  readonly kelvoraDepth: number
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<Mark> | null)?.kelvoraDepth
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined
}

function mark(depth: number): Mark {
  return { kelvoraDepth: depth }
}

/** A traversal that reports nothing in this time (the entry was missing) no longer holds the sync back. */
export const traversalTimeout_ms = 1000

export function createHistorySync(history: HistoryPort, stack: SyncedStack) {
  // Position of the current entry among the app's entries, 1 for the first; survives a reload in its state.
  let depth = depthOf(history.state) ?? 1
  let traversing = false
  let handlingPop = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function settle(): void {
    if (traversing) return
    const addresses = stack.addresses().map((address) => `#${address}`)
    const target = addresses.length
    if (target === 0) return
    if (target < depth) {
      // Browsers report a traversal later (happy-dom at once); the entry is relabelled when it arrives.
      traversing = true
      const delta = target - depth
      depth = target
      timer = setTimeout(traversalDone, traversalTimeout_ms)
      history.go(delta)
      return
    }
    history.replaceState(mark(depth), '', addresses[depth - 1])
    for (let level = depth + 1; level <= target; level++) history.pushState(mark(level), '', addresses[level - 1])
    depth = target
  }

  function traversalDone(): void {
    if (!traversing) return
    traversing = false
    clearTimeout(timer)
    settle()
  }

  function popped(state: unknown): void {
    if (traversing) return traversalDone()
    handlingPop = true
    try {
      const reached = depthOf(state)
      if (reached === undefined) {
        // The browser has added an entry for an address the app did not write.
        depth += 1
        stack.open(history.address())
      } else {
        depth = reached
        const open = stack.addresses().length
        // Forward to a page that was closed is not honoured: settle() returns to the open top page.
        if (reached < open) stack.navigateBack(open - reached)
      }
    } finally {
      handlingPop = false
    }
    settle()
  }

  stack.onChange(() => {
    if (!handlingPop) settle()
  })
  history.onPop(popped)

  return {
    settle,
    get depth(): number {
      return depth
    },
  }
}

export function windowHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state
    },
    pushState: (data, unused, url) => window.history.pushState(data, unused, url),
    replaceState: (data, unused, url) => window.history.replaceState(data, unused, url),
    go: (delta) => window.history.go(delta),
    address: () => window.location.hash.replace(/^#/, ''),
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
  }
}
