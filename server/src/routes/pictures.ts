import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { ByteRange, PictureStore, StoredRead } from '../storage/pictureStore'
import { contentTypeOf, isStoredKey, pictureUrlPrefix } from '../storage/keys'
import { takesVariants, variantKey, variantWidthsFor, wantedWidth } from '../storage/variants'

// GET /uploads/<key>: any stored picture, from whichever store is set, streamed through the service
// (so that a private bucket works, and every picture keeps this one address and its headers).
// With ?w=<pixels> and a browser that takes WebP, the smallest variant at least that wide; the
// original otherwise, and always when no variant is there. A picture is never an error page.

/** "bytes=0-99", "bytes=100-", "bytes=-100"; anything else (several ranges too) is read as the whole file. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') return { suffix: Number(match[2]) }
  const start = Number(match[1])
  if (match[2] === '') return { start }
  const end = Number(match[2])
  return end >= start ? { start, end } : undefined
}

/** True when the Accept header takes WebP (and does not refuse it with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const quality = params.find((param) => param.startsWith('q='))
    return quality === undefined || Number(quality.slice(2)) > 0
  })
}

const immutable = 'public, max-age=31536000, immutable'

async function readPicture(store: PictureStore, request: FastifyRequest, key: string): Promise<{ key: string; read: StoredRead }> {
  const headers = request.headers
  const options = {
    range: parseRange(headers.range),
    ...(typeof headers['if-none-match'] === 'string' ? { ifNoneMatch: headers['if-none-match'] } : {}),
  }
  const width = wantedWidth((request.query as Record<string, unknown>).w)
  if (width !== undefined && takesVariants(key) && acceptsWebp(headers.accept)) {
    for (const candidate of variantWidthsFor(width)) {
      const variant = variantKey(key, candidate)
      const read = await store.read(variant, options)
      if (read.found || read.reason !== 'missing') return { key: variant, read }
    }
  }
  return { key, read: await store.read(key, options) }
}

function sendRead(reply: FastifyReply, key: string, read: StoredRead & { found: true }) {
  const length = read.range ? read.range.end - read.range.start + 1 : read.size
  reply
    .header('Content-Type', contentTypeOf(key))
    .header('Content-Length', String(length))
    .header('ETag', read.etag)
    .header('Last-Modified', read.lastModified.toUTCString())
  if (read.range) reply.code(206).header('Content-Range', `bytes ${read.range.start}-${read.range.end}/${read.size}`)
  return reply.send(read.body)
}

export const pictureRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { '*': string } }>(`${pictureUrlPrefix}*`, async (request, reply) => {
    const key = request.params['*']
    if (!isStoredKey(key)) return reply.callNotFound()
    const { key: served, read } = await readPicture(app.storage.pictures, request, key)
    if (!read.found && read.reason === 'missing') return reply.callNotFound()
    // Names never change their content, whichever copy a request gets: the Accept header picks it.
    reply
      .header('Cache-Control', immutable)
      .header('Vary', 'Accept')
      .header('Accept-Ranges', 'bytes')
      .header('X-Content-Type-Options', 'nosniff')
    if (read.found) return sendRead(reply, served, read)
    if (read.reason === 'not-modified') return reply.code(304).send()
    if (read.size !== undefined) reply.header('Content-Range', `bytes */${read.size}`)
    return reply.code(416).send()
  })
}
