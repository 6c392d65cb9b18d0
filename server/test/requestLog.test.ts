/*
 * Checks the request id and the masking of mobile numbers in the log. loggingApp builds a second
 * app on the test database and keeps its log lines in memory, so a test can send a request and
 * then match the x-request-id of the reply with the reqId on the lines written for it. Apps made
 * this way are collected and closed at the end of the suite. The last suite tests maskMobiles
 * alone.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { maskMobiles } from '../src/http/logMasking'
import { loadSettings } from '../src/settings'
import { DemoSmsProvider } from '../src/sms/demoProvider'
import type { SmsProvider } from '../src/sms/provider'
import { TencentSmsProvider } from '../src/sms/tencentSms'
import { freshMobile } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'

type LogLine = { reqId?: string; msg: string; mobile?: string }

/** The app as the service builds it, its log lines kept for reading. */
async function loggingApp(env: TestEnv, smsProvider: SmsProvider, extraEnv: Record<string, string> = {}) {
  const written: string[] = []
  // extraEnv comes last so that a test can override the environment of the suite, as the proxy
  // cases do with TRUST_PROXY.
  const settings = loadSettings({ ...env.settingsEnv, LOG_LEVEL: 'info', ...extraEnv })
  const app = await buildApp({ settings, db: env.db, clock: env.clock, smsProvider, logStream: { write: (line) => written.push(line) } })
  // The lines are parsed anew at each call, so a call after a request includes what that request
  // wrote; written keeps the raw text.
  return { app, written, lines: () => written.map((line) => JSON.parse(line) as LogLine) }
}

const registerCode = (app: FastifyInstance, mobile: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/sms/smsOne', payload: { mobile, scene: 'register' }, headers })

forEachDatabase('request ids and masked log lines', (env) => {
  const apps: FastifyInstance[] = []
  afterAll(async () => {
    for (const app of apps) await app.close()
  })

  it('gives every reply its own id and puts it on the log lines of the request, the demo SMS line keeping number and code', async () => {
    // The callback throws so that the test fails if the provider writes through it during a
    // request and not through the request's own log.
    const demo = new DemoSmsProvider(() => {
      throw new Error('a request line must go to the request log')
    })
    const { app, lines } = await loggingApp(env, demo)
    apps.push(app)
    const mobile = freshMobile()
    const first = await registerCode(app, mobile)
    const second = await app.inject({ method: 'GET', url: '/api/health' })
    const id = first.headers['x-request-id']
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/)
    expect(second.headers['x-request-id']).not.toBe(id)
    // The demo line keeps the full number and the code, unlike the line of the live sender in the
    // next test.
    const smsLine = lines().find((line) => line.msg.startsWith('[demo-sms]'))
    expect(smsLine).toMatchObject({
      reqId: id,
      msg: `[demo-sms] mobile=${mobile} scene=register code=${demo.lastCode(mobile, 'register')}`,
    })
  })

  it("masks the number in the live sender's lines", async () => {
    const client = { SendSms: async () => ({ SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit' }] }) }
    // The logger given to the sender discards its lines, so the line found below must have come
    // through the request's log.
    const live = new TencentSmsProvider(client as never, { sdkAppId: '1', signName: 's', templateId: '1' }, { info() {}, warn() {} })
    const { app, written, lines } = await loggingApp(env, live)
    apps.push(app)
    const mobile = freshMobile()
    const reply = await registerCode(app, mobile)
    expect(reply.json()).toMatchObject({ code: 400 })
    expect(lines().find((line) => line.msg === 'SMS code not sent')).toMatchObject({
      reqId: reply.headers['x-request-id'],
      mobile: maskMobiles(mobile),
    })
    // Searches the raw text, so the full number would be found in whichever field or message it
    // appeared.
    expect(written.join('')).not.toContain(mobile)
  })

  // An incoming id is kept only behind a trusted proxy and if it is well formed. 65 characters are
  // too many, and the last id holds a space and an escape character. In the refused cases the
  // service makes its own id: eight hex digits, a dash and a base-36 part.
  it.each([
    ['kept from a trusted proxy', '1', 'edge-7f3a.42', 'edge-7f3a.42'],
    ['not taken without a trusted proxy', '0', 'edge-7f3a.42', undefined],
    ['not taken when too long', '1', 'x'.repeat(65), undefined],
    ['not taken when it could break a log line', '1', 'a b\u001b[31m', undefined],
  ])('an incoming X-Request-Id is %s', async (_case, trustProxy, incoming, kept) => {
    const { app } = await loggingApp(env, new DemoSmsProvider(() => {}), { TRUST_PROXY: trustProxy })
    apps.push(app)
    const reply = await app.inject({ method: 'GET', url: '/api/health', headers: { 'x-request-id': incoming } })
    if (kept) expect(reply.headers['x-request-id']).toBe(kept)
    else expect(reply.headers['x-request-id']).toMatch(/^[0-9a-f]{8}-[0-9a-z]+$/)
  })
})

describe('masked mobile numbers', () => {
  // The first three and last four digits stay, so 13800000001 becomes 138****0001. The order
  // number contains those same eleven digits, but inside a run of 21, and is left as it is.
  it.each([
    ['13800000001', '138****0001'],
    ['mobile=13912345678 and 15000001111', 'mobile=139****5678 and 150****1111'],
    ['order 202612301380000000111', 'order 202612301380000000111'],
  ])('masks %s as %s', (text, masked) => {
    expect(maskMobiles(text)).toBe(masked)
  })
})
