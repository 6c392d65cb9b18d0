import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { originOf, publicUrl } from '../uploads/uploadService'

const absolute = /^https?:\/\//i

/** A stored path as a full address (PUBLIC_HOST or the request's origin); absolute addresses stay. */
export function fullAddress(request: FastifyRequest, settings: Settings, path: string): string {
  if (!path || absolute.test(path)) return path
  return publicUrl(request, settings, path.startsWith('/') ? path : `/${path}`)
}

/** fullAddress for the many paths of one reply (a list's pictures): the origin is worked out once. */
export function fullAddresses(request: FastifyRequest, settings: Settings): (path: string) => string {
  let origin: string | undefined
  return (path) => {
    if (!path || absolute.test(path)) return path
    origin ??= originOf(request, settings)
    return `${origin}${path.startsWith('/') ? path : `/${path}`}`
  }
}

/**
 * Pictures and videos inside article HTML point at stored paths; a phone shows the HTML away from
 * the service's origin, so they are given the full address.
 */
export function withFullUploadAddresses(request: FastifyRequest, settings: Settings, html: string): string {
  const uploads = fullAddress(request, settings, '/uploads/')
  return html.replace(/(\s(?:src|poster|href)=["'])\/uploads\//gi, (_match, attribute: string) => attribute + uploads)
}
