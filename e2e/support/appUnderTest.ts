import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startService, type RunningService } from './server'

export type AppUnderTest = {
  readonly service: RunningService
  readonly browser: Browser
}

/**
 * Starts the service on a fresh database and a browser before the file's tests and stops both after them.
 * Call it at the top of a test file; the two are there from the file's first `beforeAll` on.
 */
export function useAppUnderTest(extraEnv: Record<string, string> = {}): AppUnderTest {
  let service: RunningService | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    service = await startService(extraEnv)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })

  return {
    get service() {
      if (!service) throw new Error('the service is not started yet: use it inside a test or a later beforeAll')
      return service
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet: use it inside a test or a later beforeAll')
      return browser
    },
  }
}
