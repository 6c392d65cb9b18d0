import { addOperator, generatePassword } from '../../console/operatorAccounts'
import { isOperatorRole, operatorRoles } from '../../console/permissions'
import type { OperatorRole } from '../../db/schema/operator'
import { UsageError, type OperatorCommand } from '../command'
import { defineAction } from '../perform'

/** Operator accounts of the console; the password never reaches the record, only the name and role. */
export const addOperatorCommand: OperatorCommand = {
  name: 'add-operator',
  usage: `<name> [--role ${operatorRoles.join('|')}] [--password-stdin]`,
  summary:
    'Create a console operator ("viewer" reads everything, "admin" also acts; admin by default). A strong password is generated and printed once, or read from standard input with --password-stdin (at least 12 characters).',
  async run({ perform, readSecret }, args) {
    let role: OperatorRole = 'admin'
    let fromStdin = false
    const names: string[] = []
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--role') {
        const value = args[++i]
        if (!isOperatorRole(value)) throw new UsageError(`--role must be one of ${operatorRoles.join(', ')}`)
        role = value
      } else if (args[i] === '--password-stdin') fromStdin = true
      else if (args[i].startsWith('--')) throw new UsageError(`unknown option ${args[i]}`)
      else names.push(args[i])
    }
    if (names.length !== 1) throw new UsageError('give the name of the operator, and nothing else')
    const password = fromStdin ? (await readSecret()).replace(/\r?\n$/, '') : generatePassword()
    const action = defineAction('add-operator', ({ trx, now }, name: string, chosenRole: OperatorRole) =>
      addOperator(trx, { name, role: chosenRole, password }, now),
    )
    const account = await perform(action, names[0], role)
    return fromStdin
      ? `operator ${account.name} (${account.role}) created`
      : `operator ${account.name} (${account.role}) created; password (shown only this once): ${password}`
  },
}
