import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http/reply'
import type { Settings } from '../settings'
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

/**
 * Runs one operator action in one transaction with its record; a refused or failed action is
 * recorded too, after its changes were rolled back.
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
  try {
    const message = await db.transaction().execute(async (trx) => {
      const line = await command.run({ trx, settings, now: request.now, operator: request.operator }, request.args)
      await record(trx, 'ok')
      return line
    })
    return { ok: true, message }
  } catch (error) {
    if (error instanceof UsageError) return { ok: false, message: `${error.message}\nusage: npm run operator -- ${command.name} ${command.usage}` }
    const refused = error instanceof Refusal
    const message = error instanceof Error ? error.message : String(error)
    await record(db, `${refused ? 'refused' : 'failed'}: ${message}`)
    if (refused) return { ok: false, message }
    throw error
  }
}
