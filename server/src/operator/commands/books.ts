import { databaseRefusal } from '../../db/refusal'
import { keepCheckpoint } from '../../ledger/trialBalanceCheckpoint'
import { dayStart } from '../../console/views/listQuery'
import { actions } from '../actions'
import { UsageError, type OperatorCommand } from '../command'
import { refusalMessages } from '../run'

const sinceUsage = 'books 只接受 --since <日期>（YYYY-MM-DD，按 CONSOLE_TIME_ZONE）或 --since last'

/** `--since <day>`: the checkpoint must be from before that day began; `--since last`: the last one. */
function sinceOf(args: string[], timeZone: string, now: number): { before: number | null; day: string } | undefined {
  if (args.length === 0) return undefined
  const [flag, day, ...rest] = args
  if (flag !== '--since' || day === undefined || rest.length > 0) throw new UsageError(sinceUsage)
  if (day === 'last') return { before: null, day }
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new UsageError(sinceUsage)
  const before = dayStart(day, timeZone, `--since 的日期 ${day} `)
  if (before > now) throw new UsageError(`${day} 还没到：--since 要今天或更早的日期`)
  return { before, day }
}

/** The trial balance; refused (a non-zero exit) when anything does not balance. */
export const booksCommand: OperatorCommand = {
  name: 'books',
  readOnly: true,
  usage: '[--since <YYYY-MM-DD> | --since last]',
  summary:
    "Print the trial balance (every account's total by unit) and any member whose balance differs from its transfers; fails when anything does not balance. A full check that balances keeps a checkpoint; --since checks only what changed after the last checkpoint taken before that day began (last: after the last one), in time that grows with the change, not the books.",
  async run({ perform, writer, settings, now }, args) {
    const since = sinceOf(args, settings.consoleTimeZone, now)
    // The check's own time, without the command's start, to set beside the full check's.
    const started = performance.now()
    const took = () => `用时 ${((performance.now() - started) / 1000).toFixed(2)} 秒`
    if (since) return `${await perform(actions.booksSince, since.before, since.day)}\n${took()}`
    const { text, checkpoint } = await perform(actions.books)
    try {
      await keepCheckpoint(writer(), checkpoint, settings.consoleTimeZone)
      return `${text}\n检查点已保存（到第 ${checkpoint.transferId} 笔转账）：books --since 只检查其后的变动\n${took()}`
    } catch (error) {
      // The check stands without its checkpoint: a full disk or a busy database keeps none this time.
      const refusal = databaseRefusal(error)
      if (!refusal) throw error
      return `${text}\n检查点未保存：${refusalMessages[refusal]}\n${took()}`
    }
  },
}
