import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'

/**
 * The outside origins that the built app was configured to reach (service base, picture host,
 * recharge gateway, privacy endpoint), written next to index.html by the build.
 */
export type AppOrigins = { connect: string[]; media: string[] }

export const appOriginsFile = 'app-origins.json'

function origins(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is string => typeof item === 'string' && /^https?:\/\/[^\s;,']+$/.test(item))
}

export function readAppOrigins(appDist: string): AppOrigins {
  try {
    const parsed = JSON.parse(readFileSync(join(appDist, appOriginsFile), 'utf8')) as Partial<AppOrigins>
    return { connect: origins(parsed.connect), media: origins(parsed.media) }
  } catch {
    // No built app, or one from before the file existed: everything the app reaches is this origin.
    return { connect: [], media: [] }
  }
}

const unique = (items: string[]) => [...new Set(items)]

/** The content security policy: the app's own scripts only, and only the addresses it is set up to reach. */
export function contentSecurityPolicy(settings: Settings, app: AppOrigins): Record<string, string[]> {
  const served = settings.publicHost ? [settings.publicHost] : []
  const media = unique(["'self'", ...served, ...app.media])
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Rich article texts and the privacy page carry style attributes and a style block.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Picked pictures are previewed from data and blob addresses before they are uploaded.
    'img-src': [...media, 'data:', 'blob:'],
    'media-src': [...media, 'blob:'],
    // The kit's icon font is embedded as data.
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", ...served, ...app.connect]),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

export function securityHeaderOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings, readAppOrigins(settings.appDist)) },
    // The phone app runs on its own origin and shows the service's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The service does not own its sibling host names, so the rule is not extended to them.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
    frameguard: { action: 'sameorigin' },
  }
}

export type SecurityHeadersWriter = (request: IncomingMessage, response: ServerResponse) => void

/** The same headers, from helmet itself, for a reply made before any hook runs (an address the router cannot read). */
export function securityHeadersWriter(options: HelmetOptions): SecurityHeadersWriter {
  const middleware = helmet(options)
  return (request, response) => middleware(request, response, () => {})
}

/** The headers helmet writes for these options; none of them depends on the request. */
export function securityHeaderSet(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return headers
}

/**
 * What helmet writes that acts only on a page a browser shows (window and process isolation, DNS
 * prefetching, old browsers' download and filter rules, plug-in policy files). An operation's JSON
 * is never such a page, and these headers made up half of what its headers cost to write.
 */
const pageOnlyHeaders = new Set([
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
])

declare module 'fastify' {
  interface FastifyReply {
    /** For an operation's address that answers a page (HTML) instead of JSON: the page's headers too. */
    pageHeaders(): FastifyReply
  }
}

/**
 * Security headers on every reply: the API's, the built app's and the uploaded pictures'. Helmet
 * works them out once here; building its middleware anew on each request cost a tenth of a reply.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions): Promise<void> {
  const all = Object.entries(securityHeaderSet(options))
  const pageOnly = all.filter(([name]) => pageOnlyHeaders.has(name))
  // Operations answer for one member (numbers, names, bank cards): no cache along the way keeps them.
  const operation = [...all.filter(([name]) => !pageOnlyHeaders.has(name)), ['cache-control', 'no-store']]
  // On the raw response, as helmet writes them, so that a later hook (the console's) can replace them.
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of request.url.startsWith('/api/') ? operation : all) reply.raw.setHeader(name, value)
    done()
  })
  app.decorateReply('pageHeaders', function (this: FastifyReply) {
    for (const [name, value] of pageOnly) this.raw.setHeader(name, value)
    return this
  })
}
