import type { Kysely } from 'kysely'
import type { Clock } from '../clock'
import type { Database } from '../db/schema'
import type { NotificationCouriers } from '../payments/couriers'
import type { PaymentProviders } from '../payments/providers'
import type { Settings } from '../settings'
import type { SmsProvider } from '../sms/provider'
import type { Storage } from '../storage/pictureStore'

// What every route family reads from the instance: decorated once by buildApp.
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    clock: Clock
    /** null: SMS_PROVIDER is "off" and no code can be sent. */
    smsProvider: SmsProvider | null
    payments: PaymentProviders
    /** The demo providers' notification deliveries, repeated until accepted. */
    paymentCouriers: NotificationCouriers
    /** Where pictures are kept (PICTURE_STORAGE): any process of the service reads what another stored. */
    storage: Storage
  }
  interface FastifyContextConfig {
    /** true: the operation acts for a logged-in member (request.member); no valid token answers -1. */
    auth?: boolean
  }
}

export {}
