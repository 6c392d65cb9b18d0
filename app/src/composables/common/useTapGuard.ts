// One tap at a time: a doubled tap (or a phone that repeats it) must not send a form or a payment twice.
// The button keeps its look and text; the page simply does not answer a tap while one is under way.
import { getCurrentInstance } from 'vue'
import { onHide } from '@/router/lifecycle'

/** Wraps an action that resolves true on success; a tap that arrives while it is closed resolves false and does nothing. */
export type TapGuard = <A extends unknown[]>(action: (...args: A) => Promise<boolean>) => (...args: A) => Promise<boolean>

export interface TapGate {
  guard: TapGuard
  /** Opens the gate again (the page has left; a success no longer stands for this visit). */
  reopen(): void
}

/**
 * Closed from a tap until its action has finished; after a success it stays closed, because the page is on
 * its way out (its message shows, then it navigates) and a tap in between would send again.
 */
export function tapGate(): TapGate {
  let state: 'open' | 'running' | 'succeeded' = 'open'
  const guard: TapGuard =
    (action) =>
    async (...args) => {
      if (state !== 'open') return false
      state = 'running'
      let succeeded = false
      try {
        succeeded = await action(...args)
        return succeeded
      } finally {
        // A success that was followed by the page leaving has already reopened the gate.
        if (state === 'running') state = succeeded ? 'succeeded' : 'open'
      }
    }
  return {
    guard,
    reopen() {
      state = 'open'
    },
  }
}

/** The page's gate; it opens again when the page stops being the top page. */
export function useTapGuard(): TapGuard {
  const gate = tapGate()
  if (getCurrentInstance()) onHide(() => gate.reopen())
  return gate.guard
}
