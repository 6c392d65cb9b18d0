import type { FastifyInstance } from 'fastify'
import { notificationBody, type AlipayNotification } from './alipay/demoAlipay'
import type { WechatNotification } from './wechat/demoProvider'
import { notificationCourier, type NotificationCourier } from './notificationRetry'
import { alipayNotifyPath, wechatNotifyPath } from './providers'

export { wechatNotifyPath }

/** The demo providers' deliveries of their notifications to this service, one courier per provider. */
export type NotificationCouriers = {
  wechatPay: NotificationCourier<WechatNotification> | null
  alipay: NotificationCourier<AlipayNotification> | null
}

/** Built at start-up with the providers; each posts to the service's own notify endpoint as its provider would. */
export function buildNotificationCouriers(app: FastifyInstance): NotificationCouriers {
  const { wechatPay, alipay } = app.payments.demo
  const common = { db: app.db, clock: app.clock, log: app.log }
  return {
    wechatPay:
      wechatPay &&
      notificationCourier({
        ...common,
        table: 'wechat_demo_payment',
        async send(outTradeNo, given) {
          const notification = given ?? (await wechatPay.notificationOf(outTradeNo))
          if (!notification) return false
          const answer = await app.inject({ method: 'POST', url: wechatNotifyPath, payload: notification })
          return answer.statusCode === 200 && answer.json<{ code?: string }>().code === 'SUCCESS'
        },
      }),
    alipay:
      alipay &&
      notificationCourier({
        ...common,
        table: 'alipay_demo_payment',
        async send(outTradeNo, given) {
          const notification = given ?? (await alipay.notificationOf(outTradeNo))
          if (!notification) return false
          // Delivered as Alipay delivers it: a signed form posted to the notify address.
          const delivered = await app.inject({
            method: 'POST',
            url: alipayNotifyPath,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: notificationBody(notification),
          })
          return delivered.statusCode === 200 && delivered.body === 'success'
        },
      }),
  }
}
