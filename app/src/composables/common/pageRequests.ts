// What every paged list shares: one way to ask for rows, and one way to drop an answer nobody waits for.
import type { Reply } from '@/untils/api'

/** The reply, or undefined when the call delivered nothing or failed (the client has shown "系统错误"). */
export async function replyOf(fetch: () => Promise<Reply | undefined>): Promise<Reply | undefined> {
  try {
    return await fetch()
  } catch {
    return undefined
  }
}

/**
 * Turns of a list's requests. A list takes the current turn for a request and moves on when it starts
 * again (a pull-down, a search, a newer request); an answer of an older turn is then stale.
 */
export function requestTurns() {
  let turn = 0
  return {
    current: () => turn,
    next: () => ++turn,
    isCurrent: (mine: number) => mine === turn,
  }
}
