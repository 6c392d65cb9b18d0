import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

export const requestIdHeader = 'x-request-id'

/** What a proxy's id may look like to be kept: short, and nothing that could break a log line. */
const saneId = /^[A-Za-z0-9._:@+=-]{1,64}$/

/**
 * Names each request for its log lines and its reply. Behind a trusted proxy the proxy's own id
 * is kept, so one id follows the request through both logs; otherwise (or when it looks odd) the
 * id is this process's: a random prefix, so that the ids of several processes never meet, and a
 * count.
 */
export function requestIdGenerator(trustProxy: boolean): (request: IncomingMessage) => string {
  const prefix = randomBytes(4).toString('hex')
  let serial = 0
  return (request) => {
    if (trustProxy) {
      const incoming = request.headers[requestIdHeader]
      if (typeof incoming === 'string' && saneId.test(incoming)) return incoming
    }
    serial += 1
    return `${prefix}-${serial.toString(36)}`
  }
}

/** Every reply tells its request id, so a member's report can be found in the log. */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id)
    done()
  })
}
