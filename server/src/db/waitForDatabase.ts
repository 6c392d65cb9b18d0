import { sql, type Kysely } from 'kysely'
import { databaseRefusal } from './refusal'

const longestWait_ms = 10_000

/** The wait before try `attempt` + 1: half a second, doubling up to ten seconds. */
export function reconnectDelay_ms(attempt: number): number {
  return Math.min(longestWait_ms, 500 * 2 ** (attempt - 1))
}

/**
 * Waits until the database answers, one line per failed try; a fault other than an absent server
 * (a wrong password, say) is thrown at once.
 */
export async function waitForDatabase(db: Kysely<any>, say: (line: string) => void): Promise<void> {
  await waitUntilAnswered(
    () => sql`select 1`.execute(db),
    say,
    (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  )
}

export async function waitUntilAnswered(
  probe: () => Promise<unknown>,
  say: (line: string) => void,
  sleep: (ms: number) => Promise<unknown>,
): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await probe()
      if (attempt > 1) say('the database answers')
      return
    } catch (error) {
      if (databaseRefusal(error) !== 'unavailable') throw error
      const delay = reconnectDelay_ms(attempt)
      const reason = error instanceof Error ? error.message || (error as { code?: string }).code : String(error)
      say(`waiting for the database (try ${attempt}: ${reason}); trying again in ${delay / 1000} s`)
      await sleep(delay)
    }
  }
}
