import type { Db } from '../db/handle'
import { consoleEvents } from './actionLabels'

// The console's own events in the operation record, beside the actions: who logged in, who failed
// to, and which requests were refused (a viewer acting, a request from another site's page).

type Event = { operator: string; action: (typeof consoleEvents)[keyof typeof consoleEvents]; args: unknown[]; outcome: string; now: number }

export async function recordConsoleEvent(db: Db, event: Event): Promise<void> {
  await db
    .insertInto('operator_action')
    .values({
      operator: event.operator,
      action: event.action,
      args: JSON.stringify(event.args),
      outcome: event.outcome,
      door: 'console',
      created_at: event.now,
    })
    .execute()
}
