/*
 * Joins the member routes into one plugin, so the registry of families needs a single entry for
 * them.
 */
import type { FastifyPluginAsync } from 'fastify'
import { memberCancelRoutes } from './cancel'
import { memberListRoutes } from './list'
import { passwordRoutes } from './password'
import { profileRoutes } from './profile'
import { registrationRoutes } from './registration'
import { userInfoRoutes } from './userInfo'

/** The `member/` family, one file per concern. */
export const memberRoutes: FastifyPluginAsync = async (app) => {
  // No prefix is given, because each of these plugins writes out its full `/member/...` path
  // itself.
  await app.register(userInfoRoutes)
  await app.register(registrationRoutes)
  await app.register(profileRoutes)
  await app.register(passwordRoutes)
  await app.register(memberListRoutes)
  await app.register(memberCancelRoutes)
}
