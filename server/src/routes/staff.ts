import type { FastifyPluginAsync } from 'fastify'
import { chatRoutes } from './chat'
import { demandRoutes } from './demand'
import { timeBankRoutes } from './timeBank'
import { installStaffDemoPictures } from '../staff/staffDemo'

/** The demo tasks point at attachments under /uploads/demo/staff/; they are drawn there on start. */
const staffDemoPictures: FastifyPluginAsync = async (app) => {
  if (app.settings.seedDemo) await installStaffDemoPictures(app.storage.pictures)
}

/** Staff management and the time bank: tasks and the friends' chat (staff links are in relation). */
export const staffFamilies: FastifyPluginAsync[] = [staffDemoPictures, demandRoutes, chatRoutes, timeBankRoutes]
