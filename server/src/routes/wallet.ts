import type { FastifyPluginAsync } from 'fastify'
import { caiwuRoutes } from './caiwu'
import { memberLogRoutes } from './memberLog'
import { memberRechargeOrderRoutes } from './memberRechargeOrder'
import { orderListRoutes } from './orderList'
import { paymentReturnRoutes } from './paymentReturn'
import { rechargePayRoutes } from './rechargePay'
import { relationRoutes } from './relation'
import { signRoutes } from './sign'
import { teamRoutes } from './team'
import { withdrawalRoutes } from './withdrawal'

/** The personal wallet's families: sign-in, recharge and its payment, withdrawal, finance, team, customers, own orders. */
export const walletFamilies: FastifyPluginAsync[] = [
  signRoutes,
  memberRechargeOrderRoutes,
  rechargePayRoutes,
  paymentReturnRoutes,
  withdrawalRoutes,
  caiwuRoutes,
  memberLogRoutes,
  teamRoutes,
  relationRoutes,
  orderListRoutes,
]
