import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../http/reply'

// The `Third/` family: logins through another platform's account. No such provider is set up on
// this service, so both refuse and say why.
export const thirdPartyLoginRefusal = '暂不支持第三方登录'

export const thirdRoutes: FastifyPluginAsync = async (app) => {
  const refused = async () => {
    throw refuse(thirdPartyLoginRefusal)
  }
  app.get('/Third/testLogin', refused)
  app.post('/Third/miniLogin', refused)
}
