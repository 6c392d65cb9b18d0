/*
 * Checks a logger factory that puts off making a request's child logger until a line is really
 * written. appLogging builds a small Fastify app with one route that logs nothing and one that
 * logs at three levels, keeps the parsed lines and counts calls to app.log.child. The tests
 * compare the lines and that count after injected requests.
 */
import Fastify, { LogController } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { requestLoggerFactory } from '../src/http/requestLogger'

type Line = { level: number; reqId?: string; msg: string; token?: string }

/**
 * A bare app with the service's request logger, its lines kept, and the child loggers it makes
 * counted; as in the service, a line per request only at the debug level.
 */
async function appLogging(level: 'info' | 'debug') {
  const written: Line[] = []
  const app = Fastify({
    logger: { level, redact: ['token'], stream: { write: (line: string) => written.push(JSON.parse(line) as Line) } },
    childLoggerFactory: requestLoggerFactory,
    logController: new LogController({ disableRequestLogging: level !== 'debug' }),
  })
  // The spy still calls the real method, so logging works as usual while the calls are counted; it
  // is set before the first request so that none is missed.
  const children = vi.spyOn(app.log, 'child')
  app.get('/quiet', async () => ({ ok: true }))
  app.get('/talks', async (request) => {
    request.log.warn({ token: 'secret' }, 'first %s', 'line')
    request.log.info('second line')
    // Dropped at the info level and written at the debug level, which the last test relies on.
    request.log.debug('not at this level')
    return { level: request.log.level, id: request.id }
  })
  await app.ready()
  return { app, written, made: () => children.mock.calls.length }
}

describe('the request logger', () => {
  it('makes no child logger for a request that writes no line', async () => {
    const { app, written, made } = await appLogging('info')
    for (let i = 0; i < 3; i++) expect((await app.inject({ url: '/quiet' })).statusCode).toBe(200)
    // Three requests and no child: with request logging off at this level, nothing in the quiet
    // route needs a logger.
    expect(made()).toBe(0)
    expect(written).toEqual([])
    await app.close()
  })

  it('writes each line of a request with its id, formatted and redacted as the logger does, making one child', async () => {
    const { app, written, made } = await appLogging('info')
    const reply = await app.inject({ url: '/talks' })
    const { level, id } = reply.json<{ level: string; id: string }>()
    expect(level).toBe('info')
    // Only these four fields are compared, since the logger adds others, such as the time, that
    // change with each run. 40 is warn and 30 is info.
    expect(written.map(({ level, reqId, msg, token }) => ({ level, reqId, msg, token }))).toEqual([
      { level: 40, reqId: id, msg: 'first line', token: '[Redacted]' },
      { level: 30, reqId: id, msg: 'second line', token: undefined },
    ])
    // Reading the level, two written lines and one suppressed line share a single child.
    expect(made()).toBe(1)
    await app.close()
  })

  it('keeps the request lines of the debug level on the request’s id', async () => {
    const { app, written } = await appLogging('debug')
    const reply = await app.inject({ url: '/talks' })
    // A line without a request id would add undefined to the set, so a single entry proves that
    // they all carry the same id.
    const ids = new Set(written.map((line) => line.reqId))
    expect([...ids]).toEqual([reply.json<{ id: string }>().id])
    expect(written.map((line) => line.msg)).toEqual(expect.arrayContaining(['incoming request', 'not at this level', 'request completed']))
    await app.close()
  })
})
