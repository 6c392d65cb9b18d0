/*
 * Manages the accounts that log in to the console: creating them, changing their role, disabling,
 * enabling, and giving a new password. Names and roles are checked here, then one action runs and
 * the account it returns supplies the answer. Creation has two paths, a shared action that
 * generates the password and a local one for a password read from standard input. Generated
 * passwords come back in the action's result and go out only in the answer line.
 */
import { addOperator } from '../../console/operatorAccounts'
import { isOperatorRole, operatorRoles } from '../../console/permissions'
import type { OperatorRole } from '../../db/schema/operator'
import { actions } from '../actions'
import { UsageError, type OperatorCommand } from '../command'
import { defineAction } from '../perform'

// Operator accounts of the console; a password never reaches the record or the log, only the name
// and role, and a generated one is printed once.

const roleNames = operatorRoles.join('|')

/**
 * Narrows free text to an `OperatorRole`. Callers use it while preparing the arguments of
 * `perform`, so an unknown role stops the command before an action starts.
 */
function chosenRole(value: string | undefined): OperatorRole {
  if (!isOperatorRole(value)) throw new UsageError(`--role must be one of ${operatorRoles.join(', ')}`)
  return value
}

/**
 * For commands that take a name alone. A word beginning with "--" is refused, so that a mistyped
 * option is not looked up as an operator's name.
 */
function onlyName(args: string[]): string {
  if (args.length !== 1 || args[0].startsWith('--')) throw new UsageError('give the name of the operator, and nothing else')
  return args[0]
}

export const addOperatorCommand: OperatorCommand = {
  name: 'add-operator',
  usage: `<name> [--role ${roleNames}] [--password-stdin]`,
  summary:
    'Create a console operator of a role (admin by default): admin 管理员 does everything, finance 财务 the money pages and payouts, reviewer 审核 the reviews, support 客服 members, their sessions and feedback, viewer 只读 reads everything but whole bank card numbers. A strong password is generated and printed once, or read from standard input with --password-stdin (at least 12 characters).',
  async run({ perform, readSecret }, args) {
    let role: OperatorRole = 'admin'
    let fromStdin = false
    const names: string[] = []
    // Options and the name may come in any order, so `--role viewer lin` and `lin --role viewer`
    // mean the same. `++i` consumes the role's value, which would otherwise be counted as a second
    // name.
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--role') role = chosenRole(args[++i])
      else if (args[i] === '--password-stdin') fromStdin = true
      else if (args[i].startsWith('--')) throw new UsageError(`unknown option ${args[i]}`)
      else names.push(args[i])
    }
    if (names.length !== 1) throw new UsageError('give the name of the operator, and nothing else')
    if (!fromStdin) {
      const { account, password } = await perform(actions.createOperator, names[0], role)
      return `operator ${account.name} (${account.role}) created; password (shown only this once): ${password}`
    }
    // Takes off the one line ending that piping from `echo` or a file adds, so "secret\n" becomes
    // "secret". Spaces and earlier line breaks stay, as they may belong to the password.
    const password = (await readSecret()).replace(/\r?\n$/, '')
    // Defined inside `run` so that the password reaches `addOperator` through the closure, while
    // `perform` is handed only the name and the role. Making it a parameter of the action would
    // pass it to `perform` with the others.
    const action = defineAction('add-operator', ({ trx, now }, name: string, withRole: OperatorRole) =>
      addOperator(trx, { name, role: withRole, password }, now),
    )
    const account = await perform(action, names[0], role)
    return `operator ${account.name} (${account.role}) created`
  },
}

export const operatorAccountCommands: OperatorCommand[] = [
  addOperatorCommand,
  {
    name: 'set-operator-role',
    usage: `<name> <${roleNames}>`,
    summary: 'Give a console operator another role; it holds from their next request. The last usable admin keeps theirs.',
    async run({ perform }, args) {
      if (args.length !== 2) throw new UsageError('give the name of the operator and the role')
      // `chosenRole` is evaluated before `perform` is called, so a wrong role never starts the
      // action.
      const account = await perform(actions.setOperatorRole, args[0], chosenRole(args[1]))
      return `operator ${account.name} is now ${account.role}`
    },
  },
  {
    name: 'disable-operator',
    usage: '<name>',
    summary: 'Disable a console operator: their sessions end at once and they cannot log in. The last usable admin cannot be disabled.',
    async run({ perform }, args) {
      const account = await perform(actions.disableOperator, onlyName(args))
      return `operator ${account.name} disabled; their sessions have ended`
    },
  },
  {
    name: 'enable-operator',
    usage: '<name>',
    summary: 'Let a disabled console operator log in again, with their role and password as they were.',
    async run({ perform }, args) {
      const account = await perform(actions.enableOperator, onlyName(args))
      return `operator ${account.name} enabled`
    },
  },
  {
    name: 'reset-operator-password',
    usage: '<name>',
    summary: "Give a console operator a new generated password, printed once; the old one and the operator's sessions end.",
    async run({ perform }, args) {
      // This answer is the operator's one chance to read the new password, so the line must keep
      // it.
      const { account, password } = await perform(actions.resetOperatorPassword, onlyName(args))
      return `operator ${account.name}: new password (shown only this once): ${password}`
    },
  },
]
