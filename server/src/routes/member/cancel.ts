import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/reply'
import { cancelAccount, deleteIdentityPicture } from '../../members/accountCancellation'
import { applyRechargePayment } from '../../wallet/recharge'

export const memberCancelRoutes: FastifyPluginAsync = async (app) => {
  // member_cancel: the account cancellation that the personal centre's dialog promises.
  app.post('/member/cancel', { config: { auth: true } }, async (request) => {
    const result = await cancelAccount(app.db, request.member.id, app.clock())
    // After the commit: the closed orders are closed at the provider too, so none can be paid
    // later; one that was paid meanwhile is settled as a refund by applyRechargePayment.
    const provider = app.payments.alipay
    for (const outTradeNo of provider ? result.closedRechargeOrders : []) {
      const closing = await provider!.closePayment(outTradeNo)
      if (!closing.closed) await applyRechargePayment(app.db, closing.payment, provider!.name, request.log)
    }
    try {
      await deleteIdentityPicture(app.storage.pictures, result.identityPicture)
    } catch (error) {
      request.log.error({ err: error }, 'could not delete the identity picture of a cancelled account')
    }
    return ok({}, '账号已注销')
  })
}
