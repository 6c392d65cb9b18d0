import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  backToAppPage,
  handoverPage,
  handoverRoutePath,
  paymentPageAfterReturn,
  returnRoutePath,
  type ReturnKind,
} from '../payments/returnPage'
import { isPublicId } from '../wallet/recharge'

// The way back from a provider's web page (Alipay's return_url and quit_url, WeChat Pay's
// redirect_url), which says nothing about the payment: the page it leads to asks the order's state.
// And the way there from a phone build to WeChat Pay's H5 page, through a page of this service.

const orderIdShapes: Record<ReturnKind, (id: string) => boolean> = {
  recharge: isPublicId,
  collage: (id) => /^\d{1,15}$/.test(id),
}

export const paymentReturnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get<{ Params: { kind: string; id: string }; Querystring: { to?: string } }>(returnRoutePath, async (request, reply) => {
    const { kind, id } = request.params
    if (!(kind in orderIdShapes) || !orderIdShapes[kind as ReturnKind](id))
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    if (request.query.to === 'app') return reply.pageHeaders().type('text/html; charset=utf-8').send(backToAppPage)
    return reply.redirect(paymentPageAfterReturn(kind as ReturnKind, id), 302)
  })

  // Forwards only to WeChat Pay's own pages, so that it can never send anyone elsewhere.
  app.get<{ Querystring: { url?: string } }>(handoverRoutePath, async (request, reply) => {
    const page = request.query.url
    if (typeof page !== 'string' || !page.startsWith(`${app.settings.payment.wechatH5Host}/`))
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.pageHeaders().type('text/html; charset=utf-8').send(handoverPage(page))
  })
}
