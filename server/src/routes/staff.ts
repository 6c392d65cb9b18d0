import type { FastifyPluginAsync } from 'fastify'
import { chatRoutes } from './chat'
import { demandRoutes } from './demand'

/** Staff management and the time bank: tasks and the friends' chat (staff links are in relation). */
export const staffFamilies: FastifyPluginAsync[] = [demandRoutes, chatRoutes]
