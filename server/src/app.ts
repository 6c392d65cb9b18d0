import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import staticFiles from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { startBarterSweep } from './barter/orderEnds'
import { systemClock, type Clock } from './clock'
import type { Database } from './db/schema'
import { installAuth } from './http/auth'
import { installReplyCompression } from './http/compression'
import { censorLogValue, redactedLogPaths, requestLogFields } from './http/logMasking'
import { installRequestIdHeader, requestIdGenerator } from './http/requestId'
import { requestLoggerFactory } from './http/requestLogger'
import { installIdempotency } from './http/idempotency'
import { frameworkErrorAnswer, installErrorHandling } from './http/errors'
import { clientErrorHandler, installQueryLimit, maxHeaderBytes } from './http/requestLimits'
import { installSecurityHeaders, securityHeaderOptions, securityHeadersWriter } from './http/securityHeaders'
import { installTextRule } from './http/textRule'
import { schemaController, serviceKeywords } from './http/validation'
import { mallDeps } from './mall/payments'
import { lastTrialBalanceReading, notificationsWaiting } from './metrics/databaseReadings'
import { installRequestMetrics } from './metrics/requestMetrics'
import type { ServiceMetrics } from './metrics/serviceMetrics'
import { startCollageSweep } from './mall/sweep'
import { buildNotificationCouriers } from './payments/couriers'
import { appPassClaims } from './process/passClaims'
import { demoPaymentProviders, markDemoPayments } from './payments/demoMark'
import { startRefundSweep } from './payments/exceptions/refundSweep'
import { startNotificationRetries } from './payments/notificationRetry'
import { buildPaymentProviders, type PaymentProviders } from './payments/providers'
import { startTrialBalances } from './ledger/trialBalancePass'
import { loadPrivacyText } from './privacy/privacyText'
import { registerConsole } from './routes/console/index'
import { runningValuesKeeper } from './runningSettings/refresh'
import { registerApiRoutes } from './routes/index'
import { privacyRoutes } from './routes/privacy'
import { pictureRoutes } from './routes/pictures'
import { qrPictureRoutes } from './routes/qrPictures'
import type { Settings } from './settings'
import { buildSmsProvider } from './sms/providers'
import type { SmsProvider } from './sms/provider'
import { openStorage } from './storage/openStorage'
import type { Storage } from './storage/pictureStore'
import { startRechargeSweep } from './wallet/rechargeSweep'

export type BuildOptions = {
  settings: Settings
  db: Kysely<Database>
  clock?: Clock
  smsProvider?: SmsProvider
  /** Built from the settings when not given. */
  payments?: PaymentProviders
  /** Opened from the settings when not given. */
  storage?: Storage
  logger?: FastifyServerOptions['logger']
  /** The process's metrics; unset: none are kept. */
  metrics?: ServiceMetrics
  /** Where the service's own log lines go instead of standard output (a test reads them). */
  logStream?: { write(line: string): void }
}

/** Bytes from which a reply is compressed on the fly (JSON: lists, articles); the built app comes pre-compressed. */
export const jsonCompressionThreshold = 4096

function defaultLogger(settings: Settings, stream: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // Tokens never reach the log, even if a serializer starts printing headers; mobile numbers only masked.
    redact: { paths: redactedLogPaths, censor: censorLogValue },
    serializers: { req: requestLogFields },
    ...(stream ? { stream } : {}),
  }
}

/** An empty JSON body counts as no parameters; anything else goes to Fastify's own safe parser. */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    return parseJson(request, body as string, done)
  })
}

