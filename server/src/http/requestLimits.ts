import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { speaksEnvelope } from './errors'

// How large a request's head may be. Node refuses a head over its limit before any route sees it,
// outside the envelope; the limit is set well above the longest query an operation takes, so that
// a long query is refused here, in the envelope, and only a far larger head meets Node's refusal.

/** Node's limit for the request line and headers together. */
export const maxHeaderBytes = 64 * 1024

/** The longest query string answered; the longest legitimate one is a few kilobytes of encoded text. */
export const maxQueryBytes = 16 * 1024

export const queryTooLong = '请求参数过长'

export function installQueryLimit(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const start = request.url.indexOf('?')
    if (start === -1 || request.url.length - start - 1 <= maxQueryBytes) return done()
    if (speaksEnvelope(request)) void reply.code(200).send({ code: 400, msg: queryTooLong })
    else void reply.code(414).send({ code: 414, msg: queryTooLong })
  })
}

const refusals: Record<string, { status: number; reason: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: '请求超时' },
}
const malformed = { status: 400, reason: 'Bad Request', msg: '请求格式错误' }

/** What Node's parser refuses (a head too large, a broken request), answered as JSON in words. */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (error, socket) => {
  const code = (error as { code?: string }).code ?? ''
  if (code === 'ECONNRESET' || socket.destroyed) return
  const { status, reason, msg } = refusals[code] ?? malformed
  const body = Buffer.from(JSON.stringify({ code: status, msg }))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy(error)
}
