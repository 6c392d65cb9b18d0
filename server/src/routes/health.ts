import { sql } from 'kysely'
import type { FastifyPluginAsync } from 'fastify'

/** Both answers' shape, written by a serializer made for it, as every operation's reply is. */
const probeReply = {
  type: 'object',
  properties: { code: { type: 'integer' }, msg: { type: 'string' } },
} as const

/** Longest a readiness probe waits for each part before it counts as not answering. */
export const readyWait_ms = 1500

/** What /api/ready says when a part does not answer. */
export const notReadyReasons = {
  database: '数据库无应答',
  pictures: '图片存储无应答',
} as const

// Never a stored picture: a name only asked about, so the store must answer "none".
const probeKey = 'ready-probe.txt'

type Part = keyof typeof notReadyReasons

/** The part's failure (an error, or not answering in time); null when it answered. */
async function failureOf(part: Part, check: () => Promise<unknown>): Promise<{ part: Part; error: unknown } | null> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${readyWait_ms} ms`)), readyWait_ms)
  })
  try {
    await Promise.race([check(), late])
    return null
  } catch (error) {
    return { part, error }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * /health is the bare liveness answer for load balancers and the bench: no database, no session.
 * /ready says whether this process can serve: the database and the picture store both answer.
 * A probe reads the HTTP status, so a part that does not answer is a 503, not an envelope.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: { response: { 200: probeReply } } }, async () => ({ code: 200, msg: 'ok' }))

  app.get('/ready', { schema: { response: { 200: probeReply, 503: probeReply } } }, async (request, reply) => {
    const checks = await Promise.all([
      failureOf('database', () => sql`select 1`.execute(app.db)),
      failureOf('pictures', () => app.storage.pictures.exists(probeKey)),
    ])
    const failed = checks.filter((check) => check !== null)
    if (failed.length === 0) return { code: 200, msg: 'ok' }
    for (const { part, error } of failed) request.log.warn({ part, err: error }, 'not ready')
    return reply.code(503).send({ code: 503, msg: failed.map(({ part }) => notReadyReasons[part]).join('；') })
  })
}
