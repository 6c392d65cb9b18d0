import type { FastifyPluginAsync } from 'fastify'
import { addressRoutes } from './address'
import { categoryRoutes } from './category'
import { collageOrderRoutes } from './collageOrder'
import { collageProductRoutes } from './collageProduct'
import { installMallDemoPictures } from '../seed/mall'
import { wechatPayRoutes } from './wechatPay'

/** The demo records point at pictures under /uploads/demo/mall/; they are put there on start. */
const mallDemoPictures: FastifyPluginAsync = async (app) => {
  if (app.settings.seedDemo) await installMallDemoPictures(app.storage.pictures)
}

/** The group-buying mall's families: categories, products, orders and payment, addresses. */
export const mallFamilies: FastifyPluginAsync[] = [
  mallDemoPictures,
  categoryRoutes,
  collageProductRoutes,
  collageOrderRoutes,
  addressRoutes,
  wechatPayRoutes,
]
