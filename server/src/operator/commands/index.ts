import type { OperatorCommand } from '../command'
import { reviewProductCommand } from './reviewProduct'
import { reviewCommands } from './reviews'
import { shipOrderCommand } from './shipOrder'

/** Every operator command; a new one is one more line here. */
export const operatorCommands: OperatorCommand[] = [reviewProductCommand, shipOrderCommand, ...reviewCommands]
