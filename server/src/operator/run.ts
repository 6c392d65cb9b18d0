import type { Db } from '../db/handle'
import { databaseRefusal, type DatabaseRefusal } from '../db/refusal'
import { buildPaymentProviders, type PaymentProviders } from '../payments/providers'
import { Refusal } from '../http/reply'
import { SettingsError, type Settings } from '../settings'
import { readRunningValues } from '../runningSettings/refresh'
import { UsageError, type OperatorCommand, type OperatorContext } from './command'
import { operatorCommands } from './commands/index'
import { perform, performRead } from './perform'

export type OperatorRequest = {
  action: string
  args: string[]
  operator: string
  now: number
  readSecret?: () => Promise<string>
  /** The service's providers (tests); otherwise built from the settings when a command needs them. */
  payments?: PaymentProviders
  /** A handle that writes, when `db` was opened read-only for a read-only command. */
  writer?: () => Db
}

/** The command's own log: trouble goes to standard error in one line. */
const commandLog = {
  warn() {},
  error(details: { err?: unknown }, message: string) {
    console.error(details.err === undefined ? message : `${message}: ${failureLine(details.err)}`)
  },
}
export type OperatorResult = { ok: boolean; message: string }

/** Whether `action` only reads, so that the database is opened read-only and not migrated for it. */
export function isReadOnlyAction(action: string, commands: OperatorCommand[] = operatorCommands): boolean {
  return commands.some((command) => command.name === action && command.readOnly === true)
}

export function helpText(commands: OperatorCommand[] = operatorCommands): string {
  const lines = ['usage: npm run operator -- <action> <arguments> [--operator <name>]', '', 'actions:']
  for (const command of commands) lines.push(`  ${command.name} ${command.usage}`, `      ${command.summary}`)
  lines.push('', 'Every action that changes something is recorded with who (--operator, else the OS user) and when.')
  lines.push(
    'The actions that only read (books, list-...) open the database read-only: they work on a full disk and while the service runs.',
  )
  return lines.join('\n')
}

/** Tries of an action that found the database busy; each waits DATABASE_LOCK_TIMEOUT_MS for the lock. */
export const busyTries = 3

export const busyMessage = 'the database is busy (another process holds its write lock): nothing was changed; try again in a moment'

/** The operator's line for each way the database can refuse. */
export const refusalMessages: Record<DatabaseRefusal, string> = {
  busy: busyMessage,
  unavailable: 'the database cannot be reached: nothing was changed; try again once it is back',
  diskFull: 'the disk is full: nothing was changed; free some space and try again',
}

/**
 * Runs one operator command: its arguments checked, then its action performed in one transaction
 * with its record (a refused or failed action is recorded too, after its changes were rolled back).
 * A busy database is waited for and tried again; if it stays busy (or is away, or its disk is full)
 * the answer says so in one line.
 */
export async function runOperatorCommand(
  db: Db,
  settings: Settings,
  request: OperatorRequest,
  commands: OperatorCommand[] = operatorCommands,
): Promise<OperatorResult> {
  const command = commands.find((candidate) => candidate.name === request.action)
  if (!command) return { ok: false, message: `unknown action "${request.action}"\n\n${helpText(commands)}` }
  const actor = { operator: request.operator, door: 'command' as const, now: request.now }
  // Standard input can be read once; a retried command reads what the first try read.
  let secret: Promise<string> | undefined
  let payments: PaymentProviders | undefined
  const context: OperatorContext = {
    settings,
    now: request.now,
    operator: request.operator,
    perform: (action, ...args) => (command.readOnly ? performRead : perform)(db, settings, actor, action, ...args),
    writer: () => request.writer?.() ?? db,
    readSecret: () =>
      (secret ??= request.readSecret ? request.readSecret() : Promise.reject(new UsageError('no standard input to read from'))),
    refundDeps: () => {
      // The command's time runs on from the time it was given.
      const started = Date.now()
      const clock = () => request.now + (Date.now() - started)
      payments ??= request.payments ?? buildPaymentProviders(settings, db, clock)
      return { db: db, refunds: payments.refunds, clock, log: commandLog }
    },
  }
  for (let attempt = 1; ; attempt += 1) {
    try {
      // What operators changed in running, as the service holds it now.
      await readRunningValues(db, settings.running)
      return { ok: true, message: await command.run(context, request.args) }
    } catch (error) {
      const refusal = databaseRefusal(error)
      if (refusal) {
        if (refusal === 'busy' && attempt < busyTries) continue
        return { ok: false, message: refusalMessages[refusal] }
      }
      if (error instanceof UsageError)
        return { ok: false, message: `${error.message}\nusage: npm run operator -- ${command.name} ${command.usage}` }
      if (error instanceof Refusal) return { ok: false, message: error.message }
      throw error
    }
  }
}

/** One line for the operator: what went wrong and its causes, never a stack trace. */
export function failureLine(error: unknown): string {
  if (error instanceof SettingsError) return `setting error: ${error.message}`
  const refusal = databaseRefusal(error)
  if (refusal) return refusalMessages[refusal]
  const parts: string[] = []
  for (let cause = error, depth = 0; cause !== undefined && depth < 4; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    parts.push(cause instanceof Error ? cause.message : String(cause))
  }
  return `failed: ${parts.join(': ').replace(/\s+/g, ' ')}`
}
