import type { FastifyPluginAsync } from 'fastify'
import { addressRoutes } from './address'
import { categoryRoutes } from './category'
import { collageOrderRoutes } from './collageOrder'
import { collageProductRoutes } from './collageProduct'
import { wechatPayRoutes } from './wechatPay'

/** The group-buying mall's families: categories, products, orders and payment, addresses. */
export const mallFamilies: FastifyPluginAsync[] = [categoryRoutes, collageProductRoutes, collageOrderRoutes, addressRoutes, wechatPayRoutes]
