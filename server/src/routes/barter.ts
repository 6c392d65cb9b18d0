import type { FastifyPluginAsync } from 'fastify'
import { installBarterDemoPictures } from '../seed/barter'
import { caiwuBarterRoutes } from './caiwuBarter'
import { productRoutes } from './product'

/** The demo barter products point at pictures under /uploads/demo/barter/; they are put there on start. */
const barterDemoPictures: FastifyPluginAsync = async (app) => {
  if (app.settings.seedDemo) await installBarterDemoPictures(app.storage.pictures)
}

/** The barter system's families (its orders are part of the `order/` family). */
export const barterFamilies: FastifyPluginAsync[] = [barterDemoPictures, productRoutes, caiwuBarterRoutes]