function serveApp(app: FastifyInstance, appDist: string): PromiseLike<unknown> | undefined {
  if (!existsSync(join(appDist, 'index.html'))) {
    app.log.warn(`no built app at ${appDist} (run npm run build); serving the API only`)
    return undefined
  }
  const assets = join(appDist, 'assets') + sep
  return app.register(staticFiles, {
    root: appDist,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz beside each text file; the smaller one the browser takes is sent as it is.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Built assets carry a content hash in their names; the page itself must be fetched fresh.
      res.setHeader('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      // The same address answers brotli, gzip or plain by what the browser takes, so caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}

/** Timers run from the moment the app is ready until it closes; each pass runs in one process of all on the database. */
function startTimers(app: FastifyInstance, metrics: ServiceMetrics | undefined): void {
  let stops: Array<() => void> = []
  app.addHook('onReady', async () => {
    const retryEvery_s = app.settings.payment.notifyRetrySeconds
    const claim = appPassClaims(app.db, app.log, metrics?.pass)
    stops = [
      startCollageSweep(mallDeps(app), claim('collage sweep')),
      startBarterSweep(app.db, app.settings.barter, app.clock, app.log, claim('barter sweep')),
      startTrialBalances(app.db, app.settings, app.log, claim('trial balance')),
      startRechargeSweep(
        { db: app.db, provider: app.payments.alipay, clock: app.clock, log: app.log },
        app.settings.mall.sweepIntervalSeconds,
        claim('recharge sweep'),
      ),
      startRefundSweep(
        { db: app.db, refunds: app.payments.refunds, clock: app.clock, log: app.log },
        app.settings.mall.sweepIntervalSeconds,
        claim('refund sweep'),
      ),
      ...Object.entries(app.paymentCouriers).map(([provider, courier]) =>
        courier ? startNotificationRetries(courier, app.clock, retryEvery_s, app.log, claim(`${provider} notifications`)) : () => {},
      ),
    ]
  })
  app.addHook('onClose', async () => stops.forEach((stop) => stop()))
}

/**
 * Settings, then the database and the providers, then the route families, then the timers,
 * always in this order.
 */
export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings, db } = options
  const securityHeaders = securityHeaderOptions(settings)
  const app = Fastify({
    logger: options.logger ?? defaultLogger(settings, options.logStream),
    trustProxy: settings.trustProxy,
    http: { maxHeaderSize: maxHeaderBytes },
    clientErrorHandler,
    genReqId: requestIdGenerator(settings.trustProxy),
    frameworkErrors: frameworkErrorAnswer(securityHeadersWriter(securityHeaders)),
    // One line per request would bury the demo SMS lines that members read off the log.
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' && settings.logLevel !== 'trace' }),
    // Some fields are sent as a number by one screen and as a text by another.
    ajv: { customOptions: { allowUnionTypes: true, keywords: serviceKeywords } },
    schemaController,
    // While the process stops, a request that still arrives is answered as every other one (a
    // refusal in the envelope when the database is gone), not with the framework's bare 503.
    return503OnClosing: false,
    childLoggerFactory: requestLoggerFactory,
  })

  const clock = options.clock ?? systemClock
  // Before any route can take a demo payment: from now on no withdrawal is paid out from this database.
  await markDemoPayments(db, demoPaymentProviders(settings), clock())

  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.decorate('smsProvider', options.smsProvider ?? buildSmsProvider(settings, app.log))
  app.decorate('payments', options.payments ?? buildPaymentProviders(settings, db, clock))
  app.decorate('paymentCouriers', buildNotificationCouriers(app))
  if (options.storage) {
    app.decorate('storage', options.storage)
  } else {
    const storage = openStorage(settings)
    app.decorate('storage', storage)
    app.addHook('onClose', async () => storage.close())
  }

  installJsonParser(app)
  // First, so that the headers are on every reply, also on one that a later hook ends early.
  await installSecurityHeaders(app, securityHeaders)
  installRequestIdHeader(app)
  if (options.metrics) {
    // Before any route, so that every route is timed.
    installRequestMetrics(app, options.metrics)
    options.metrics.readFromDatabase({ notificationsWaiting: notificationsWaiting(db), lastTrialBalance: lastTrialBalanceReading(db) })
  }
  installErrorHandling(app)
  // Before anything reads a setting that operators change in running.
  const keepRunningValues = runningValuesKeeper(db, settings.running, clock, app.log)
  // Read once at start, so that the first requests do not pay for it.
  await keepRunningValues()
  app.addHook('onRequest', (_request, _reply, done) => {
    const reading = keepRunningValues()
    if (reading) void reading.then(() => done())
    else done()
  })
  installQueryLimit(app)
  installAuth(app)
  installTextRule(app)
  // Before compression, so that a kept reply is the JSON text itself.
  installIdempotency(app)
  // Replies shorter than this gain less from compression than it costs the service.
  installReplyCompression(app, jsonCompressionThreshold)

  await registerApiRoutes(app)
  await registerConsole(app)
  await app.register(privacyRoutes, { content: loadPrivacyText(settings.privacyTextFile) })
  await app.register(qrPictureRoutes)
  await app.register(pictureRoutes)
  await serveApp(app, settings.appDist)
  startTimers(app, options.metrics)
  return app
}
