import type { FastifyInstance } from 'fastify'
import { DemoWechatPay } from './demoProvider'

const providers = new WeakMap<object, DemoWechatPay>()

/** The service's one WeChat Pay provider (the demo stand-in), shared by every family of an app. */
export function wechatPayFor(app: Pick<FastifyInstance, 'db' | 'settings' | 'clock'>): DemoWechatPay {
  let provider = providers.get(app.db)
  if (!provider) {
    provider = new DemoWechatPay(app.db, app.settings.payment.demoKey, app.clock)
    providers.set(app.db, provider)
  }
  return provider
}
