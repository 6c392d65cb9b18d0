import type { FastifyInstance } from 'fastify'
import type { HelmetOptions } from 'helmet'
import { securityHeaderOptions, securityHeadersWriter } from '../../http/securityHeaders'

// The console's pages and answers carry the service's security headers, made stricter: never
// framed by anyone, only our own code, its answers never cached.
const consolePolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Element Plus and the article editor set inline styles on their elements.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Banners may be absolute https addresses; pictures are previewed from data and blob addresses.
  'img-src': ["'self'", 'data:', 'blob:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

export function installConsoleHeaders(app: FastifyInstance): void {
  const stricter: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: consolePolicy },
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
