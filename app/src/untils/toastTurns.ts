// Vant shows one toast at a time. A short notice (a success, a failure, a refusal) must not be replaced
// or closed by the loading indicator of a request sent meanwhile, such as one from a page being built
// in the background.

let noticeUntil = 0
let loadingShown = false

/** A notice is on screen for `duration_ms`: it replaced any loading indicator. */
export function noticeShown(duration_ms: number): void {
  noticeUntil = performance.now() + duration_ms
  loadingShown = false
}

/** Whether a loading indicator may be shown now; true records it as shown. */
export function takeLoadingTurn(): boolean {
  if (performance.now() < noticeUntil) return false
  loadingShown = true
  return true
}

/** Whether there is a loading indicator of ours to close; the answer closes it for the next caller. */
export function endLoadingTurn(): boolean {
  const shown = loadingShown
  loadingShown = false
  return shown
}
