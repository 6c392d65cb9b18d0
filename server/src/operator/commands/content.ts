/*
 * Runs the app's content from the command line: configuration values, releases for the update
 * check, and members' messages. Commands with flags first pass their arguments through one small
 * parser, which separates positional words from named options; the others count their arguments
 * directly. Checked values then go to a single action through `perform`, and the returned row or
 * rows become the answer. Only the message list is marked read-only; the other commands change
 * something.
 */
import { configKeys, isConfigName } from '../../content/config'
import type { MemberMessageRow, MessageStatus } from '../../db/schema/content'
import { actions } from '../actions'
import { UsageError, wholeNumber, type OperatorCommand } from '../command'

/** "-" stands for "none" where an address is optional. */
const optionalAddress = (value: string | undefined) => (value === undefined || value === '-' ? '' : value)

/**
 * Splits arguments into positional words and `--name value` pairs, in whatever order they come.
 * For example, `12 - - --name spring` gives the positionals 12, "-", "-" and name = "spring". A
 * single "-" stays positional because only a leading "--" marks an option. An option outside
 * `names`, or one at the end with no value, is a usage error; when an option is repeated the last
 * value wins.
 */
function options(args: string[], names: string[]): { positional: string[]; named: Map<string, string> } {
  const positional: string[] = []
  const named = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const name = args[i].startsWith('--') ? args[i].slice(2) : undefined
    if (name === undefined) positional.push(args[i])
    else if (!names.includes(name) || args[i + 1] === undefined) throw new UsageError(`unknown or empty option --${name}`)
    else named.set(name, args[++i])
  }
  return { positional, named }
}

/**
 * One message on one line, with its time in UTC. Name, city, intro and content yield an empty
 * value when they are empty, and the filter below drops them, so no bare label or double separator
 * appears. The mobile label is kept even without a number, since its string is never empty.
 */
function messageLine(message: MemberMessageRow): string {
  const when = new Date(message.created_at).toISOString()
  const fields = [
    `#${message.id}`,
    message.status,
    when,
    `member ${message.member_id}`,
    message.message_type,
    `mobile ${message.mobile}`,
    message.name && `name ${message.name}`,
    message.city && `city ${message.city}`,
    message.intro && `intro ${message.intro}`,
    message.content && `content ${message.content}`,
  ]
  return fields.filter(Boolean).join(' | ')
}

export const contentCommands: OperatorCommand[] = [
  {
    name: 'set-config',
    usage: '<key> <value>',
    summary: `Set a value of the app's configuration record (${Object.keys(configKeys).join(', ')}); amounts in yuan, e.g. set-config shop_join_price 399.00.`,
    async run({ perform }, args) {
      if (args.length !== 2) throw new UsageError('give the key and the value (quote a value with spaces)')
      const [key, value] = args
      // Besides giving a readable error, this check narrows `key` to a known name, which the
      // action and the `configKeys[key]` lookup below rely on.
      if (!isConfigName(key)) throw new UsageError(`unknown key "${key}"; keys: ${Object.keys(configKeys).join(', ')}`)
      const stored = await perform(actions.setConfig, key, value)
      // An amount is echoed as the operator typed it, so 399.00 reads "399.00" and not in its
      // stored form; for the other kinds the answer shows what the action stored.
      return `config ${key} set to ${JSON.stringify(configKeys[key].kind === 'amount' ? value : stored)}`
    },
  },
  {
    name: 'publish-version',
    usage: '<version code> <android-url|-> <ios-url|-> [--name <version name>]',
    summary:
      'Offer a new release to the update check: the Android package address and/or the App Store address ("-" for none). Installed apps with a lower version code are offered it on their platform. The same code again replaces its addresses.',
    async run({ perform }, args) {
      const { positional, named } = options(args, ['name'])
      if (positional.length !== 3)
        throw new UsageError('give the version code, the Android address and the App Store address ("-" for none)')
      // Left-out parts go on as empty strings, never undefined: no `--name` gives an empty version
      // name, and "-" an empty address, which the answer prints as "none".
      const release = await perform(actions.publishVersion, {
        versionCode: wholeNumber(positional[0], 'version code'),
        versionName: named.get('name') ?? '',
        androidUrl: optionalAddress(positional[1]),
        iosUrl: optionalAddress(positional[2]),
      })
      return `release ${release.version_code} published (android: ${release.android_url || 'none'}, ios: ${release.ios_url || 'none'})`
    },
  },
  {
    name: 'withdraw-version',
    usage: '<version code>',
    summary: 'Stop offering a release (a broken package, say); the newest earlier release is offered again.',
    async run({ perform }, args) {
      if (args.length !== 1) throw new UsageError('give the version code')
      const release = await perform(actions.withdrawVersion, wholeNumber(args[0], 'version code'))
      return `release ${release.version_code} withdrawn`
    },
  },
  {
    name: 'list-messages',
    readOnly: true,
    usage: '[--type <message_type>] [--status new|handled|all] [--limit <n>]',
    summary: 'Show feedback and stage sign-ups ("活动报名"), newest first; new ones only unless --status says otherwise.',
    async run({ perform }, args) {
      const { positional, named } = options(args, ['type', 'status', 'limit'])
      if (positional.length) throw new UsageError(`unexpected argument "${positional[0]}"`)
      const status = named.get('status') ?? 'new'
      // This check is what makes the cast to MessageStatus below hold, so a new status has to be
      // added here too.
      if (!['new', 'handled', 'all'].includes(status)) throw new UsageError('--status must be new, handled or all')
      // "all" is not a stored status, so it is passed on as undefined, as is a type that was not
      // given. The limit is 50 by default and cut to 1000 at most: `--limit 5000` asks for 1000
      // without an error.
      const rows = await perform(actions.listMessages, {
        type: named.get('type'),
        status: status === 'all' ? undefined : (status as MessageStatus),
        limit: named.has('limit') ? Math.min(wholeNumber(named.get('limit'), 'limit'), 1000) : 50,
      })
      return rows.length ? rows.map(messageLine).join('\n') : 'no messages'
    },
  },
  {
    name: 'handle-message',
    usage: '<message id>',
    summary: 'Mark a message as dealt with (recorded with who and when).',
    async run({ perform }, args) {
      if (args.length !== 1) throw new UsageError('give the message id')
      const message = await perform(actions.handleMessage, wholeNumber(args[0], 'message id'))
      return `message #${message.id} marked handled`
    },
  },
]
