import type { OperatorCommand } from '../command'
import { backupCommand } from './backup'
import { booksCommand } from './books'
import { barterCommands } from './barter'
import { contentCommands } from './content'
import { settleDemandCommand } from './demands'
import { memberMoneyCommands } from './memberMoney'
import { operatorAccountCommands } from './operators'
import { importPicturesCommand, pictureVariantsCommand } from './pictures'
import { refundCommands } from './refunds'
import { reviewProductCommand } from './reviewProduct'
import { reviewCommands } from './reviews'
import { runningSettingCommands } from './runningSettings'
import { shipOrderCommand } from './shipOrder'
import { shopCommands } from './shop'
import { withdrawalCommands } from './withdrawals'

/** Every operator command; a new one is one more line here. */
export const operatorCommands: OperatorCommand[] = [
  reviewProductCommand,
  shipOrderCommand,
  ...reviewCommands,
  ...contentCommands,
  ...withdrawalCommands,
  ...refundCommands,
  ...shopCommands,
  booksCommand,
  settleDemandCommand,
  ...barterCommands,
  ...memberMoneyCommands,
  ...operatorAccountCommands,
  ...runningSettingCommands,
  pictureVariantsCommand,
  importPicturesCommand,
  backupCommand,
]
