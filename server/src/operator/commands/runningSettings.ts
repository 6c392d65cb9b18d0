/*
 * Changes one running setting from the command line and reports its old and new text. The value
 * travels as typed: nothing here converts it or checks its range.
 */
import { runningDefinitions } from '../../runningSettings/runningSettings'
import { actions } from '../actions'
import { UsageError, type OperatorCommand } from '../command'

/**
 * Read once when the module loads, so a new definition appears in the usage line by itself.
 */
const names = runningDefinitions.map((definition) => definition.name)

/** The settings operators change in running, as on the console's 运行设置 page. */
export const runningSettingCommands: OperatorCommand[] = [
  {
    name: 'set-running-setting',
    usage: `<${names.join('|')}> <value|default>`,
    summary:
      'Change a setting in running, within its range, in its unit (yuan, Velk and hours with at most two decimals, percentages such as 1.5); every process holds it within seconds, without a restart. "default" puts the environment\'s value back.',
    async run({ perform }, args) {
      if (args.length !== 2) throw new UsageError('give the setting and its value only')
      // Null is how the action is told to drop the operator's value; the word "default" itself is
      // not passed on.
      const changed = await perform(actions.setRunningSetting, args[0], args[1] === 'default' ? null : args[1])
      return `${changed.name} (${changed.label}): ${changed.old_text} → ${changed.new_text}`
    },
  },
]
