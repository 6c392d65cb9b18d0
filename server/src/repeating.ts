import { everyPassOurs, type PassClaim } from './process/passClaims'

/**
 * Runs `run` every `interval_s` seconds (0: never), one run at a time: a tick that comes while a run is
 * still going is skipped, and so is one whose pass `claim` gives to another process. The timer does not
 * keep the process alive. Returns the function that stops it.
 */
export function repeatEvery(
  interval_s: number,
  run: () => Promise<unknown>,
  onError: (error: unknown) => void,
  claim: PassClaim = everyPassOurs,
): () => void {
  if (interval_s === 0) return () => {}
  let running = false
  const pass = async () => {
    const end = await claim(interval_s * 1000)
    if (!end) return
    let failed = true
    try {
      await run()
      failed = false
    } finally {
      await end(failed)
    }
  }
  const timer = setInterval(() => {
    if (running) return
    running = true
    pass()
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, interval_s * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
