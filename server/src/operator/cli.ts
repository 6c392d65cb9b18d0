// `npm run operator -- <action> <arguments> [--operator <name>]`: the operator's actions on the
// service's database (settings from the environment, as the service reads them).
import { userInfo } from 'node:os'
import { createDatabase, migrateToLatest, pendingMigrations } from '../db/index'
import { loadSettings } from '../settings'
import { failureLine, helpText, isReadOnlyAction, runOperatorCommand } from './run'

function parse(argv: string[]): { action: string | undefined; args: string[]; operator: string } {
  const args: string[] = []
  let operator = ''
  for (let i = 0; i < argv.length; i++) {
    // `++i` also consumes the name, so it is not taken for an argument: `settle-barter-order 7
    // buyer --operator ann` leaves three entries in `args`. A trailing flag without a name gives
    // '' and falls back below.
    if (argv[i] === '--operator') operator = argv[++i] ?? ''
    else args.push(argv[i])
  }
  // `||` rather than `??`, so a variable set to an empty text is passed over too.
  const fallback = process.env.USER || process.env.USERNAME || safeUserName()
  return { action: args.shift(), args, operator: operator.trim() || fallback }
}

function safeUserName(): string {
  try {
    return userInfo().username
  } catch {
    // userInfo throws when the system has no name for the current user, as can happen in a
    // container.
    return 'unknown'
  }
}

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  // Joined before decoding, since a multi-byte character can be split between two chunks.
  return Buffer.concat(chunks).toString('utf8')
}

async function main(): Promise<number> {
  const { action, args, operator } = parse(process.argv.slice(2))
  if (!action || action === 'help' || action === '--help') {
    console.log(helpText())
    return action ? 0 : 2
  }
  const settings = loadSettings()
  const readOnly = isReadOnlyAction(action)
  const db = createDatabase(settings, { readOnly })
  try {
    if (!readOnly) await migrateToLatest(db)
    else {
      // A read on an older schema would fail on a missing table, or read a column wrongly.
      const pending = await pendingMigrations(db)
      if (pending.length > 0) {
        console.error(
          `the database is older than this version (${pending.length} migration${pending.length === 1 ? '' : 's'} not applied yet, ${pending[0]} first): start the service or run \`npm run migrate -w server\`, then try again`,
        )
        return 1
      }
    }
    // A read-only command that keeps something for later opens a handle that writes only then.
    let writer: ReturnType<typeof createDatabase> | undefined
    try {
      const result = await runOperatorCommand(db, settings, {
        action,
        args,
        operator,
        now: Date.now(),
        readSecret: readStandardInput,
        writer: () => (writer ??= createDatabase(settings)),
      })
      ;(result.ok ? console.log : console.error)(result.message)
      return result.ok ? 0 : 1
    } finally {
      await writer?.destroy()
    }
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(failureLine(error))
    process.exit(1)
  },
)
