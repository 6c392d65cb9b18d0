import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isBusyError } from '../http/errors'
import { Refusal } from '../http/reply'
import { SettingsError, type Settings } from '../settings'
import { UsageError, type OperatorCommand } from './command'
import { operatorCommands } from './commands/index'

export type OperatorRequest = { action: string; args: string[]; operator: string; now: number }
export type OperatorResult = { ok: boolean; message: string }

export function helpText(commands: OperatorCommand[] = operatorCommands): string {
  const lines = ['usage: npm run operator -- <action> <arguments> [--operator <name>]', '', 'actions:']
  for (const command of commands) lines.push(`  ${command.name} ${command.usage}`, `      ${command.summary}`)
  lines.push('', 'Every action is recorded with who (--operator, else the OS user) and when.')
  return lines.join('\n')
}

/** Tries of an action that found the database busy; each waits DATABASE_LOCK_TIMEOUT_MS for the lock. */
export const busyTries = 3

export const busyMessage = 'the database is busy (another process holds its write lock): nothing was changed; try again in a moment'

/**
 * Runs one operator action in one transaction with its record; a refused or failed action is
 * recorded too, after its changes were rolled back. A busy database is waited for and tried
 * again; if it stays busy the answer says so in one line.
 */
export async function runOperatorCommand(
  db: Kysely<Database>,
  settings: Settings,
  request: OperatorRequest,
  commands: OperatorCommand[] = operatorCommands,
): Promise<OperatorResult> {
  const command = commands.find((candidate) => candidate.name === request.action)
  if (!command) return { ok: false, message: `unknown action "${request.action}"\n\n${helpText(commands)}` }
  const record = (trx: Kysely<Database>, outcome: string) =>
    trx
      .insertInto('operator_action')
      .values({ operator: request.operator, action: command.name, args: JSON.stringify(request.args), outcome, created_at: request.now })
      .execute()
  for (let attempt = 1; ; attempt += 1) {
    try {
      const message = await db.transaction().execute(async (trx) => {
        const line = await command.run({ trx, settings, now: request.now, operator: request.operator }, request.args)
        await record(trx, 'ok')
        return line
      })
      return { ok: true, message }
    } catch (error) {
      if (isBusyError(error)) {
        if (attempt < busyTries) continue
        return { ok: false, message: busyMessage }
      }
      if (error instanceof UsageError) return { ok: false, message: `${error.message}\nusage: npm run operator -- ${command.name} ${command.usage}` }
      const refused = error instanceof Refusal
      const message = error instanceof Error ? error.message : String(error)
      await record(db, `${refused ? 'refused' : 'failed'}: ${message}`)
      if (refused) return { ok: false, message }
      throw error
    }
  }
}

/** One line for the operator: what went wrong and its causes, never a stack trace. */
export function failureLine(error: unknown): string {
  if (error instanceof SettingsError) return `setting error: ${error.message}`
  if (isBusyError(error)) return busyMessage
  const parts: string[] = []
  for (let cause = error, depth = 0; cause !== undefined && depth < 4; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    parts.push(cause instanceof Error ? cause.message : String(cause))
  }
  return `failed: ${parts.join(': ').replace(/\s+/g, ' ')}`
}
