// The app's own requests still under way (to the service, and for the code of a page being opened), so
// that work in the background can wait until the page on the screen has its answers.

let pending = 0
let waiting: Array<() => void> = []

/** Counts `request` as under way until it settles; hands it back unchanged. */
export function tracked<T>(request: Promise<T>): Promise<T> {
  pending += 1
  return request.finally(() => {
    pending -= 1
    if (pending > 0) return
    const answered = waiting
    waiting = []
    for (const resolve of answered) resolve()
  })
}

export function requestsInFlight(): number {
  return pending
}

/** Resolves once no request is under way (at once when none is). */
export function whenRequestsAnswered(): Promise<void> {
  return pending === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}
