// What every paged list shares: one way to drop an answer nobody waits for.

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
