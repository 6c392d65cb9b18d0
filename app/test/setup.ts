import { afterAll } from 'vitest'

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting, on timers that unmounting
// does not cancel. A file whose last test mounts one would see them fire after its test environment is gone
// ("window is not defined"). So the timers a file starts on the real clock are kept track of, and those still
// pending when the file ends are cancelled: nothing is left to run into the torn-down page objects.
const pending = new Set<ReturnType<typeof setTimeout>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, timeout?: number, ...args: unknown[]) => {
  const timer = realSetTimeout(() => {
    pending.delete(timer)
    handler(...args)
  }, timeout)
  pending.add(timer)
  return timer
}) as typeof setTimeout

globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pending.delete(timer)
  realClearTimeout(timer)
}) as typeof clearTimeout

afterAll(() => {
  for (const timer of pending) realClearTimeout(timer)
  pending.clear()
})
