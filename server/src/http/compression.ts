import { Readable } from 'node:stream'
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, onSendHookHandler } from 'fastify'
import { putRouteHookLast } from './routeHooks'

// Replies are compressed on the fly when they are long enough to gain from it (lists, articles,
// exports) or come as a stream of a compressible type (the console's scripts); the built app's
// files come compressed from the build. Nearly every answer is a short JSON text, so the first
// check is its length, before any header is read: one hook, where a plugin's three ran on every
// request.

const compressibleType = /^text\/(?!event-stream)|[/+](?:json|javascript|xml)(?:;|$)|^image\/svg\+xml/u

type Encoding = 'br' | 'gzip'

/** The encoding the client takes that we prefer (brotli, then gzip), honouring q=0; none: send as it is. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...parameters] = part.split(';').map((item) => item.trim())
    if (!name) continue
    const q = parameters.find((parameter) => parameter.startsWith('q='))
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q.slice(2)) || 0)
  }
  const any = weights.get('*')
  const takes = (encoding: Encoding) => (weights.get(encoding) ?? any ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

function compressor(encoding: Encoding): BrotliCompress | Gzip {
  // Brotli's default quality (11) costs a busy service far more than the bytes it saves.
  return encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : createGzip()
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  const current = vary === undefined ? '' : String(vary)
  if (current === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(current)) return
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding')
}

/** A reply that is sent as it is whatever the client takes: a text or buffer too short to gain, or no body. */
function tooShort(payload: unknown, threshold: number): boolean {
  // A character is at most three bytes: a text this short is short whatever it holds.
  if (typeof payload === 'string') return payload.length * 3 < threshold || Buffer.byteLength(payload) < threshold
  if (Buffer.isBuffer(payload)) return payload.length < threshold
  return !(payload instanceof Readable)
}

/**
 * `threshold`: bytes from which a text or buffer reply is compressed. The hook goes last on each
 * route, after the route's own (the request-key gate keeps the JSON text itself).
 */
export function installReplyCompression(app: FastifyInstance, threshold: number): void {
  const compressReply: onSendHookHandler = (request, reply, payload, done) => {
    if (tooShort(payload, threshold)) return done(null, payload)
    if (reply.statusCode !== 200 || request.method === 'HEAD' || reply.getHeader('content-encoding') !== undefined)
      return done(null, payload)
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    addVary(reply)
    const encoding = request.headers['x-no-compression'] === undefined ? chosenEncoding(request.headers['accept-encoding']) : undefined
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    const compressed = compressor(encoding)
    if (payload instanceof Readable) payload.on('error', (error) => compressed.destroy(error)).pipe(compressed)
    else compressed.end(payload)
    done(null, compressed)
  }
  app.addHook('onRoute', (route) => putRouteHookLast(route, 'onSend', compressReply))
}
