/*
 * Checks the readiness route against two simulated outages, a database whose queries fail at once
 * and a picture store that hangs. Each outage case builds its own app around a wrapped dependency
 * and switches the fault on only after building it, so the shared env.app is left alone. Apps
 * built here are collected and closed at the end.
 */
import { afterAll, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import type { KyselyPlugin } from 'kysely'
import { readyWait_ms } from '../src/routes/health'
import { openStorage } from '../src/storage/openStorage'
import type { PictureStore, Storage } from '../src/storage/pictureStore'
import { forEachDatabase } from './support/forEachDatabase'

// A store that, once silenced, takes every question and never answers, as a bucket behind a dead network does.
function silenceable(store: PictureStore): { store: PictureStore; silence(): void } {
  let silent = false
  const never = () => new Promise<never>(() => {})
  // The overrides read the flag on each call, so silence() also works on an app that already holds
  // this store. They call through the original store, which keeps its own this.
  const quiet: PictureStore = {
    ...store,
    exists: (key) => (silent ? never() : store.exists(key)),
    readAll: (key) => (silent ? never() : store.readAll(key)),
  }
  return { store: quiet, silence: () => (silent = true) }
}

/** Every query fails while the database is away, as one does whose server is stopped. */
function awayWhile(away: () => boolean): KyselyPlugin {
  // The throw comes while Kysely is still preparing the query, so nothing reaches the driver, and
  // the same handle works again once away() turns false.
  return {
    transformQuery: (args) => {
      if (away()) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
      return args.node
    },
    transformResult: async (args) => args.result,
  }
}

forEachDatabase('readiness', (env) => {
  const opened: Array<{ close(): Promise<unknown> }> = []
  afterAll(async () => {
    for (const thing of opened) await thing.close()
  })

  it('answers 200 while the database and the picture store answer, and /health stays the bare answer', async () => {
    const ready = await env.app.inject({ method: 'GET', url: '/api/ready' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toMatchObject({ code: 200 })
    expect((await env.app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ code: 200, msg: 'ok' })
  })

  it('answers 503 naming the database while it is away, and 200 again once it is back', async () => {
    let away = false
    const app = await buildApp({
      settings: env.settings,
      db: env.db.withPlugin(awayWhile(() => away)),
      clock: env.clock,
      smsProvider: env.sms,
      logger: false,
    })
    // Registered before the assertions, so the app is closed even when one of them fails.
    opened.push(app)
    away = true
    const ready = await app.inject({ method: 'GET', url: '/api/ready' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ code: 503, msg: '数据库无应答' })
    away = false
    expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200)
  })

  it('answers 503 within its time when the picture store does not answer', async () => {
    const real = openStorage(env.settings)
    const pictures = silenceable(real.pictures)
    const storage: Storage = { pictures: pictures.store, drawnCache: real.drawnCache }
    const app = await buildApp({ settings: env.settings, db: env.db, clock: env.clock, smsProvider: env.sms, storage, logger: false })
    opened.push(app)
    // Startup completes while the store still answers, so the time measured below belongs to the
    // request alone.
    await app.ready()
    pictures.silence()
    const started = Date.now()
    const ready = await app.inject({ method: 'GET', url: '/api/ready' })
    expect(Date.now() - started).toBeLessThan(2000)
    // The lower bound shows that the answer came from the wait running out and not from an earlier
    // error; 50 ms are allowed for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(readyWait_ms - 50)
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ code: 503, msg: '图片存储无应答' })
  })
})
