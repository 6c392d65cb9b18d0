import { afterAll, vi } from 'vitest'

// Vant's fixed bars measure their height again 100, 200 and 300 ms after mounting, on timers that unmounting
// does not cancel. A file whose last test mounts one would see them fire after its test environment is
// gone ("window is not defined"), so each file waits them out while the page objects still exist.
const vantRemeasure_ms = 350

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, vantRemeasure_ms))
})
