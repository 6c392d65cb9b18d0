import type { FastifyInstance } from 'fastify'
import type { HelmetOptions } from 'helmet'
import { securityHeaderOptions, securityHeadersWriter } from '../../http/securityHeaders'
import type { Settings } from '../../settings'
import { storeOrigin } from '../../storage/storeOrigin'

// The console's pages and answers carry the service's security headers, made stricter: never
// framed by anyone, only our own code, its answers never cached. Pictures come only from the
// service (and its public host) or the picture store: a picture from anywhere else would tell its
// owner when an operator opens a page.
export function consolePolicy(settings: Settings): Record<string, string[]> {
  const pictureOrigins = [settings.publicHost, storeOrigin(settings.storage)].filter((origin): origin is string => origin !== null)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Element Plus and the article editor set inline styles on their elements.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures are previewed from data and blob addresses before they are uploaded.
    'img-src': [...new Set(["'self'", ...pictureOrigins])].concat('data:', 'blob:'),
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function installConsoleHeaders(app: FastifyInstance): void {
  const stricter: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: consolePolicy(app.settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  }
  const base: object = securityHeaderOptions(app.settings)
  const writeHeaders = securityHeadersWriter({ ...base, ...(stricter as object) } as HelmetOptions)
  // After the service's own hook, so that these replace its headers on the console's paths.
  app.addHook('onRequest', (request, reply, done) => {
    writeHeaders(request.raw, reply.raw)
    if (request.url.startsWith('/admin/api/')) reply.header('Cache-Control', 'no-store')
    done()
  })
}
