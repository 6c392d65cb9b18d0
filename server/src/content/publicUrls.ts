import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { publicUrl } from '../uploads/uploadService'

const absolute = /^https?:\/\//i

/** A stored path as a full address (PUBLIC_HOST or the request's origin); absolute addresses stay. */
export function fullAddress(request: FastifyRequest, settings: Settings, path: string): string {
  if (!path || absolute.test(path)) return path
  return publicUrl(request, settings, path.startsWith('/') ? path : `/${path}`)
}

/**
 * Pictures and videos inside article HTML point at stored paths; a phone shows the HTML away from
 * the service's origin, so they are given the full address.
 */
export function withFullUploadAddresses(request: FastifyRequest, settings: Settings, html: string): string {
  const uploads = fullAddress(request, settings, '/uploads/')
  return html.replace(/(\s(?:src|poster|href)=["'])\/uploads\//gi, (_match, attribute: string) => attribute + uploads)
}
